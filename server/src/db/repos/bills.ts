/*
 * Collects a client's shipped orders into monthly bills and reads those bills back. The ids from
 * billableOrderIds are what insertBill links to a new bill, and a linked order no longer counts as
 * billable. Amounts are not stored with the bill: searchBills and billTotal add them up from the
 * order lines at each read. Both searchBills and isBillOfUser build on ownBills, which holds the
 * factory and client scope, while billOrders and billTotal go by the bill id alone.
 */
import type { Kysely } from 'kysely';
import type { Database, MonthlyBill } from '../schema';
import { ofOwnClient } from './clientScope';
import { FLOW_STATE, type OrderScope } from './factoryOrders';
import { contains } from './textMatch';
import type { PageWindow } from './paging';

/** "YYYY-MM" of the month after this one. */
export function nextMonth(month: string): string {
  const [year, m] = month.split('-').map(Number);
  // The numeric month has lost its leading zero, so it is padded again: "2024-08" gives "2024-09",
  // and "2024-12" rolls over to "2025-01".
  return m === 12 ? `${year + 1}-01` : `${year}-${String(m + 1).padStart(2, '0')}`;
}

/** A client's shipped orders of the month (by shipping date) that no bill holds yet. */
export async function billableOrderIds(db: Kysely<Database>, clientId: number, month: string): Promise<number[]> {
  // The date range is half-open: for "2024-02" it runs from "2024-02-01" up to but not including
  // "2024-03-01", so the length of the month never matters. A link to a bill of any month rules an
  // order out.
  const rows = await db
    .selectFrom('factoryOrders as o')
    .select('o.id')
    .where('o.clientId', '=', clientId)
    .where('o.flowState', '=', FLOW_STATE.shipped)
    .where('o.sendDate', '>=', `${month}-01`)
    .where('o.sendDate', '<', `${nextMonth(month)}-01`)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('monthlyBillOrders as bo').select('bo.id').whereRef('bo.factoryOrderId', '=', 'o.id'))),
    )
    .orderBy('o.sendDate')
    .orderBy('o.id')
    .execute();
  return rows.map((row) => row.id);
}

export interface NewBill {
  factoryId: number;
  clientId: number;
  accountMonth: string;
  isChecked: number;
  remark: string;
  createdAt: string;
}

/** Writes a bill with its orders; run it in a transaction. */
export async function insertBill(db: Kysely<Database>, bill: NewBill, orderIds: readonly number[]): Promise<number> {
  // The order links need the generated id, so the bill goes in first; outside a transaction, a
  // failure in the second insert would leave a bill without its orders.
  const { id } = await db.insertInto('monthlyBills').values(bill).returning('id').executeTakeFirstOrThrow();
  // An insert needs at least one row, so an empty list writes the bill alone.
  if (orderIds.length) {
    await db.insertInto('monthlyBillOrders').values(orderIds.map((factoryOrderId) => ({ monthlyBillId: id, factoryOrderId }))).execute();
  }
  return id;
}

export function findBillOfMonth(db: Kysely<Database>, clientId: number, month: string): Promise<MonthlyBill | undefined> {
  return db.selectFrom('monthlyBills').selectAll().where('clientId', '=', clientId).where('accountMonth', '=', month).executeTakeFirst();
}

/** The bills of the factory for the user's own clients there. Aliases: `b` the bill, `c` its client. */
function ownBills(db: Kysely<Database>, scope: OrderScope) {
  // Selects no columns yet; each caller adds its own along with further conditions.
  return db
    .selectFrom('monthlyBills as b')
    .innerJoin('clients as c', 'c.id', 'b.clientId')
    .where('b.factoryId', '=', scope.factoryId)
    .where(ofOwnClient('b.clientId', scope.userId));
}

export interface BillFilter {
  /** Client name, from the search bar. */
  content?: string;
  /**
   * Matched against the same column as `content`; when both are given, the name must contain both.
   */
  clientName?: string;
  accountMonth?: string;
}

export interface BillRow {
  id: number;
  clientName: string;
  accountMonth: string;
  isChecked: number;
  remark: string;
  amountCents: number;
}

/** Newest month first. */
export async function searchBills(
  db: Kysely<Database>,
  scope: OrderScope,
  filter: BillFilter,
  window: PageWindow,
): Promise<BillRow[]> {
  let query = ownBills(db, scope);
  // Undefined and empty texts add no condition.
  for (const value of [filter.content, filter.clientName]) {
    if (value) query = query.where((eb) => contains(eb.ref('c.name'), value));
  }
  if (filter.accountMonth) query = query.where('b.accountMonth', '=', filter.accountMonth);
  // The total is a subquery per bill, so a bill stays one row however many lines it has; lines of
  // 2 at 1500 and 1 at 800 give 3800. Ending the order on the unique id keeps pages from
  // overlapping when month and name tie.
  const rows = await query
    .select((eb) => [
      'b.id',
      'c.name as clientName',
      'b.accountMonth',
      'b.isChecked',
      'b.remark',
      eb
        .selectFrom('monthlyBillOrders as bo')
        .innerJoin('factoryOrderLines as l', 'l.factoryOrderId', 'bo.factoryOrderId')
        .select((s) => s.fn.coalesce(s.fn.sum<number | string>(s('l.amount', '*', s.ref('l.priceCents'))), s.lit(0)).as('total'))
        .whereRef('bo.monthlyBillId', '=', 'b.id')
        .as('amountCents'),
    ])
    .orderBy('b.accountMonth', 'desc')
    .orderBy('c.name')
    .orderBy('b.id', 'desc')
    .offset(window.offset)
    .limit(window.limit)
    .execute();
  // PostgreSQL sums integers as bigint, which arrives as text.
  return rows.map((row) => ({ ...row, amountCents: Number(row.amountCents ?? 0) }));
}

export async function isBillOfUser(db: Kysely<Database>, scope: OrderScope, billId: number): Promise<boolean> {
  // False covers both a bill that does not exist and one outside the scope.
  return (await ownBills(db, scope).select('b.id').where('b.id', '=', billId).executeTakeFirst()) !== undefined;
}

export interface BillOrderRow {
  id: number;
  glideNo: string;
  formType: number;
  acceptDate: string;
  doctorName: string;
  suffererName: string;
}

export function billOrders(db: Kysely<Database>, billId: number): Promise<BillOrderRow[]> {
  return db
    .selectFrom('monthlyBillOrders as bo')
    .innerJoin('factoryOrders as o', 'o.id', 'bo.factoryOrderId')
    .select(['o.id', 'o.glideNo', 'o.formType', 'o.acceptDate', 'o.doctorName', 'o.suffererName'])
    .where('bo.monthlyBillId', '=', billId)
    .orderBy('o.acceptDate')
    .orderBy('o.id')
    .execute();
}

export async function clientFactory(db: Kysely<Database>, clientId: number): Promise<number | undefined> {
  const row = await db.selectFrom('clients').select('factoryId').where('id', '=', clientId).executeTakeFirst();
  return row?.factoryId;
}

/** What a bill adds up to, in cents. */
export async function billTotal(db: Kysely<Database>, billId: number): Promise<number> {
  const row = await db
    .selectFrom('monthlyBillOrders as bo')
    .innerJoin('factoryOrderLines as l', 'l.factoryOrderId', 'bo.factoryOrderId')
    .select((eb) => eb.fn.sum<number | string>(eb('l.amount', '*', eb.ref('l.priceCents'))).as('total'))
    .where('bo.monthlyBillId', '=', billId)
    .executeTakeFirst();
  // A sum over no lines is null, which becomes 0 here.
  return Number(row?.total ?? 0);
}
