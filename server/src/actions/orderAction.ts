import { issueShareToken } from '../auth/shareTokens';
import { currentSteps, findOwnOrder, productNames, searchOrders, type OrderFilter } from '../db/repos/factoryOrders';
import { pageOf, pageWindow } from '../db/repos/paging';
import { dateOf } from '../http/dates';
import { CODE, fail, ok } from '../http/envelope';
import { orderDetailRecord } from './orderDetail';
import { flowStateText, formTypeText } from './orderTexts';
import { okPage, pageNumOf } from '../http/paged';
import { idOf, searchTextOf } from '../http/fields';
import { ParamError, type Params } from '../http/params';
import { factoryAction, orderReaderAction, type ActionTable } from '../http/types';

const FORM_TYPES = new Set(['0', '1', '2']);

/** The search bar's text or the filter panel's fields; empty fields filter nothing. */
function orderFilterOf(params: Params): OrderFilter {
  const formType = params.formType?.trim();
  if (formType && !FORM_TYPES.has(formType)) throw new ParamError('formType 不正确');
  return {
    content: searchTextOf(params, 'content'),
    clientName: searchTextOf(params, 'clientName'),
    agentHospName: searchTextOf(params, 'agentHospName'),
    doctorName: searchTextOf(params, 'doctorName'),
    suffererName: searchTextOf(params, 'suffererName'),
    glideNo: searchTextOf(params, 'glideNo'),
    productName: searchTextOf(params, 'productName'),
    formType: formType ? Number(formType) : undefined,
    acceptFrom: dateOf(params, 'acceptTimeStart'),
    acceptTo: dateOf(params, 'acceptTimeEnd'),
    sendFrom: dateOf(params, 'sendTimeStart'),
    sendTo: dateOf(params, 'sendTimeEnd'),
  };
}

export const orderAction: ActionTable = {
  orderSearch: factoryAction(async ({ params, caller, services: { db } }) => {
    const pageNum = pageNumOf(params);
    const page = pageOf(await searchOrders(db, caller, orderFilterOf(params), pageWindow(pageNum)), pageNum);
    const ids = page.rows.map((row) => row.id);
    const [products, steps] = await Promise.all([productNames(db, ids), currentSteps(db, ids)]);
    const rows = page.rows.map((row) => ({
      billId: row.id,
      glideNo: row.glideNo,
      flowState: row.flowState,
      flowStateStr: flowStateText(row.flowState, steps.get(row.id)),
      formType: row.formType,
      formTypeStr: formTypeText(row.formType),
      suffererName: row.suffererName,
      clientName: row.clientName,
      doctorName: row.doctorName,
      productName: (products.get(row.id) ?? []).join(','),
      acceptTime: row.acceptDate,
    }));
    return okPage({ rows, paging: page.paging });
  }),

  // Also the shared order's read: with a share token in sessionId it serves that one order, without money.
  viewOrder: orderReaderAction(async ({ params, caller, services: { db, baseUrl, settings, shareKey } }) => {
    const billId = idOf(params, 'billId');
    const shared = 'shared' in caller;
    const scope = shared ? { userId: caller.sharerId, factoryId: caller.factoryId } : caller;
    const order = await findOwnOrder(db, scope, billId);
    if (!order) return fail(CODE.failed, '订单不存在');
    const showMoney = !shared && caller.binding.showMoneyPower === 1;
    const record = await orderDetailRecord(db, order, { showMoney, baseUrl, timeZone: settings.timeZone });
    if (shared) return ok(record);
    return ok({ ...record, shareToken: await issueShareToken(db, shareKey, { userId: caller.userId, factoryOrderId: order.id }) });
  }),
};
