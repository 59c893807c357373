import { sql, type Kysely, type RawBuilder } from 'kysely';
import { onSqlite } from '../dialect';
import { indexedTerms, onlineTextCandidates, type OnlineTextTerm } from '../fullText';
import type {
  Database,
  Instant,
  NewOnlineOrder,
  OnlineOrder,
  OnlineOrderFileKind,
  OnlineOrderUpdate,
} from '../schema';
import { ofOwnClient } from './clientScope';
import { contains, anyContains } from './textMatch';
import type { PageWindow } from './paging';

/** 0 saved, 1 sent, 2 accepted into production, 4 returned by the factory. */
export const ONLINE_STATE = { saved: 0, sent: 1, accepted: 2, returned: 4 } as const;

/** The states in which the clinic may still change or delete its order. */
export const CHANGEABLE_STATES: readonly number[] = [ONLINE_STATE.saved, ONLINE_STATE.returned];

/** Whose online orders: the user's own, in one factory, for clients the user still orders for. */
export interface OnlineScope {
  userId: number;
  factoryId: number;
}

function ownOnlineOrders(db: Kysely<Database>, scope: OnlineScope) {
  return db
    .selectFrom('onlineOrders as o')
    .innerJoin('clients as c', 'c.id', 'o.clientId')
    .where('o.factoryId', '=', scope.factoryId)
    .where('o.userId', '=', scope.userId)
    .where(ofOwnClient('o.clientId', scope.userId));
}

/** Every field optional; texts match anywhere, the input times are [from, to). */
export interface OnlineFilter {
  /** The clinic's order number or the patient. */
  content?: string;
  clientName?: string;
  doctorName?: string;
  suffererName?: string;
  clientGlideNo?: string;
  productName?: string;
  inputFrom?: Instant;
  inputBefore?: Instant;
}

export interface OnlineRow {
  id: number;
  clientGlideNo: string;
  suffererName: string;
  clientName: string;
  doctorName: string;
  flowState: number;
  inputTime: Instant;
}

/** The filter's texts as full-text terms, by the fields each may stand in. */
function textTerms(filter: OnlineFilter): OnlineTextTerm[] {
  const terms: OnlineTextTerm[] = [];
  if (filter.content) terms.push({ fields: ['clientGlideNo', 'suffererName'], text: filter.content });
  for (const field of ['clientName', 'doctorName', 'suffererName', 'clientGlideNo'] as const) {
    const text = filter[field];
    if (text) terms.push({ fields: [field], text });
  }
  return terms;
}

// How many of the user's newest orders a text search reads by the user's index before it asks the full-text index.
export const NEWEST_FIRST = 500;

/**
 * The scope's orders that pass the filter, newest first, in the window asked for. The user's orders are walked
 * newest first by index; a text that the SQLite full-text index can look up is checked against the newest
 * `NEWEST_FIRST` of them first (a text that many orders hold fills the window there, and a user with few orders
 * has them all there), and only otherwise looked up, its matches then checked by the same LIKE conditions.
 */
export async function searchOnlineOrders(
  db: Kysely<Database>,
  scope: OnlineScope,
  filter: OnlineFilter,
  window: PageWindow,
): Promise<OnlineRow[]> {
  const matches = onSqlite(db) ? onlineTextCandidates(indexedTerms(textTerms(filter))) : undefined;
  if (!matches) return filtered(ownOnlineOrders(db, scope), filter, window).execute();
  const newest = ownOnlineIds(db, scope).limit(NEWEST_FIRST);
  const first = await filtered(onlineOrdersAmong(db, scope, newest), filter, window).execute();
  if (first.length === window.limit) return first;
  const { n } = await db
    .selectFrom(ownOnlineIds(db, scope).limit(NEWEST_FIRST + 1).as('p'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(n) <= NEWEST_FIRST) return first;
  return filtered(onlineOrdersAmong(db, scope, matches), filter, window).execute();
}

/** The scope's orders among these ids, read by id: the unary plus keeps SQLite from walking the user's index instead. */
function onlineOrdersAmong(db: Kysely<Database>, scope: OnlineScope, ids: RawBuilder<number> | ReturnType<typeof ownOnlineIds>) {
  return db
    .selectFrom('onlineOrders as o')
    .innerJoin('clients as c', 'c.id', 'o.clientId')
    .where((eb) => eb.and([
      eb('o.id', 'in', ids),
      eb(sql<number>`+${sql.ref('o.factoryId')}`, '=', scope.factoryId),
      eb(sql<number>`+${sql.ref('o.userId')}`, '=', scope.userId),
    ]))
    .where(ofOwnClient('o.clientId', scope.userId));
}

/** The ids of the user's orders in the factory, newest first (the user's index, without reading the rows). */
function ownOnlineIds(db: Kysely<Database>, scope: OnlineScope) {
  return db
    .selectFrom('onlineOrders as p')
    .select('p.id')
    .where('p.userId', '=', scope.userId)
    .where('p.factoryId', '=', scope.factoryId)
    .orderBy('p.inputTime', 'desc')
    .orderBy('p.id', 'desc');
}

type OnlineSelect = ReturnType<typeof ownOnlineOrders>;

/** The rows of `query` that pass the filter, newest first, in the window. */
function filtered(query: OnlineSelect, filter: OnlineFilter, window: PageWindow) {
  const { content, productName } = filter;
  if (content) query = query.where((eb) => anyContains(eb, [eb.ref('o.clientGlideNo'), eb.ref('o.suffererName')], content));
  const texts = [
    ['c.name', filter.clientName],
    ['o.doctorName', filter.doctorName],
    ['o.suffererName', filter.suffererName],
    ['o.clientGlideNo', filter.clientGlideNo],
  ] as const;
  for (const [column, value] of texts) {
    if (value) query = query.where((eb) => contains(eb.ref(column), value));
  }
  if (productName) {
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('onlineOrderLines as l')
          .select('l.id')
          .whereRef('l.onlineOrderId', '=', 'o.id')
          .where((eb) => contains(eb.ref('l.productName'), productName)),
      ),
    );
  }
  if (filter.inputFrom) query = query.where('o.inputTime', '>=', filter.inputFrom);
  if (filter.inputBefore) query = query.where('o.inputTime', '<', filter.inputBefore);
  return query
    .select(['o.id', 'o.clientGlideNo', 'o.suffererName', 'c.name as clientName', 'o.doctorName', 'o.flowState', 'o.inputTime'])
    .orderBy('o.inputTime', 'desc')
    .orderBy('o.id', 'desc')
    .offset(window.offset)
    .limit(window.limit);
}

export type OnlineDetail = OnlineOrder & { clientName: string };

export function findOnlineOrder(db: Kysely<Database>, scope: OnlineScope, id: number): Promise<OnlineDetail | undefined> {
  return ownOnlineOrders(db, scope).selectAll('o').select('c.name as clientName').where('o.id', '=', id).executeTakeFirst();
}

export interface OnlineLine {
  onlineOrderId: number;
  productId: number | null;
  productName: string;
  lt: string;
  rt: string;
  lb: string;
  rb: string;
  amount: number;
  joinType: string;
}

export function onlineOrderLines(db: Kysely<Database>, orderIds: readonly number[]): Promise<OnlineLine[]> {
  if (!orderIds.length) return Promise.resolve([]);
  return db
    .selectFrom('onlineOrderLines')
    .select(['onlineOrderId', 'productId', 'productName', 'lt', 'rt', 'lb', 'rb', 'amount', 'joinType'])
    .where('onlineOrderId', 'in', orderIds)
    .orderBy('onlineOrderId')
    .orderBy('lineNo')
    .execute();
}

export interface Accessory {
  label: string;
  count: number;
}

export function onlineOrderAccessories(db: Kysely<Database>, orderId: number): Promise<Accessory[]> {
  return db.selectFrom('onlineOrderAccessories').select(['label', 'count']).where('onlineOrderId', '=', orderId).orderBy('lineNo').execute();
}

export interface AttachedFile {
  storedFileId: number;
  kind: OnlineOrderFileKind;
  path: string;
}

export function onlineOrderFiles(db: Kysely<Database>, orderId: number): Promise<AttachedFile[]> {
  return db
    .selectFrom('onlineOrderFiles as of')
    .innerJoin('storedFiles as f', 'f.id', 'of.storedFileId')
    .select(['of.storedFileId', 'of.kind', 'f.path'])
    .where('of.onlineOrderId', '=', orderId)
    .orderBy('of.sortOrder')
    .orderBy('of.id')
    .execute();
}

export interface OrderParts {
  lines: Omit<OnlineLine, 'onlineOrderId'>[];
  accessories: Accessory[];
  files: { storedFileId: number; kind: OnlineOrderFileKind }[];
}

async function insertParts(db: Kysely<Database>, onlineOrderId: number, parts: OrderParts): Promise<void> {
  if (parts.lines.length) {
    await db.insertInto('onlineOrderLines').values(parts.lines.map((line, i) => ({ ...line, onlineOrderId, lineNo: i + 1 }))).execute();
  }
  if (parts.accessories.length) {
    await db.insertInto('onlineOrderAccessories').values(parts.accessories.map((a, i) => ({ ...a, onlineOrderId, lineNo: i + 1 }))).execute();
  }
  if (parts.files.length) {
    await db.insertInto('onlineOrderFiles').values(parts.files.map((f, i) => ({ ...f, onlineOrderId, sortOrder: i + 1 }))).execute();
  }
}

async function deleteParts(db: Kysely<Database>, onlineOrderId: number): Promise<void> {
  await db.deleteFrom('onlineOrderLines').where('onlineOrderId', '=', onlineOrderId).execute();
  await db.deleteFrom('onlineOrderAccessories').where('onlineOrderId', '=', onlineOrderId).execute();
  await db.deleteFrom('onlineOrderFiles').where('onlineOrderId', '=', onlineOrderId).execute();
}

/** A new order with its lines, accessories and files. Run it in a transaction. */
export async function insertOnlineOrder(db: Kysely<Database>, order: NewOnlineOrder, parts: OrderParts): Promise<number> {
  const { id } = await db.insertInto('onlineOrders').values(order).returning('id').executeTakeFirstOrThrow();
  await insertParts(db, id, parts);
  return id;
}

/**
 * Replaces a changeable order and all its parts; false when the order is no longer in a changeable state
 * (the factory took it meanwhile). Run it in a transaction.
 */
export async function replaceOnlineOrder(db: Kysely<Database>, id: number, order: OnlineOrderUpdate, parts: OrderParts): Promise<boolean> {
  const result = await db.updateTable('onlineOrders').set(order).where('id', '=', id).where('flowState', 'in', CHANGEABLE_STATES).executeTakeFirst();
  if (result.numUpdatedRows === 0n) return false;
  await deleteParts(db, id);
  await insertParts(db, id, parts);
  return true;
}

/** Deletes a changeable order with its parts; false when it is not in a changeable state. Run it in a transaction. */
export async function deleteOnlineOrder(db: Kysely<Database>, id: number): Promise<boolean> {
  const found = await db.selectFrom('onlineOrders').select('id').where('id', '=', id).where('flowState', 'in', CHANGEABLE_STATES).executeTakeFirst();
  if (!found) return false;
  await deleteParts(db, id);
  await db.deleteFrom('onlineOrders').where('id', '=', id).execute();
  return true;
}

/** An order as the lab sees it: any user's, by id. */
export function onlineOrderById(db: Kysely<Database>, id: number): Promise<OnlineOrder | undefined> {
  return db.selectFrom('onlineOrders').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Moves an order from one state to another; false when it was not in `from` any more. */
export async function moveOnlineOrder(
  db: Kysely<Database>,
  id: number,
  from: number,
  change: Pick<OnlineOrderUpdate, 'flowState' | 'backReason' | 'factoryOrderId' | 'updatedAt'>,
): Promise<boolean> {
  const result = await db.updateTable('onlineOrders').set(change).where('id', '=', id).where('flowState', '=', from).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
