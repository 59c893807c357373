import { expressionBuilder, sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import { onSqlite } from '../dialect';
import { indexedTerms, orderTextMatches, orderTextQuery, type OrderTextField, type TextTerm } from '../fullText';
import { runShaped } from '../queryShapes';
import { keptPlanCounts } from './planCounts';
import type { CalendarDate, CaseFileKind, Database, FactoryOrder, FactoryOrderUpdate, NewCaseFile, NewFactoryOrder, NewFactoryOrderLine, NewProductionStep } from '../schema';
import { ofOwnClient } from './clientScope';
import { ownOrders } from './ownOrders';
import { containsPattern, likes } from './textMatch';
import type { PageWindow } from './paging';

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

/** The filter's fields by the value they are matched with. */
const TEXT_FIELDS = ['content', 'clientName', 'agentHospName', 'doctorName', 'suffererName', 'glideNo', 'productName'] as const;
const EXACT_FIELDS = ['formType', 'acceptFrom', 'acceptTo', 'sendFrom', 'sendTo'] as const;

type FilterField = (typeof TEXT_FIELDS)[number] | (typeof EXACT_FIELDS)[number];

/** What the list's SQL depends on: the plan, and which of the filter's fields are given. */
interface SearchShape {
  plan: 'textIndex' | 'many' | 'few';
  sqlite: boolean;
  fields: FilterField[];
  /** PostgreSQL's text plan: the field whose text its trigram indexes look up, and the order fields it may stand in. */
  lookup?: { field: FilterField; in: readonly OrderTextField[] };
}

/** The values the list query binds; text fields as their LIKE patterns. */
type SearchValues = Omit<OrderFilter, (typeof TEXT_FIELDS)[number]> & Partial<Record<(typeof TEXT_FIELDS)[number], string>> & {
  userId: number;
  factoryId: number;
  offset: number;
  limit: number;
  /** How many of each client's newest orders the window needs. */
  depth: number;
  /** SQLite's full-text query. */
  match?: string;
};

type OrderTables = Database & { o: Database['factoryOrders']; c: Database['clients'] };

/** The filter's conditions on an order `o` and its client `c`. */
function filterConditions(fields: readonly FilterField[], values: SearchValues): Expression<SqlBool>[] {
  const eb = expressionBuilder<OrderTables, 'o' | 'c'>();
  const given = new Set(fields);
  const conditions: Expression<SqlBool>[] = [];
  if (given.has('content')) {
    conditions.push(eb.or([eb.ref('o.glideNo'), eb.ref('o.clientGlideNo'), eb.ref('c.name'), eb.ref('o.suffererName')].map((column) => likes(column, values.content!))));
  }
  const texts = [
    ['c.name', 'clientName'],
    ['o.agentHospName', 'agentHospName'],
    ['o.doctorName', 'doctorName'],
    ['o.suffererName', 'suffererName'],
    ['o.glideNo', 'glideNo'],
  ] as const;
  for (const [column, field] of texts) if (given.has(field)) conditions.push(likes(eb.ref(column), values[field]!));
  if (given.has('productName')) {
    conditions.push(eb.exists(
      eb.selectFrom('factoryOrderLines as l')
        .select('l.id')
        .whereRef('l.factoryOrderId', '=', 'o.id')
        .where((line) => likes(line.ref('l.productName'), values.productName!)),
    ));
  }
  if (given.has('formType')) conditions.push(eb('o.formType', '=', values.formType!));
  if (given.has('acceptFrom')) conditions.push(eb('o.acceptDate', '>=', values.acceptFrom!));
  if (given.has('acceptTo')) conditions.push(eb('o.acceptDate', '<=', values.acceptTo!));
  if (given.has('sendFrom')) conditions.push(eb('o.sendDate', '>=', values.sendFrom!));
  if (given.has('sendTo')) conditions.push(eb('o.sendDate', '<=', values.sendTo!));
  return conditions;
}

/**
 * The orders whose fields may hold the pattern's text, as PostgreSQL's trigram indexes on the lowered texts find
 * them: the order's own texts in one scan of the indexes, the orders of clients by that name beside it.
 */
function textMatchIds(db: Kysely<Database>, fields: readonly OrderTextField[], pattern: string) {
  const own = fields.filter((field) => field !== 'clientName');
  const ofClients = db
    .selectFrom('factoryOrders as t')
    .select('t.id')
    .where('t.clientId', 'in', (eb) => eb.selectFrom('clients as tc').select('tc.id').where((client) => likes(client.ref('tc.name'), pattern)));
  const byOwnTexts = db.selectFrom('factoryOrders as t').select('t.id').where((eb) => eb.or(own.map((field) => likes(eb.ref(`t.${field}`), pattern))));
  if (!fields.includes('clientName')) return byOwnTexts;
  return own.length ? byOwnTexts.union(ofClients) : ofClients;
}

/** The filter's texts as full-text terms, by the filter field each comes from and the order fields it may stand in. */
function textTerms(filter: OrderFilter): Array<TextTerm & { field: FilterField }> {
  const terms: Array<TextTerm & { field: FilterField }> = [];
  if (filter.content) terms.push({ field: 'content', fields: ['glideNo', 'clientGlideNo', 'clientName', 'suffererName'], text: filter.content });
  for (const field of ['clientName', 'agentHospName', 'doctorName', 'suffererName', 'glideNo'] as const) {
    const text = filter[field];
    if (text) terms.push({ field, fields: [field], text });
  }
  return terms;
}

// The product names and current step are the order row's own, kept by triggers (migration 0009).
const ROW_COLUMNS = [
  'o.id', 'o.glideNo', 'o.flowState', 'o.formType', 'o.suffererName', 'c.name as clientName', 'o.doctorName', 'o.acceptDate', 'o.productNames', 'o.currentStep',
] as const;

/** A query of orders `o` that the filter's conditions, the list's order and a depth narrow. */
interface NarrowedBy<Q> {
  where(condition: Expression<SqlBool>): Q;
  orderBy(expression: Expression<unknown>, direction: 'desc'): Q;
  limit(count: number): Q;
}

const { and } = expressionBuilder<OrderTables, 'o' | 'c'>();

/** Whether the filter's conditions read the client's row (`c`). */
const readsClient = (fields: readonly FilterField[]) => fields.includes('content') || fields.includes('clientName');

/** The list query of one shape; `values` stand in for the request's values (see queryShapes.ts). */
function searchQuery(db: Kysely<Database>, shape: SearchShape, values: SearchValues) {
  const conditions = filterConditions(shape.fields, values);
  const { sqlite } = shape;
  const inWindow = <Q extends { offset(n: number): Q; limit(n: number): Q }>(query: Q) => query.offset(values.offset).limit(values.limit);
  let page;
  if (shape.plan === 'textIndex' && !sqlite) {
    const { lookup } = shape;
    // Materialized, so that PostgreSQL finds the first term's matches by its trigram indexes before it looks at
    // dates; the LIKE conditions check every term.
    page = inWindow(db
      .with((cte) => cte('m').materialized(), () => textMatchIds(db, lookup!.in, values[lookup!.field as (typeof TEXT_FIELDS)[number]]!))
      .selectFrom('factoryOrders as o')
      .innerJoin('clients as c', 'c.id', 'o.clientId')
      .where((eb) => eb.and([eb('o.id', 'in', eb.selectFrom('m').select('m.id')), eb('o.factoryId', '=', values.factoryId), ...conditions]))
      .where(ofOwnClient('o.clientId', values.userId))
      .select(ROW_COLUMNS)
      .orderBy('o.acceptDate', 'desc')
      .orderBy('o.id', 'desc'));
  } else if (shape.plan === 'textIndex') {
    // The unary plus keeps SQLite from walking the factory's date index instead of the few matches.
    page = inWindow(db
      .selectFrom('factoryOrders as o')
      .innerJoin('clients as c', 'c.id', 'o.clientId')
      .where((eb) => eb.and([eb('o.id', 'in', orderTextMatches(values.match!)), eb(sql<number>`+${sql.ref('o.factoryId')}`, '=', values.factoryId), ...conditions]))
      .where(ofOwnClient('o.clientId', values.userId))
      .select(ROW_COLUMNS)
      .orderBy('o.acceptDate', 'desc')
      .orderBy('o.id', 'desc'));
  } else if (shape.plan === 'many') {
    const walk = ownOrders(db, values.userId, values.factoryId);
    page = inWindow((conditions.length ? walk.where((eb) => eb.and(conditions)) : walk)
      .select(ROW_COLUMNS)
      .orderBy('o.acceptDate', 'desc')
      .orderBy('o.id', 'desc'));
  } else {
    // A client's newest orders that pass the filter, as deep as the window reaches.
    const newest = <Q extends NarrowedBy<Q>>(orders: Q) =>
      (conditions.length ? orders.where(and(conditions)) : orders).orderBy(sql.ref('o.acceptDate'), 'desc').orderBy(sql.ref('o.id'), 'desc').limit(values.depth);
    const ofClient = (eb: ExpressionBuilder<Database & { uc: Database['userClients'] }, 'uc'>) =>
      eb.selectFrom('factoryOrders as o').whereRef('o.clientId', '=', 'uc.clientId').where('o.factoryId', '=', values.factoryId);
    const clients = db.selectFrom('userClients as uc').where('uc.userId', '=', values.userId);
    // PostgreSQL joins each client's newest orders laterally; SQLite, without LATERAL, looks them up by id, and
    // joins the client there only for the conditions that read it.
    const rows = sqlite
      ? clients
        .innerJoin('factoryOrders as o', (join) => join.on('o.id', 'in', (eb) => readsClient(shape.fields)
          ? newest(ofClient(eb).innerJoin('clients as c', 'c.id', 'o.clientId')).select('o.id')
          : newest(ofClient(eb)).select('o.id')))
        .innerJoin('clients as c', 'c.id', 'o.clientId')
        .select(ROW_COLUMNS)
      : clients
        .innerJoinLateral((eb) => newest(ofClient(eb).innerJoin('clients as c', 'c.id', 'o.clientId')).select(ROW_COLUMNS).as('o'), (join) => join.onTrue())
        .selectAll('o');
    page = inWindow(rows.orderBy('o.acceptDate', 'desc').orderBy('o.id', 'desc'));
  }
  return page;
}

// One client in eight or more: walking the factory newest first beats merging every client's newest orders.
const MANY_CLIENTS_SHARE = 8;
const planChoices = keptPlanCounts<string, boolean>();

/** Whether the user orders for a good share of the factory's clients, so its walk meets the user's orders soon. */
function ordersForManyClients(db: Kysely<Database>, scope: OrderScope): Promise<boolean> {
  return planChoices(db, `${scope.userId}:${scope.factoryId}`, async () => {
    const [{ mine, all }] = await runShaped(db, clientCounts, {}, { userId: scope.userId, factoryId: scope.factoryId });
    return Number(mine) * MANY_CLIENTS_SHARE >= Number(all);
  });
}

function clientCounts(db: Kysely<Database>, _shape: object, scope: OrderScope) {
  return db.selectNoFrom((eb) => [
    eb.selectFrom('userClients as uc').innerJoin('clients as c', 'c.id', 'uc.clientId')
      .select((count) => count.fn.countAll<number>().as('n')).where('uc.userId', '=', scope.userId).where('c.factoryId', '=', scope.factoryId).as('mine'),
    eb.selectFrom('clients').select((count) => count.fn.countAll<number>().as('n')).where('factoryId', '=', scope.factoryId).as('all'),
  ]);
}

export interface ListedOrder extends OrderRow {
  /** The product names of its lines, in line order, joined by commas. */
  productNames: string;
  /** The first step not yet done; null when none is left. */
  currentStep: string | null;
}

/**
 * The scope's orders that pass the filter, newest received first, in the window asked for, with their product
 * names and current steps. A text that the full-text index can look up starts from its matches. Otherwise a user
 * with few of the factory's clients starts from them, the newest orders of each as deep as the window reaches; a
 * user with many walks the factory's orders newest first and keeps their own.
 */
export async function searchOrders(
  db: Kysely<Database>,
  scope: OrderScope,
  filter: OrderFilter,
  window: PageWindow,
): Promise<ListedOrder[]> {
  const sqlite = onSqlite(db);
  const terms = indexedTerms(textTerms(filter));
  const fields = [...TEXT_FIELDS, ...EXACT_FIELDS].filter((field) => filter[field] !== undefined && filter[field] !== '');
  const values: SearchValues = { ...scope, ...window, depth: window.offset + window.limit };
  for (const field of EXACT_FIELDS) if (fields.includes(field)) Object.assign(values, { [field]: filter[field] });
  for (const field of TEXT_FIELDS) if (fields.includes(field)) values[field] = containsPattern(filter[field]!);
  let shape: SearchShape;
  if (terms.length && sqlite) {
    values.match = orderTextQuery(terms);
    shape = { plan: 'textIndex', sqlite, fields };
  } else if (terms.length) {
    shape = { plan: 'textIndex', sqlite, fields, lookup: { field: terms[0].field, in: terms[0].fields } };
  } else {
    shape = { plan: (await ordersForManyClients(db, scope)) ? 'many' : 'few', sqlite, fields };
  }
  return runShaped(db, searchQuery, shape, values);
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
