/*
 * Answers how much of each product the caller's clients had in a range of days, with money where
 * the caller's binding shows it. The schema checks and converts the query, the handler settles
 * range and client, `productTotals` delivers the sums, and the reply is formed from them.
 */
import type { ProductReport } from '@quorvane/protocol';
import { z } from 'zod';
import { ownClient } from '../db/repos/clients';
import { productTotals } from '../db/repos/reports';
import { CODE, fail, ok } from '../http/envelope';
import { money } from '../clinic/orderTexts';
import { date, id, oneOf, optional } from '../http/readers';
import { factoryAction, type ActionTable } from '../http/types';

const productReport = z.object({
  clientId: optional(id),
  startTime: date,
  endTime: date,
  // "0" or "1", as the page's radio buttons send them.
  timeType: oneOf(['0', '1']),
  orderType: oneOf(['0', '1']).transform(Number),
});

export const reportAction: ActionTable = {
  // By date received (timeType 0) or shipped (1), for new work (orderType 0) or rework (1).
  productReport: factoryAction(productReport, async ({ params, caller, services: { db } }) => {
    // `orderType` is already a number through the schema's transform, while `timeType` is still
    // text, hence the comparison with '0' below.
    const { clientId, orderType: formType } = params;
    // A range given end first is the same range.
    const [from, to] = [params.startTime, params.endTime].sort();
    const by = params.timeType === '0' ? 'accept' : 'send';
    // Runs before any totals are read. Without a `clientId` the check is skipped and the totals
    // are not narrowed to one client.
    if (clientId !== undefined && !(await ownClient(db, caller.userId, caller.factoryId, clientId))) return fail(CODE.failed, '客户不存在');
    const totals = await productTotals(db, caller, { clientId, from, to, by, formType });
    // When false, both money fields are left out of the reply altogether.
    const showMoney = caller.binding.showMoneyPower === 1;
    return ok<ProductReport>({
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
