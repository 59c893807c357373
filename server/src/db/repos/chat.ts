import { sql, type Kysely } from 'kysely';
import { onSqlite } from '../dialect';
import { indexedTerms, orderTextMatches, orderTextQuery, type TextTerm } from '../fullText';
import type { ChatMessage, Database, Instant, NewChatMessage } from '../schema';
import { runShaped } from '../queryShapes';
import { memberInScope } from './chatScope';
import { pageOf, pageWindow, type Page } from './paging';
import { keptPlanCounts } from './planCounts';
import { containsPattern, likes } from './textMatch';

export async function isMember(db: Kysely<Database>, groupId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('chatMembers')
    .select('id')
    .where('groupId', '=', groupId)
    .where('userId', '=', userId)
    .where(memberInScope('chatMembers.userId', 'chatMembers.groupId'))
    .executeTakeFirst();
  return row !== undefined;
}

export async function memberIds(db: Kysely<Database>, groupId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('chatMembers')
    .select('userId')
    .where('groupId', '=', groupId)
    .where(memberInScope('chatMembers.userId', 'chatMembers.groupId'))
    .orderBy('userId')
    .execute();
  return rows.map((r) => r.userId);
}

export interface Member {
  userId: number;
  userName: string;
}

export function groupMembers(db: Kysely<Database>, groupId: number): Promise<Member[]> {
  return db
    .selectFrom('chatMembers as m')
    .innerJoin('users as u', 'u.id', 'm.userId')
    .select(['m.userId', 'u.userName'])
    .where('m.groupId', '=', groupId)
    .orderBy('m.joinedAt')
    .orderBy('m.id')
    .execute();
}

export function insertMessage(db: Kysely<Database>, message: NewChatMessage): Promise<ChatMessage> {
  return db.insertInto('chatMessages').values(message).returningAll().executeTakeFirstOrThrow();
}

export async function markRead(db: Kysely<Database>, groupId: number, userId: number, messageId: number): Promise<void> {
  await db
    .updateTable('chatMembers')
    .set({ lastReadMessageId: messageId })
    .where('groupId', '=', groupId)
    .where('userId', '=', userId)
    .execute();
}

/** Counts every message of the group as seen by this member. */
export async function markGroupRead(db: Kysely<Database>, groupId: number, userId: number): Promise<void> {
  await db
    .updateTable('chatMembers')
    .set((eb) => ({
      lastReadMessageId: eb.selectFrom('chatMessages').select((m) => m.fn.max('id').as('newest')).where('groupId', '=', groupId),
    }))
    .where('groupId', '=', groupId)
    .where('userId', '=', userId)
    .execute();
}

export interface GroupOrder {
  groupId: number;
  factoryOrderId: number;
}

export function findGroup(db: Kysely<Database>, groupId: number): Promise<GroupOrder | undefined> {
  return db
    .selectFrom('chatGroups')
    .select(['id as groupId', 'factoryOrderId'])
    .where('id', '=', groupId)
    .executeTakeFirst();
}

export function findGroupOfOrder(db: Kysely<Database>, factoryOrderId: number): Promise<GroupOrder | undefined> {
  return db
    .selectFrom('chatGroups')
    .select(['id as groupId', 'factoryOrderId'])
    .where('factoryOrderId', '=', factoryOrderId)
    .executeTakeFirst();
}

function groupInFactory(db: Kysely<Database>, _shape: object, values: { groupId: number; factoryId: number; userId: number }) {
  return db
    .selectFrom('chatGroups as g')
    .innerJoin('factoryOrders as o', 'o.id', 'g.factoryOrderId')
    .select(['g.id as groupId', 'g.factoryOrderId'])
    .select(({ exists, selectFrom, case: when }) =>
      when()
        .when(
          exists(
            selectFrom('chatMembers as m')
              .select('m.id')
              .whereRef('m.groupId', '=', 'g.id')
              .where('m.userId', '=', values.userId)
              .where(memberInScope('m.userId', 'm.groupId')),
          ),
        )
        .then(1)
        .else(0)
        .end()
        .as('member'),
    )
    .where('g.id', '=', values.groupId)
    .where('o.factoryId', '=', values.factoryId);
}

/** The group of an order of this factory, and whether the user is in it; undefined for another factory's. */
export async function findGroupInFactory(
  db: Kysely<Database>,
  groupId: number,
  factoryId: number,
  userId: number,
): Promise<(GroupOrder & { member: number }) | undefined> {
  const [group] = await runShaped(db, groupInFactory, {}, { groupId, factoryId, userId });
  return group;
}

/** The order's group, created (in progress) when the order has none yet. */
export async function ensureGroupOfOrder(db: Kysely<Database>, factoryOrderId: number, createdAt: Instant): Promise<GroupOrder> {
  await db
    .insertInto('chatGroups')
    .values({ factoryOrderId, state: 0, createdAt })
    .onConflict((oc) => oc.column('factoryOrderId').doNothing())
    .execute();
  const group = await findGroupOfOrder(db, factoryOrderId);
  if (!group) throw new Error(`chat group of order ${factoryOrderId} vanished`);
  return group;
}

export interface Sender {
  userName: string;
  picIndex: number;
}

export function findSender(db: Kysely<Database>, userId: number): Promise<Sender | undefined> {
  return db.selectFrom('users').select(['userName', 'picIndex']).where('id', '=', userId).executeTakeFirst();
}

export async function addMember(db: Kysely<Database>, groupId: number, userId: number, joinedAt: string): Promise<void> {
  await db
    .insertInto('chatMembers')
    .values({ groupId, userId, lastReadMessageId: null, joinedAt })
    .onConflict((oc) => oc.columns(['groupId', 'userId']).doNothing())
    .execute();
}

/** Gives whether the user was a member. */
export async function removeMember(db: Kysely<Database>, groupId: number, userId: number): Promise<boolean> {
  const result = await db.deleteFrom('chatMembers').where('groupId', '=', groupId).where('userId', '=', userId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** A stored message with what its record shows: the group's order, the sender, the attached file. */
export interface MessageRow {
  id: number;
  groupId: number;
  factoryOrderId: number;
  /** The factory of the group's order. */
  factoryId: number;
  senderUserId: number;
  userName: string;
  userPicIndex: number;
  mtype: number;
  mtext: string;
  ext1: string;
  stime: string;
  cardOrderId: number | null;
  withdrawn: number;
  createdAt: Instant;
  withdrawnAt: Instant | null;
  filePath: string | null;
  fileName: string | null;
  fileSize: number | null;
}

/** A message with its sender and attached file; the group-wide values are not part of it. */
function messagesWithSender(db: Kysely<Database>) {
  return db
    .selectFrom('chatMessages as m')
    .innerJoin('users as u', 'u.id', 'm.senderUserId')
    .leftJoin('storedFiles as f', 'f.id', 'm.storedFileId')
    .select([
      'm.id',
      'm.groupId',
      'm.senderUserId',
      'u.userName',
      'u.picIndex as userPicIndex',
      'm.mtype',
      'm.mtext',
      'm.ext1',
      'm.stime',
      'm.cardOrderId',
      'm.withdrawn',
      'm.createdAt',
      'm.withdrawnAt',
      'f.path as filePath',
      'f.fileName',
      'f.size as fileSize',
    ]);
}

function messageRows(db: Kysely<Database>) {
  return messagesWithSender(db)
    .innerJoin('chatGroups as g', 'g.id', 'm.groupId')
    .innerJoin('factoryOrders as o', 'o.id', 'g.factoryOrderId')
    .select(['g.factoryOrderId', 'o.factoryId']);
}

/** The message this sender already posted into the group under this client id. */
export async function findPostedId(db: Kysely<Database>, groupId: number, senderUserId: number, stime: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('chatMessages')
    .select('id')
    .where('groupId', '=', groupId)
    .where('senderUserId', '=', senderUserId)
    .where('stime', '=', stime)
    .executeTakeFirst();
  return row?.id;
}

export function findMessageRow(db: Kysely<Database>, messageId: number): Promise<MessageRow | undefined> {
  return messageRows(db).where('m.id', '=', messageId).executeTakeFirst();
}

/** A part of a history: the `limit` newest messages, or those before the message `beforeId`. */
export interface HistoryPage {
  beforeId?: number;
  limit?: number;
}

/** How many messages of a whole history are read at a time; other requests get their turn between two reads. */
export const HISTORY_SLICE = 500;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The order and factory of a group. */
function groupOrderFactory(db: Kysely<Database>, _shape: object, values: { groupId: number }) {
  return db
    .selectFrom('chatGroups as g')
    .innerJoin('factoryOrders as o', 'o.id', 'g.factoryOrderId')
    .select(['g.factoryOrderId', 'o.factoryId'])
    .where('g.id', '=', values.groupId);
}

/** A slice of a group's history newest first, from the newest message or from before the message `beforeId`. */
function historySlice(db: Kysely<Database>, { before }: { before: boolean }, values: { groupId: number; limit: number; beforeId?: number }) {
  const select = messagesWithSender(db).where('m.groupId', '=', values.groupId).orderBy('m.id', 'desc').limit(values.limit);
  return before ? select.where('m.id', '<', values.beforeId!) : select;
}

/**
 * A group's history newest first, in slices: the page asked for in one, a whole history of thousands of messages
 * in slices of HISTORY_SLICE with a turn of the event loop between them, so that it holds no other request for long.
 * The group's order and factory are read once, not per message.
 */
export async function* groupHistorySlices(db: Kysely<Database>, groupId: number, page: HistoryPage = {}): AsyncGenerator<MessageRow[]> {
  const [group] = await runShaped(db, groupOrderFactory, {}, { groupId });
  if (!group) return;
  const limit = page.limit ?? HISTORY_SLICE;
  let beforeId = page.beforeId;
  for (;;) {
    const rows = await runShaped(db, historySlice, { before: beforeId !== undefined }, { groupId, limit, beforeId });
    yield rows.map((row) => ({ ...row, factoryOrderId: group.factoryOrderId, factoryId: group.factoryId }));
    if (page.limit !== undefined || rows.length < limit) return;
    beforeId = rows[rows.length - 1].id;
    await nextTurn();
  }
}

/** The newest message of each of `count` groups, whose ids are the values g0, g1, ... (see queryShapes.ts). */
function newestOfGroups(db: Kysely<Database>, { count }: { count: number }, values: Record<`g${number}`, number>) {
  const groupIds = Array.from({ length: count }, (_, i) => values[`g${i}`]);
  // Each group's newest by one step into its index range: grouped over the groups' messages at once, PostgreSQL
  // reckoned a page of busy groups worth a scan of every message (3 ms at 40,000 messages).
  return messageRows(db).where('m.id', 'in', (eb) =>
    eb.selectFrom('chatGroups as lg')
      .select((lg) => lg.selectFrom('chatMessages as n').select('n.id').whereRef('n.groupId', '=', 'lg.id').orderBy('n.id', 'desc').limit(lg.lit(1)).as('newest'))
      .where('lg.id', 'in', groupIds),
  );
}

/** The newest message of each of these groups that has any. */
export async function newestMessages(db: Kysely<Database>, groupIds: number[]): Promise<MessageRow[]> {
  if (!groupIds.length) return [];
  return runShaped(db, newestOfGroups, { count: groupIds.length }, Object.fromEntries(groupIds.map((id, i) => [`g${i}`, id])));
}

/** Marks the message withdrawn; false when it already was (or does not exist). */
export async function withdrawMessage(db: Kysely<Database>, messageId: number, at: Instant): Promise<boolean> {
  const result = await db
    .updateTable('chatMessages')
    .set({ withdrawn: 1, withdrawnAt: at })
    .where('id', '=', messageId)
    .where('withdrawn', '=', 0)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export interface GroupQuery {
  userId: number;
  factoryId: number;
  /** 0 in progress, 1 ended. */
  groupState: number;
  /** Any of client order number, patient, doctor or order number. */
  content?: string;
  suffererName?: string;
  clientGlideNo?: string;
  glideNo?: string;
  doctorName?: string;
  clientName?: string;
  pageNum: number;
}

export interface GroupRow {
  groupId: number;
  billId: number;
  groupState: number;
  glideNo: string;
  clientName: string;
  clientGlideNo: string;
  doctorName: string;
  suffererName: string;
  /** 1 when a message of someone else came after the newest the user has seen. */
  unread: number;
}

/** The query's text fields, in the order their conditions stand. */
const GROUP_TEXTS = ['content', 'suffererName', 'clientGlideNo', 'glideNo', 'doctorName', 'clientName'] as const;
type GroupText = (typeof GROUP_TEXTS)[number];

/** The query's texts as full-text terms of the group's order, by the fields each may stand in. */
function groupTextTerms(query: GroupQuery): TextTerm[] {
  return GROUP_TEXTS.filter((field) => query[field]).map((field) => ({
    fields: field === 'content' ? ['clientGlideNo', 'suffererName', 'doctorName', 'glideNo'] : [field],
    text: query[field]!,
  }));
}

// Up to this many groups, walking the user's memberships beats looking the text up among every order.
export const FEW_GROUPS = 1000;

/** On SQLite, what a page starts from: the text's matches, every group newest first, or the user's own groups. */
type GroupPlan = 'text' | 'walk' | 'own';

interface GroupCounts {
  mine: number;
  all: number;
}

const keptGroupCounts = keptPlanCounts<number, GroupCounts>();

/** How many groups the user is a member of, and how many there are. */
function groupCounts(db: Kysely<Database>, userId: number): Promise<GroupCounts> {
  return keptGroupCounts(db, userId, async () => {
    const { mine, all } = await db
      .selectNoFrom((eb) => [
        eb.selectFrom('chatMembers').select((count) => count.fn.countAll<number>().as('n')).where('userId', '=', userId).as('mine'),
        eb.selectFrom('chatGroups').select((count) => count.fn.countAll<number>().as('n')).as('all'),
      ])
      .executeTakeFirstOrThrow();
    return { mine: Number(mine), all: Number(all) };
  });
}

/**
 * Walking every group newest first meets one of the user's about every all/mine groups, so a page as deep as
 * `depth` reads about depth * all / mine of them; starting from the user's own groups reads and sorts all mine.
 */
async function groupPlan(db: Kysely<Database>, userId: number, indexedText: boolean, depth: number): Promise<GroupPlan> {
  const { mine, all } = await groupCounts(db, userId);
  if (indexedText && mine > FEW_GROUPS) return 'text';
  return mine * mine >= depth * all ? 'walk' : 'own';
}

type PlannedColumn = 'mem.userId' | 'o.factoryId' | 'g.state';
// The columns whose indexes each plan keeps SQLite's planner off, so that it starts where the plan says.
const HIDDEN: Record<GroupPlan, readonly PlannedColumn[]> = {
  text: ['mem.userId', 'o.factoryId', 'g.state'],
  walk: ['mem.userId', 'o.factoryId'],
  own: ['g.state'],
};

/** The column, behind a unary plus where the plan keeps the planner off its indexes. */
const planned = (column: PlannedColumn, plan: GroupPlan | null) =>
  plan && HIDDEN[plan].includes(column) ? sql<number>`+${sql.ref(column)}` : sql.ref<number>(column);

/** What the group list's SQL depends on: SQLite's plan (none on PostgreSQL), and which texts are given. */
interface GroupShape {
  plan: GroupPlan | null;
  texts: GroupText[];
}

/** The values the group list binds; texts as their LIKE patterns. */
type GroupValues = Partial<Record<GroupText, string>> & {
  userId: number;
  factoryId: number;
  groupState: number;
  offset: number;
  limit: number;
  /** SQLite's full-text query, for the plan "text". */
  match?: string;
};

// The columns a text is looked for in.
const TEXT_COLUMNS: Record<GroupText, ReadonlyArray<'o.clientGlideNo' | 'o.suffererName' | 'o.doctorName' | 'o.glideNo' | 'c.name'>> = {
  content: ['o.clientGlideNo', 'o.suffererName', 'o.doctorName', 'o.glideNo'],
  suffererName: ['o.suffererName'],
  clientGlideNo: ['o.clientGlideNo'],
  glideNo: ['o.glideNo'],
  doctorName: ['o.doctorName'],
  clientName: ['c.name'],
};

/** The group list query of one shape; `values` stand in for the request's values (see queryShapes.ts). */
function groupPage(db: Kysely<Database>, { plan, texts }: GroupShape, values: GroupValues) {
  let select = db
    .selectFrom('chatMembers as mem')
    .innerJoin('chatGroups as g', 'g.id', 'mem.groupId')
    .innerJoin('factoryOrders as o', 'o.id', 'g.factoryOrderId')
    .innerJoin('clients as c', 'c.id', 'o.clientId')
    .select([
      'g.id as groupId',
      'o.id as billId',
      'g.state as groupState',
      'o.glideNo',
      'c.name as clientName',
      'o.clientGlideNo',
      'o.doctorName',
      'o.suffererName',
    ])
    .select(({ exists, selectFrom, case: when }) =>
      when()
        .when(
          exists(
            selectFrom('chatMessages as x')
              .select('x.id')
              .whereRef('x.groupId', '=', 'g.id')
              .whereRef('x.senderUserId', '<>', 'mem.userId')
              .where((eb) => eb('x.id', '>', eb.fn.coalesce('mem.lastReadMessageId', eb.lit(0)))),
          ),
        )
        .then(1)
        .else(0)
        .end()
        .as('unread'),
    )
    .where(planned('mem.userId', plan), '=', values.userId)
    .where(memberInScope('mem.userId', 'mem.groupId'))
    .where(planned('o.factoryId', plan), '=', values.factoryId)
    .where(planned('g.state', plan), '=', values.groupState);
  for (const field of texts) select = select.where((eb) => eb.or(TEXT_COLUMNS[field].map((column) => likes(eb.ref(column), values[field]!))));
  // The full-text index finds a superset of the orders; the LIKE conditions above decide.
  if (plan === 'text') select = select.where('o.id', 'in', orderTextMatches(values.match!));
  return select
    // The expression of the index chat_groups_listed, which the walk follows.
    .orderBy((eb) => eb.fn.coalesce('g.newestMessageAt', 'g.createdAt'), 'desc')
    .orderBy('g.id', 'desc')
    .offset(values.offset)
    .limit(values.limit);
}

/**
 * The user's groups in one factory, those with the newest messages first (a group without any by its own start).
 * PostgreSQL plans from its statistics; SQLite, which has none, is told what to start from: a member of many
 * groups who asks for a text the full-text index can look up starts from the orders that may hold it, one of a
 * good share of all groups walks them newest first, and anyone else starts from their own groups.
 */
export async function searchGroups(db: Kysely<Database>, query: GroupQuery): Promise<Page<GroupRow>> {
  const sqlite = onSqlite(db);
  const terms = sqlite ? indexedTerms(groupTextTerms(query)) : [];
  const values: GroupValues = { userId: query.userId, factoryId: query.factoryId, groupState: query.groupState, ...pageWindow(query.pageNum) };
  const texts = GROUP_TEXTS.filter((field) => query[field]);
  for (const field of texts) values[field] = containsPattern(query[field]!);
  const plan = sqlite ? await groupPlan(db, query.userId, terms.length > 0, values.offset + values.limit) : null;
  if (plan === 'text') values.match = orderTextQuery(terms);
  return pageOf(await runShaped(db, groupPage, { plan, texts }, values), query.pageNum);
}
