/*
 * Answers the clinic user's bill search and lists the orders behind one bill. Both handlers get
 * validated parameters and a caller tied to one factory binding, query through the repositories,
 * and map the rows to the protocol's shapes. Amounts stay in integer cents until `money` formats
 * them, and the binding decides whether they are sent at all.
 */
import type { BillOrderRow, BillRow } from '@quorvane/protocol';
import { z } from 'zod';
import { billOrders, isBillOfUser, searchBills } from '../db/repos/bills';
import { orderLines } from '../db/repos/factoryOrders';
import { pageOf, pageWindow } from '../db/repos/paging';
import { CODE, fail } from '../http/envelope';
import { formTypeText, money } from '../clinic/orderTexts';
import { okPage } from '../http/paged';
import { id, month, optional, pageNum, searchText } from '../http/readers';
import { factoryAction, type ActionTable } from '../http/types';

const billSearch = z.object({ pageNum, content: searchText, clientName: searchText, accountMonth: optional(month) });

export const accountAction: ActionTable = {
  // Sent uncleaned: empty fields arrive as empty parameters and filter nothing.
  accountSearch: factoryAction(billSearch, async ({ params: { pageNum, ...filter }, caller, services: { db } }) => {
    // `pageNum` is split off so that only real filters reach the query; it then sets both the
    // window fetched and the paging reported.
    const page = pageOf(await searchBills(db, caller, filter, pageWindow(pageNum)), pageNum);
    // Any value but 1 blanks the amounts; the rows themselves are still sent.
    const showMoney = caller.binding.showMoneyPower === 1;
    const rows = page.rows.map((bill): BillRow => ({
      accountId: bill.id,
      clientName: bill.clientName,
      accountMonth: bill.accountMonth,
      accountMoney: showMoney ? money(bill.amountCents) : '',
      isChecked: bill.isChecked,
      remark: bill.remark,
    }));
    return okPage({ rows, paging: page.paging });
  }),

  // The orders of one bill, all on one page.
  orderSearch: factoryAction(z.object({ accountId: id }), async ({ params: { accountId: billId }, caller, services: { db } }) => {
    // Must come before the orders are read: `billOrders` takes only the bill id and knows nothing
    // of the caller.
    if (!(await isBillOfUser(db, caller, billId))) return fail(CODE.failed, '账单不存在');
    const orders = await billOrders(db, billId);
    const names = new Map<number, string[]>();
    const totals = new Map<number, number>();
    // One call fetches the lines of all orders, grouped here by order. Lines of 2 at 15000 cents
    // and 1 at 5000 total 35000 for their order.
    for (const line of await orderLines(db, orders.map((o) => o.id))) {
      names.set(line.factoryOrderId, [...(names.get(line.factoryOrderId) ?? []), line.productName]);
      totals.set(line.factoryOrderId, (totals.get(line.factoryOrderId) ?? 0) + line.amount * line.priceCents);
    }
    const showMoney = caller.binding.showMoneyPower === 1;
    const rows = orders.map((order): BillOrderRow => ({
      billId: order.id,
      glideNo: order.glideNo,
      formType: order.formType,
      formTypeStr: formTypeText(order.formType),
      acceptTime: order.acceptDate,
      doctorName: order.doctorName,
      suffererName: order.suffererName,
      productName: (names.get(order.id) ?? []).join(','),
      orderMoney: showMoney ? money(totals.get(order.id) ?? 0) : '',
    }));
    // `pageSize` is the number of rows sent, so it is 0 for a bill without orders.
    return okPage({ rows, paging: { pageNum: 1, pageSize: rows.length, isNext: false } });
  }),
};
