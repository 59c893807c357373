import type { ExpressionBuilder, Kysely } from 'kysely';
import { onSqlite } from '../dialect';
import type { Database, Instant, NewStandardOrder, NewStandardOrderLine, StandardOrder } from '../schema';
import { ofOwnClient } from './clientScope';
import type { DeliveryAddressRow } from './clients';
import { contains } from './textMatch';
import type { PageWindow } from './paging';

/** Standard orders a clinic user may see: those of the user's own clients in one factory. */
export interface StandardScope {
  userId: number;
  factoryId: number;
}

function ownStandardOrders(db: Kysely<Database>, scope: StandardScope) {
  return db
    .selectFrom('standardOrders as o')
    .innerJoin('clients as c', 'c.id', 'o.clientId')
    .where('o.factoryId', '=', scope.factoryId)
    .where(ofOwnClient('o.clientId', scope.userId));
}

export interface StandardFilter {
  clientName?: string;
  inputFrom?: Instant;
  inputBefore?: Instant;
}

export interface StandardRow {
  id: number;
  clientName: string;
  linkman: string;
  phone: string;
  joinType: string;
  flowState: number;
  inputTime: Instant;
  productTotal: number;
}

/**
 * The scope's standard orders that pass the filter, newest first, in the window asked for. They are read from the
 * user's own clients outward, those whose names hold the text when one is asked: the newest orders of each client
 * as deep as the window reaches, by the client's index, then merged.
 */
export async function searchStandardOrders(
  db: Kysely<Database>,
  scope: StandardScope,
  filter: StandardFilter,
  window: PageWindow,
): Promise<StandardRow[]> {
  const { clientName } = filter;
  const depth = window.offset + window.limit;
  const newestOfClient = (eb: ExpressionBuilder<Database & { uc: Database['userClients'] }, 'uc'>) => {
    let newest = eb
      .selectFrom('standardOrders as o')
      .whereRef('o.clientId', '=', 'uc.clientId')
      .where('o.factoryId', '=', scope.factoryId);
    if (filter.inputFrom) newest = newest.where('o.inputTime', '>=', filter.inputFrom);
    if (filter.inputBefore) newest = newest.where('o.inputTime', '<', filter.inputBefore);
    return newest.orderBy('o.inputTime', 'desc').orderBy('o.id', 'desc').limit(depth);
  };
  let clients = db.selectFrom('userClients as uc').innerJoin('clients as c', 'c.id', 'uc.clientId').where('uc.userId', '=', scope.userId);
  if (clientName) clients = clients.where((eb) => contains(eb.ref('c.name'), clientName));
  // PostgreSQL joins each client's newest orders laterally; SQLite, without LATERAL, looks them up by id.
  const orders = onSqlite(db)
    ? clients.innerJoin('standardOrders as o', (join) => join.on('o.id', 'in', (eb) => newestOfClient(eb).select('o.id')))
    : clients.innerJoinLateral((eb) => newestOfClient(eb).selectAll('o').as('o'), (join) => join.onTrue());
  const rows = await orders
    .select((eb) => [
      'o.id',
      'c.name as clientName',
      'o.linkman',
      'o.phone',
      'o.joinType',
      'o.flowState',
      'o.inputTime',
      eb
        .selectFrom('standardOrderLines as l')
        .select((l) => l.fn.coalesce(l.fn.sum<number>('l.amount'), l.lit(0)).as('total'))
        .whereRef('l.standardOrderId', '=', 'o.id')
        .as('productTotal'),
    ])
    .orderBy('o.inputTime', 'desc')
    .orderBy('o.id', 'desc')
    .offset(window.offset)
    .limit(window.limit)
    .execute();
  return rows.map((r) => ({ ...r, productTotal: Number(r.productTotal ?? 0) }));
}

export type StandardDetail = StandardOrder & { clientName: string };

export function findStandardOrder(db: Kysely<Database>, scope: StandardScope, id: number): Promise<StandardDetail | undefined> {
  return ownStandardOrders(db, scope).selectAll('o').select('c.name as clientName').where('o.id', '=', id).executeTakeFirst();
}

export interface StandardLine {
  glideNo: string;
  refGlideNo: string;
  mnemonicCode: string;
  refInfo: string;
  labelCode: string;
  amount: number;
}

export function standardOrderLines(db: Kysely<Database>, orderId: number): Promise<StandardLine[]> {
  return db
    .selectFrom('standardOrderLines')
    .select(['glideNo', 'refGlideNo', 'mnemonicCode', 'refInfo', 'labelCode', 'amount'])
    .where('standardOrderId', '=', orderId)
    .orderBy('lineNo')
    .execute();
}

/** A standard order with its lines. Run it in a transaction. */
/** The delivery address as an order keeps it: a copy, which a later change of the address leaves alone. */
export function orderAddress(address: DeliveryAddressRow): Pick<NewStandardOrder, 'deliveryAddressId' | 'clientConsignee' | 'linkman' | 'phone' | 'addr' | 'addressCode'> {
  return {
    deliveryAddressId: address.id,
    clientConsignee: address.clientConsignee,
    linkman: address.linkman,
    phone: address.phone,
    addr: address.addr,
    addressCode: address.addressCode,
  };
}

export async function insertStandardOrder(
  db: Kysely<Database>,
  order: NewStandardOrder,
  lines: Omit<NewStandardOrderLine, 'standardOrderId' | 'lineNo'>[],
): Promise<number> {
  const { id } = await db.insertInto('standardOrders').values(order).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('standardOrderLines').values(lines.map((line, i) => ({ ...line, standardOrderId: id, lineNo: i + 1 }))).execute();
  return id;
}
