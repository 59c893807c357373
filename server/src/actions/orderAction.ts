/*
 * Answers two reads of factory orders: a paged search and the detail of one order. The search is
 * for a factory user; the detail also takes a share caller, and the caller's shape decides the
 * lookup scope, the money fields and whether a share token goes back. Both turn state and form
 * codes into text before replying.
 */
import type { FactoryOrderRow, OrderDetail } from '@quorvane/protocol';
import { z } from 'zod';
import { issueShareToken } from '../auth/shareTokens';
import { findOwnOrder, searchOrders } from '../db/repos/factoryOrders';
import { pageOf, pageWindow } from '../db/repos/paging';
import { CODE, fail, ok } from '../http/envelope';
import { orderDetailRecord } from '../clinic/orderDetail';
import { flowStateText, formTypeText } from '../clinic/orderTexts';
import { okPage } from '../http/paged';
import { date, id, oneOf, optional, pageNum, searchText } from '../http/readers';
import { factoryAction, orderReaderAction, type ActionTable } from '../http/types';

/** The search bar's text or the filter panel's fields; empty fields filter nothing. */
const orderSearch = z.object({
  pageNum,
  content: searchText,
  clientName: searchText,
  agentHospName: searchText,
  doctorName: searchText,
  suffererName: searchText,
  glideNo: searchText,
  productName: searchText,
  formType: optional(oneOf(['0', '1', '2']).transform(Number)),
  acceptTimeStart: optional(date),
  acceptTimeEnd: optional(date),
  sendTimeStart: optional(date),
  sendTimeEnd: optional(date),
});

export const orderAction: ActionTable = {
  orderSearch: factoryAction(orderSearch, async ({ params, caller, services: { db } }) => {
    const { pageNum, acceptTimeStart, acceptTimeEnd, sendTimeStart, sendTimeEnd, ...texts } = params;
    // Whatever was not pulled out by name travels in texts, formType included, so a further field
    // in the schema reaches searchOrders unchanged. The four dates are the ones renamed.
    const filter = { ...texts, acceptFrom: acceptTimeStart, acceptTo: acceptTimeEnd, sendFrom: sendTimeStart, sendTo: sendTimeEnd };
    // The window and the page must be built from the same pageNum, or the paging data would
    // describe other rows than those fetched.
    const page = pageOf(await searchOrders(db, caller, filter, pageWindow(pageNum)), pageNum);
    const rows = page.rows.map((row): FactoryOrderRow => ({
      billId: row.id,
      glideNo: row.glideNo,
      flowState: row.flowState,
      flowStateStr: flowStateText(row.flowState, row.currentStep ?? undefined),
      formType: row.formType,
      formTypeStr: formTypeText(row.formType),
      suffererName: row.suffererName,
      clientName: row.clientName,
      doctorName: row.doctorName,
      productName: row.productNames,
      acceptTime: row.acceptDate,
    }));
    return okPage({ rows, paging: page.paging });
  }),

  // Also the shared order's read: with a share token in sessionId it serves that one order, without money.
  viewOrder: orderReaderAction(z.object({ billId: id }), async ({ params: { billId }, caller, services: { db, baseUrl, settings, shareKey } }) => {
    const shared = 'shared' in caller;
    // A shared read looks the order up as the user who shared it, so both kinds of caller pass
    // through the same findOwnOrder lookup.
    const scope = shared ? { userId: caller.sharerId, factoryId: caller.factoryId } : caller;
    const order = await findOwnOrder(db, scope, billId);
    if (!order) return fail(CODE.failed, '订单不存在');
    // The && stops before binding is read for a share caller, which is not narrowed to have one. A
    // user needs showMoneyPower of exactly 1.
    const showMoney = !shared && caller.binding.showMoneyPower === 1;
    const record = await orderDetailRecord(db, order, { showMoney, baseUrl, timeZone: settings.timeZone });
    // A share reader leaves here, before a token is issued, so a shared link cannot be used to
    // obtain another.
    if (shared) return ok(record);
    return ok<OrderDetail>({ ...record, shareToken: await issueShareToken(db, shareKey, { userId: caller.userId, factoryOrderId: order.id }) });
  }),
};
