import type { Kysely } from 'kysely';
import type { CalendarDate, Database } from '../schema';
import { FLOW_STATE, type OrderScope } from './factoryOrders';
import { ownOrders } from './ownOrders';

export interface ProductReportQuery {
  /** One of the scope's clients, or all of them. */
  clientId?: number;
  from: CalendarDate;
  to: CalendarDate;
  /** Which date of an order falls in the range. */
  by: 'accept' | 'send';
  formType: number;
}

export interface ProductTotal {
  productName: string;
  unit: string;
  amount: number;
  totalCents: number;
}

/** Quantities and money per product over the scope's orders in the range; closed orders count nothing. */
export async function productTotals(db: Kysely<Database>, scope: OrderScope, query: ProductReportQuery): Promise<ProductTotal[]> {
  const dateColumn = query.by === 'accept' ? 'o.acceptDate' : 'o.sendDate';
  let orders = ownOrders(db, scope.userId, scope.factoryId)
    .innerJoin('factoryOrderLines as l', 'l.factoryOrderId', 'o.id')
    .where('o.formType', '=', query.formType)
    .where('o.flowState', '!=', FLOW_STATE.closed)
    .where(dateColumn, '>=', query.from)
    .where(dateColumn, '<=', query.to);
  if (query.clientId !== undefined) orders = orders.where('o.clientId', '=', query.clientId);
  const rows = await orders
    .select((eb) => [
      'l.productName',
      'l.unit',
      eb.fn.sum<number | string>('l.amount').as('amount'),
      eb.fn.sum<number | string>(eb('l.amount', '*', eb.ref('l.priceCents'))).as('totalCents'),
    ])
    .groupBy(['l.productName', 'l.unit'])
    .execute();
  // PostgreSQL sums integers as bigint, which arrives as text; the order is made here so both dialects agree.
  return rows
    .map((row) => ({ productName: row.productName, unit: row.unit, amount: Number(row.amount), totalCents: Number(row.totalCents) }))
    .sort((a, b) => b.amount - a.amount || (a.productName < b.productName ? -1 : a.productName > b.productName ? 1 : 0));
}
