/*
 * Checks searchGroups in two parts: which groups a text search returns, and in what order the
 * whole list comes out page by page. One server, one user and one set of seeded groups serve both
 * parts, and the tests change them as they go. The first part leaves one order renamed and moved
 * to another client. The second part's setup then adds messages, ends a few groups and brings in a
 * second user with few groups. Expected orders are worked out from plain table reads, so the
 * search is not compared with itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addClinic } from '../../testing/clinics';
import { startTestServer, type TestServer } from '../../testing/server';
import type { NewFactoryOrder } from '../schema';
import { FEW_GROUPS, searchGroups, type GroupQuery } from './chat';

// A member of many groups: on SQLite a text search starts from the factory orders' full-text index, which must
// follow the orders' and clients' writes and answer as the LIKE conditions do.
let server: TestServer;
let userId: number;
let otherClientId: number;
/**
 * Both maps use the keys of the special orders below: a search answers with group ids, while an
 * update needs the order id.
 */
const groupOf = new Map<string, number>();
const orderOf = new Map<string, number>();

beforeAll(async () => {
  server = await startTestServer();
  const clinic = await addClinic(server, '13800000092', [1]);
  userId = clinic.user.userId;
  const clientId = clinic.clientOf.get(1)!;
  const { db } = server.app;
  // No order belongs to this client at first, so a search by its name can only find the order that
  // a later test moves to it.
  otherClientId = (await db.insertInto('clients').values({ factoryId: 1, name: '冷门诊所甲', code: 'T-GROUP', isShowAgent: 0, createdAt: '2024-01-01T00:00:00.000Z' })
    .returning('id').executeTakeFirstOrThrow()).id;
  await db.insertInto('userClients').values({ userId, clientId: otherClientId }).execute();
  const template = await db.selectFrom('factoryOrders').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
  const { id: _, ...fields } = template;
  // The own fields are spread last and win over the defaults. With n = 7 and no own fields the
  // order gets GS7, GK-7 and 患者7.
  const order = (n: number, own: Partial<NewFactoryOrder> = {}): NewFactoryOrder => ({
    ...fields, clientId, glideNo: `GS${n}`, clientGlideNo: `GK-${n}`, suffererName: `患者${n}`, doctorName: '王医生', ...own,
  });
  // The lookalike is the control for the underscore: read as a LIKE wildcard, A_B would match
  // AxB-1 too and that case would return two groups.
  const special: Array<[key: string, own: Partial<NewFactoryOrder>]> = [
    ['ouyang', { suffererName: '欧阳明月' }],
    ['mixedCase', { glideNo: 'GS-Rare-1' }],
    ['doctor', { doctorName: '司马医生' }],
    ['underscore', { clientGlideNo: 'A_B-1' }],
    ['lookalike', { clientGlideNo: 'AxB-1' }],
  ];
  // The special orders come first, so that an index into special is also an index into rows and
  // orderIds. The filler takes the user past FEW_GROUPS.
  const rows = [...special.map(([, own], n) => order(n, own)), ...Array.from({ length: FEW_GROUPS + 20 }, (_, n) => order(special.length + n))];
  const orderIds: number[] = [];
  // Batches of 100 limit the bound values per statement. Ids are matched to rows by position from
  // here on, so they must be collected in row order.
  for (let i = 0; i < rows.length; i += 100) {
    orderIds.push(...(await db.insertInto('factoryOrders').values(rows.slice(i, i + 100)).returning('id').execute()).map((r) => r.id));
  }
  // i + k is the group's position over all batches and also its start in minutes: i = 100 and k =
  // 3 gives 01:43. Distinct times leave no ties among the seeded groups.
  for (let i = 0; i < orderIds.length; i += 100) {
    const chunk = orderIds.slice(i, i + 100);
    const groups = await db.insertInto('chatGroups')
      .values(chunk.map((factoryOrderId, k) => ({ factoryOrderId, state: 0, createdAt: new Date(Date.UTC(2024, 0, 1) + (i + k) * 60_000).toISOString() })))
      .returning('id').execute();
    await db.insertInto('chatMembers').values(groups.map((g) => ({ groupId: g.id, userId, lastReadMessageId: null, joinedAt: '2024-01-01T00:00:00.000Z' }))).execute();
    // Only the first batch reaches the special orders: k = 1 there is mixedCase, while from i =
    // 100 on the condition is false.
    for (const [k, g] of groups.entries()) if (i + k < special.length) groupOf.set(special[i + k][0], g.id);
  }
  for (const [n, [key]] of special.entries()) orderOf.set(key, orderIds[n]);
});
afterAll(() => server?.close());

/**
 * Reads only the first page of groups in state 0, which is enough because the text cases expect at
 * most one group.
 */
const found = async (query: Partial<GroupQuery>) =>
  (await searchGroups(server.app.db, { userId, factoryId: 1, groupState: 0, pageNum: 1, ...query })).rows.map((row) => row.groupId);
const groups = (...keys: string[]) => keys.map((key) => groupOf.get(key)!);

describe('the groups a text search of a member of many groups finds', () => {
  it.each<[name: string, query: Partial<GroupQuery>, keys: string[]]>([
    ['a patient', { content: '欧阳明' }, ['ouyang']],
    ['a patient by two characters', { content: '欧阳' }, ['ouyang']],
    ['an order number in other letter case', { content: 'gs-rare' }, ['mixedCase']],
    ['a doctor', { doctorName: '司马医' }, ['doctor']],
    ['an underscore as itself, not as any character', { clientGlideNo: 'A_B' }, ['underscore']],
    ['a percent sign as itself', { content: '%明月' }, []],
    ['every text at once', { content: '欧阳明', doctorName: '王医生', clientName: '对照诊所' }, ['ouyang']],
  ])('should find %s', async (_, query, keys) => {
    // The whole list is compared, so an extra match fails the case just as a missing one does.
    expect(await found(query)).toEqual(groups(...keys));
  });

  // Must come after the cases above, since they look for the patient name that this test
  // overwrites.
  it("should follow an order's changed texts and its client's new name", async () => {
    const { db } = server.app;
    const id = orderOf.get('ouyang')!;
    await db.updateTable('factoryOrders').set({ suffererName: '上官飞燕', clientId: otherClientId }).where('id', '=', id).execute();
    expect(await found({ content: '欧阳明' })).toEqual([]);
    expect(await found({ suffererName: '上官飞' })).toEqual(groups('ouyang'));
    expect(await found({ clientName: '冷门诊所' })).toEqual(groups('ouyang'));
    // Only the clients row is written here. The order itself is untouched, yet it has to be found
    // under the new name and no longer under the old one.
    await db.updateTable('clients').set({ name: '偏僻口腔' }).where('id', '=', otherClientId).execute();
    expect(await found({ clientName: '冷门诊所' })).toEqual([]);
    expect(await found({ clientName: '偏僻口腔' })).toEqual(groups('ouyang'));
  });
});

// Each group by its newest message, or by its own start while it has none; equal times by the newer group first.
// The member of many groups walks every group in that order, a member of few sorts their own: both must page
// through the same order, tab by tab.
describe('the order of the group list', () => {
  const minute = (n: number) => new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString();
  let fewUserId: number;
  let own: number[];

  beforeAll(async () => {
    const { db } = server.app;
    // Sorting by id puts the groups in order of creation, which the positions used below depend
    // on.
    own = (await db.selectFrom('chatMembers').select('groupId').where('userId', '=', userId).orderBy('groupId').execute()).map((row) => row.groupId);
    // Counts back from the newest group: with 1100 ids, at(0) is own[1099] and at(1000) is
    // own[99]. The setup needs at least 1001 groups, or at(1000) would be undefined.
    const at = (k: number) => own[own.length - 1 - k];
    const message = (groupId: number, createdAt: string, withdrawn = 0) =>
      ({ groupId, senderUserId: userId, mtype: 0, mtext: '请确认', ext1: '', storedFileId: null, cardOrderId: null, stime: '', withdrawn, createdAt, withdrawnAt: null });
    // Groups k minutes after the first were made at minute k.
    await db.insertInto('chatMessages').values([
      // Three groups whose newest messages came at the same time, and a group without any made at that time.
      message(at(900), minute(500)), message(at(10), minute(500)), message(at(400), minute(400)), message(at(400), minute(500)),
      // A group whose message is older than the group itself, and one whose newest message is withdrawn.
      message(at(3), minute(20)), message(at(600), minute(2000)), message(at(600), minute(3000), 1),
      // Groups moved far ahead by their messages.
      ...[5, 700, 1000].map((k) => message(at(k), minute(5000 + (k % 7)))),
    ]).execute();
    // Fills the ended tab. Of the groups whose newest messages share minute 500, at(10) moves
    // there, while at(400) and at(900) stay behind to test the tie.
    await db.updateTable('chatGroups').set({ state: 1 }).where('id', 'in', [at(1), at(5), at(10), at(20), at(700)]).execute();
    const few = await addClinic(server, '13800000093', [1]);
    fewUserId = few.user.userId;
    // Without distinct there would be a row for each group, and the insert below would repeat the
    // same user and client pair.
    const clients = await db.selectFrom('chatGroups as g').innerJoin('factoryOrders as o', 'o.id', 'g.factoryOrderId').select('o.clientId').distinct()
      .where('g.id', 'in', own).execute();
    await db.insertInto('userClients').values(clients.map(({ clientId }) => ({ userId: fewUserId, clientId }))).execute();
    // Four of these ten groups were ended above (10, 5, 700 and 1), so both tabs have something to
    // sort for this member too.
    await db.insertInto('chatMembers')
      .values([900, 10, 400, 3, 600, 5, 700, 1000, 0, 1].map((k) => ({ groupId: at(k), userId: fewUserId, lastReadMessageId: null, joinedAt: minute(0) })))
      .execute();
  });

  /** The member's groups in the tab, ordered from the messages and groups themselves. */
  async function expected(member: number, groupState: number): Promise<number[]> {
    const { db } = server.app;
    const groupRows = await db.selectFrom('chatGroups as g').innerJoin('chatMembers as m', 'm.groupId', 'g.id').select(['g.id', 'g.createdAt'])
      .where('m.userId', '=', member).where('g.state', '=', groupState).execute();
    // Withdrawn messages are not filtered out, so at(600) counts as minute 3000, from its
    // withdrawn message, and not as minute 2000.
    const messages = await db.selectFrom('chatMessages').select(['groupId', 'createdAt']).where('groupId', 'in', groupRows.map((g) => g.id)).execute();
    const newest = new Map<number, string>();
    // The times are ISO strings of one format, so comparing them as text compares them as times.
    // For at(400), minute 500 replaces minute 400 whichever row is read first.
    for (const m of messages) if (!newest.has(m.groupId) || newest.get(m.groupId)! < m.createdAt) newest.set(m.groupId, m.createdAt);
    const key = (g: { id: number; createdAt: string }) => newest.get(g.id) ?? g.createdAt;
    // Latest time first, then higher id first: at(400) and at(900) both stand at minute 500, and
    // at(400) was made later, so it leads.
    return groupRows.sort((a, b) => (key(a) === key(b) ? b.id - a.id : key(a) < key(b) ? 1 : -1)).map((g) => g.id);
  }

  // Joins the pages until the search reports no next one. A group repeated or skipped at a page
  // border therefore shows up as a difference from the expected list.
  async function listed(member: number, groupState: number): Promise<number[]> {
    const ids: number[] = [];
    for (let pageNum = 1; ; pageNum++) {
      const page = await searchGroups(server.app.db, { userId: member, factoryId: 1, groupState, pageNum });
      ids.push(...page.rows.map((row) => row.groupId));
      if (!page.paging.isNext) return ids;
    }
  }

  it.each([
    ['a member of many groups, in progress', 'many', 0],
    ['a member of many groups, ended', 'many', 1],
    ['a member of few groups, in progress', 'few', 0],
    ['a member of few groups, ended', 'few', 1],
  ] as const)('should page through %s', async (_, who, groupState) => {
    const member = who === 'many' ? userId : fewUserId;
    const order = await expected(member, groupState);
    // Keeps the comparison from passing on an empty or nearly empty tab; the member of few groups
    // has four ended ones.
    expect(order.length).toBeGreaterThan(3);
    expect(await listed(member, groupState)).toEqual(order);
  });

  it('should move a group to the top with a new message and back with its deletion', async () => {
    const { db } = server.app;
    // The oldest group, without messages: last in the list.
    const oldest = own[0];
    const { id } = await db.insertInto('chatMessages')
      .values({ groupId: oldest, senderUserId: userId, mtype: 0, mtext: '新消息', ext1: '', storedFileId: null, cardOrderId: null, stime: '', withdrawn: 0, createdAt: minute(9000), withdrawnAt: null })
      .returning('id').executeTakeFirstOrThrow();
    // Minute 9000 lies beyond 5006, the latest minute among the messages of the setup, so this
    // group must lead.
    expect((await listed(userId, 0))[0]).toBe(oldest);
    await db.deleteFrom('chatMessages').where('id', '=', id).execute();
    const after = await listed(userId, 0);
    expect(after.at(-1)).toBe(oldest);
    // The full comparison also shows that the other groups kept their places after the insert and
    // the delete.
    expect(after).toEqual(await expected(userId, 0));
  });
});
