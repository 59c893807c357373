import { ownClient } from '../db/repos/dictionaries';
import { productTotals } from '../db/repos/reports';
import { requiredDateOf } from '../http/dates';
import { CODE, fail, ok } from '../http/envelope';
import { idOf } from '../http/fields';
import { money } from './orderTexts';
import { ParamError, text, type Params } from '../http/params';
import { factoryAction, type ActionTable } from '../http/types';

/** "0" or "1", as the page's radio buttons send them. */
function choiceOf(params: Params, name: string): 0 | 1 {
  const value = text(params, name).trim();
  if (value !== '0' && value !== '1') throw new ParamError(`${name} 只能是0或1`);
  return Number(value) as 0 | 1;
}

export const reportAction: ActionTable = {
  // By date received (timeType 0) or shipped (1), for new work (orderType 0) or rework (1).
  productReport: factoryAction(async ({ params, caller, services: { db } }) => {
    const clientId = text(params, 'clientId').trim() ? idOf(params, 'clientId') : undefined;
    const from = requiredDateOf(params, 'startTime');
    const to = requiredDateOf(params, 'endTime');
    const by = choiceOf(params, 'timeType') === 0 ? 'accept' : 'send';
    const formType = choiceOf(params, 'orderType');
    if (clientId !== undefined && !(await ownClient(db, caller.userId, caller.factoryId, clientId))) return fail(CODE.failed, '客户不存在');
    const totals = await productTotals(db, caller, { clientId, from, to, by, formType });
    const showMoney = caller.binding.showMoneyPower === 1;
    return ok({
      showMoneyPower: showMoney,
      reportList: totals.map((t) => ({
        productName: t.productName,
        unit: t.unit,
        amount: t.amount,
        ...(showMoney ? { subTotal: money(t.totalCents) } : {}),
      })),
      allAmount: totals.reduce((sum, t) => sum + t.amount, 0),
      ...(showMoney ? { allTotal: money(totals.reduce((sum, t) => sum + t.totalCents, 0)) } : {}),
    });
  }),
};
