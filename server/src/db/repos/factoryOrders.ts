import { expressionBuilder, sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import { indexedTerms, onSqlite, orderTextCandidates, type TextTerm } from '../fullText';
import type { CalendarDate, CaseFileKind, Database, FactoryOrder, FactoryOrderUpdate, NewCaseFile, NewFactoryOrder, NewFactoryOrderLine, NewProductionStep } from '../schema';
import { ofOwnClient } from './clientScope';
import { ownOrders } from './ownOrders';
import { anyContains, contains } from './textMatch';

/** Production states; 3 and 5 end an order. */
export const FLOW_STATE = { received: 1, inProduction: 2, shipped: 3, paused: 4, closed: 5 } as const;

export const FINISHED_STATES: readonly number[] = [FLOW_STATE.shipped, FLOW_STATE.closed];

/** The production path every factory's orders follow; the first step is done when the order is received. */
export const PRODUCTION_STEPS = ['收件', '设计', '切削', '上瓷', '质检', '出货'] as const;

/** Whose orders: a clinic user's own clients in one factory. */
export interface OrderScope {
  userId: number;
  factoryId: number;
}

/** Every field optional; text fields match anywhere in the value, dates are inclusive bounds. */
export interface OrderFilter {
  /** Order number, the clinic's number, client or patient. */
  content?: string;
  clientName?: string;
  agentHospName?: string;
  doctorName?: string;
  suffererName?: string;
  glideNo?: string;
  productName?: string;
  formType?: number;
  acceptFrom?: CalendarDate;
  acceptTo?: CalendarDate;
  sendFrom?: CalendarDate;
  sendTo?: CalendarDate;
}

export interface OrderRow {
  id: number;
  glideNo: string;
  flowState: number;
  formType: number;
  suffererName: string;
  clientName: string;
  doctorName: string;
  acceptDate: CalendarDate;
}

type OrderTables = Database & { o: Database['factoryOrders']; c: Database['clients'] };

/** The filter's conditions on an order `o` and its client `c`. */
function filterConditions(filter: OrderFilter): Expression<SqlBool>[] {
  const eb = expressionBuilder<OrderTables, 'o' | 'c'>();
  const conditions: Expression<SqlBool>[] = [];
  const { content, productName } = filter;
  if (content) conditions.push(anyContains(eb, [eb.ref('o.glideNo'), eb.ref('o.clientGlideNo'), eb.ref('c.name'), eb.ref('o.suffererName')], content));
  const texts = [
    ['c.name', filter.clientName],
    ['o.agentHospName', filter.agentHospName],
    ['o.doctorName', filter.doctorName],
    ['o.suffererName', filter.suffererName],
    ['o.glideNo', filter.glideNo],
  ] as const;
  for (const [column, value] of texts) if (value) conditions.push(contains(eb.ref(column), value));
  if (productName) {
    conditions.push(eb.exists(
      eb.selectFrom('factoryOrderLines as l')
        .select('l.id')
        .whereRef('l.factoryOrderId', '=', 'o.id')
        .where((line) => contains(line.ref('l.productName'), productName)),
    ));
  }
  if (filter.formType !== undefined) conditions.push(eb('o.formType', '=', filter.formType));
  if (filter.acceptFrom) conditions.push(eb('o.acceptDate', '>=', filter.acceptFrom));
  if (filter.acceptTo) conditions.push(eb('o.acceptDate', '<=', filter.acceptTo));
  if (filter.sendFrom) conditions.push(eb('o.sendDate', '>=', filter.sendFrom));
  if (filter.sendTo) conditions.push(eb('o.sendDate', '<=', filter.sendTo));
  return conditions;
}

/**
 * The orders whose fields may hold the term's text, as PostgreSQL's trigram indexes on the lowered texts find them:
 * the order's own texts in one scan of the indexes, the orders of clients by that name beside it.
 */
function textMatchIds(db: Kysely<Database>, term: TextTerm) {
  const own = term.fields.filter((field) => field !== 'clientName');
  const ofClients = db
    .selectFrom('factoryOrders as t')
    .select('t.id')
    .where('t.clientId', 'in', (eb) => eb.selectFrom('clients as tc').select('tc.id').where((client) => contains(client.ref('tc.name'), term.text)));
  const byOwnTexts = db.selectFrom('factoryOrders as t').select('t.id').where((eb) => eb.or(own.map((field) => contains(eb.ref(`t.${field}`), term.text))));
  if (!term.fields.includes('clientName')) return byOwnTexts;
  return own.length ? byOwnTexts.union(ofClients) : ofClients;
}

/** The filter's texts as full-text terms, by the fields each may stand in. */
function textTerms(filter: OrderFilter): TextTerm[] {
  const terms: TextTerm[] = [];
  if (filter.content) terms.push({ fields: ['glideNo', 'clientGlideNo', 'clientName', 'suffererName'], text: filter.content });
  for (const field of ['clientName', 'agentHospName', 'doctorName', 'suffererName', 'glideNo'] as const) {
    const text = filter[field];
    if (text) terms.push({ fields: [field], text });
  }
  return terms;
}

const ROW_COLUMNS = ['o.id', 'o.glideNo', 'o.flowState', 'o.formType', 'o.suffererName', 'c.name as clientName', 'o.doctorName', 'o.acceptDate'] as const;

/** Whether the user orders for a good share of the factory's clients, so its walk meets the user's orders soon. */
async function ordersForManyClients(db: Kysely<Database>, scope: OrderScope): Promise<boolean> {
  const { mine, all } = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('userClients as uc').innerJoin('clients as c', 'c.id', 'uc.clientId')
        .select((count) => count.fn.countAll<number>().as('n')).where('uc.userId', '=', scope.userId).where('c.factoryId', '=', scope.factoryId).as('mine'),
      eb.selectFrom('clients').select((count) => count.fn.countAll<number>().as('n')).where('factoryId', '=', scope.factoryId).as('all'),
    ])
    .executeTakeFirstOrThrow();
  return Number(mine) * MANY_CLIENTS_SHARE >= Number(all);
}

// One client in eight or more: walking the factory newest first beats merging every client's newest orders.
const MANY_CLIENTS_SHARE = 8;

/**
 * The scope's orders that pass the filter, newest received first, in the window asked for. A text that the
 * full-text index can look up starts from its matches. Otherwise a user with few of the factory's clients starts
 * from them, the newest orders of each as deep as the window reaches; a user with many walks the factory's
 * orders newest first and keeps their own.
 */
export async function searchOrders(
  db: Kysely<Database>,
  scope: OrderScope,
  filter: OrderFilter,
  window: { offset: number; limit: number },
): Promise<OrderRow[]> {
  const conditions = filterConditions(filter);
  const sqlite = onSqlite(db);
  const terms = indexedTerms(textTerms(filter));
  if (terms.length && !sqlite) {
    // Materialized, so that PostgreSQL finds the first term's matches by its trigram indexes before it looks at
    // dates; the LIKE conditions check every term.
    return db
      .with((cte) => cte('m').materialized(), () => textMatchIds(db, terms[0]))
      .selectFrom('factoryOrders as o')
      .innerJoin('clients as c', 'c.id', 'o.clientId')
      .where((eb) => eb.and([eb('o.id', 'in', eb.selectFrom('m').select('m.id')), eb('o.factoryId', '=', scope.factoryId), ...conditions]))
      .where(ofOwnClient('o.clientId', scope.userId))
      .select(ROW_COLUMNS)
      .orderBy('o.acceptDate', 'desc')
      .orderBy('o.id', 'desc')
      .offset(window.offset)
      .limit(window.limit)
      .execute();
  }
  const matches = sqlite ? orderTextCandidates(terms) : undefined;
  if (matches) {
    // The unary plus keeps SQLite from walking the factory's date index instead of the few matches.
    return db
      .selectFrom('factoryOrders as o')
      .innerJoin('clients as c', 'c.id', 'o.clientId')
      .where((eb) => eb.and([eb('o.id', 'in', matches), eb(sql<number>`+${sql.ref('o.factoryId')}`, '=', scope.factoryId), ...conditions]))
      .where(ofOwnClient('o.clientId', scope.userId))
      .select(ROW_COLUMNS)
      .orderBy('o.acceptDate', 'desc')
      .orderBy('o.id', 'desc')
      .offset(window.offset)
      .limit(window.limit)
      .execute();
  }
  if (await ordersForManyClients(db, scope)) {
    const walk = ownOrders(db, scope.userId, scope.factoryId);
    return (conditions.length ? walk.where((eb) => eb.and(conditions)) : walk)
      .select(ROW_COLUMNS)
      .orderBy('o.acceptDate', 'desc')
      .orderBy('o.id', 'desc')
      .offset(window.offset)
      .limit(window.limit)
      .execute();
  }
  const depth = window.offset + window.limit;
  const newestOfClient = (eb: ExpressionBuilder<Database & { uc: Database['userClients'] }, 'uc'>) => {
    const newest = eb
      .selectFrom('factoryOrders as o')
      .innerJoin('clients as c', 'c.id', 'o.clientId')
      .whereRef('o.clientId', '=', 'uc.clientId')
      .where('o.factoryId', '=', scope.factoryId);
    return (conditions.length ? newest.where(eb.and(conditions)) : newest).orderBy('o.acceptDate', 'desc').orderBy('o.id', 'desc').limit(depth);
  };
  const clients = db.selectFrom('userClients as uc').where('uc.userId', '=', scope.userId);
  // PostgreSQL joins each client's newest orders laterally; SQLite, without LATERAL, looks them up by id.
  const rows = sqlite
    ? clients
      .innerJoin('factoryOrders as o', (join) => join.on('o.id', 'in', (eb) => newestOfClient(eb).select('o.id')))
      .innerJoin('clients as c', 'c.id', 'o.clientId')
      .select(ROW_COLUMNS)
    : clients
      .innerJoinLateral((eb) => newestOfClient(eb).select(ROW_COLUMNS).as('o'), (join) => join.onTrue())
      .select(['o.id', 'o.glideNo', 'o.flowState', 'o.formType', 'o.suffererName', 'o.clientName', 'o.doctorName', 'o.acceptDate']);
  return rows.orderBy('o.acceptDate', 'desc').orderBy('o.id', 'desc').offset(window.offset).limit(window.limit).execute();
}

export type OrderDetail = FactoryOrder & { clientName: string };

/** The one question "is this order the caller's": the order when it is one of the scope's, else undefined. */
export function findOwnOrder(db: Kysely<Database>, scope: OrderScope, orderId: number): Promise<OrderDetail | undefined> {
  return ownOrders(db, scope.userId, scope.factoryId).selectAll('o').select('c.name as clientName').where('o.id', '=', orderId).executeTakeFirst();
}

export interface OrderLine {
  id: number;
  factoryOrderId: number;
  productName: string;
  unit: string;
  lt: string;
  rt: string;
  lb: string;
  rb: string;
  amount: number;
  priceCents: number;
}

export function orderLines(db: Kysely<Database>, orderIds: readonly number[]): Promise<OrderLine[]> {
  if (!orderIds.length) return Promise.resolve([]);
  return db
    .selectFrom('factoryOrderLines')
    .select(['id', 'factoryOrderId', 'productName', 'unit', 'lt', 'rt', 'lb', 'rb', 'amount', 'priceCents'])
    .where('factoryOrderId', 'in', orderIds)
    .orderBy('factoryOrderId')
    .orderBy('lineNo')
    .execute();
}

export interface Step {
  id: number;
  stepNo: number;
  pathName: string;
  userName: string;
  scanTime: string | null;
}

export function orderSteps(db: Kysely<Database>, orderId: number): Promise<Step[]> {
  return db
    .selectFrom('productionSteps')
    .select(['id', 'stepNo', 'pathName', 'userName', 'scanTime'])
    .where('factoryOrderId', '=', orderId)
    .orderBy('stepNo')
    .execute();
}

/** The first step not yet done of each order that has one. */
export async function currentSteps(db: Kysely<Database>, orderIds: readonly number[]): Promise<Map<number, string>> {
  const current = new Map<number, string>();
  if (!orderIds.length) return current;
  const pending = await db
    .selectFrom('productionSteps')
    .select(['factoryOrderId', 'pathName'])
    .where('factoryOrderId', 'in', orderIds)
    .where('scanTime', 'is', null)
    .orderBy('factoryOrderId')
    .orderBy('stepNo')
    .execute();
  for (const step of pending) if (!current.has(step.factoryOrderId)) current.set(step.factoryOrderId, step.pathName);
  return current;
}

export async function caseFilePaths(db: Kysely<Database>, orderId: number): Promise<Record<CaseFileKind, string[]>> {
  const rows = await db
    .selectFrom('caseFiles as cf')
    .innerJoin('storedFiles as f', 'f.id', 'cf.storedFileId')
    .select(['cf.kind', 'f.path'])
    .where('cf.factoryOrderId', '=', orderId)
    .orderBy('cf.sortOrder')
    .orderBy('cf.id')
    .execute();
  const paths: Record<CaseFileKind, string[]> = { photo: [], cad: [], report: [] };
  for (const row of rows) paths[row.kind].push(row.path);
  return paths;
}

/** Orders of the user's clients, in any factory, that are neither shipped nor closed. */
export async function hasUnfinishedOrders(db: Kysely<Database>, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('factoryOrders as o')
    .innerJoin('userClients as uc', 'uc.clientId', 'o.clientId')
    .innerJoin('bindings as b', (join) => join.onRef('b.factoryId', '=', 'o.factoryId').onRef('b.userId', '=', 'uc.userId'))
    .select('o.id')
    .where('uc.userId', '=', userId)
    .where('o.flowState', 'not in', FINISHED_STATES)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The product names of each order's lines, in line order. */
export async function productNames(db: Kysely<Database>, orderIds: readonly number[]): Promise<Map<number, string[]>> {
  const names = new Map<number, string[]>(orderIds.map((id) => [id, []]));
  for (const line of await orderLines(db, orderIds)) names.get(line.factoryOrderId)?.push(line.productName);
  return names;
}

export function findOrderById(db: Kysely<Database>, orderId: number): Promise<FactoryOrder | undefined> {
  return db.selectFrom('factoryOrders').selectAll().where('id', '=', orderId).executeTakeFirst();
}

export async function updateOrder(db: Kysely<Database>, orderId: number, change: FactoryOrderUpdate): Promise<void> {
  await db.updateTable('factoryOrders').set(change).where('id', '=', orderId).execute();
}

export interface StepDone {
  userName: string;
  workerUserId: number;
  scanTime: string;
}

/** Records the step as done, unless it was done already; false then. */
export async function markStepDone(db: Kysely<Database>, stepId: number, done: StepDone): Promise<boolean> {
  const result = await db.updateTable('productionSteps').set(done).where('id', '=', stepId).where('scanTime', 'is', null).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function markPendingStepsDone(db: Kysely<Database>, orderId: number, done: StepDone): Promise<void> {
  await db.updateTable('productionSteps').set(done).where('factoryOrderId', '=', orderId).where('scanTime', 'is', null).execute();
}

export async function orderFactory(db: Kysely<Database>, factoryOrderId: number): Promise<number | undefined> {
  const row = await db.selectFrom('factoryOrders').select('factoryId').where('id', '=', factoryOrderId).executeTakeFirst();
  return row?.factoryId;
}

/** The factory order an accepted online order becomes, with its lines and case files. Run it in a transaction. */
export async function insertAcceptedOrder(
  db: Kysely<Database>,
  order: NewFactoryOrder,
  lines: Omit<NewFactoryOrderLine, 'factoryOrderId' | 'lineNo'>[],
  caseFiles: Omit<NewCaseFile, 'factoryOrderId' | 'sortOrder'>[],
  steps: Omit<NewProductionStep, 'factoryOrderId'>[],
): Promise<number> {
  const { id } = await db.insertInto('factoryOrders').values(order).returning('id').executeTakeFirstOrThrow();
  if (lines.length) await db.insertInto('factoryOrderLines').values(lines.map((l, i) => ({ ...l, factoryOrderId: id, lineNo: i + 1 }))).execute();
  if (caseFiles.length) await db.insertInto('caseFiles').values(caseFiles.map((f, i) => ({ ...f, factoryOrderId: id, sortOrder: i + 1 }))).execute();
  if (steps.length) await db.insertInto('productionSteps').values(steps.map((step) => ({ ...step, factoryOrderId: id }))).execute();
  return id;
}
