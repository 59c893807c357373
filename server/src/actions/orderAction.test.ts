/*
 * Exercises order search, order detail and shared orders over HTTP against one running test
 * server. Two clinics are logged in once and shared by all the tests: the first is the usual
 * caller, the second supplies orders and sessions the first must not reach. Expected search
 * results are computed in plain code from the tables and compared with what the server answers.
 * Some tests change share tokens or client links directly in the database, so those changes
 * outlast the test unless it undoes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../auth/login';
import { callOperation, type CallerIds } from '../testing/appCall';
import { addSecondClinic, SECOND_CLINIC_PASSWORD, SECOND_CLINIC_PHONE, type SecondClinic } from '../testing/secondClinic';
import { startTestServer, type TestServer } from '../testing/server';

let server: TestServer;
let clinic: UserData;
let other: SecondClinic;
let otherUser: UserData;
// The second clinic has to be added before its user can log in.
beforeAll(async () => {
  server = await startTestServer();
  other = await addSecondClinic(server.app.db);
  clinic = await server.login('13800000001');
  otherUser = await server.login(SECOND_CLINIC_PHONE, SECOND_CLINIC_PASSWORD);
});
// The optional call keeps a failed start from raising a second error here, when server was never
// assigned.
afterAll(() => server?.close());

const as = (user: UserData, factoryId: number): CallerIds => ({ userId: Number(user.userId), sessionId: user.sessionId, factoryId });
const search = (record: Record<string, string | number>, factoryId = 1) => callOperation(server.url, 'orderquery', { record }, as(clinic, factoryId));
const detail = (billId: number, factoryId = 1, user = clinic) => callOperation(server.url, 'orderdetailquery', { billId }, as(user, factoryId));
/**
 * The caller's own ids are zero and empty, so whatever identifies the sharer travels in the act's
 * parameters, as it does for a reader without an account.
 */
const shared = (billId: number | string, factoryId: number | string, userId: number | string, sessionId: string) =>
  callOperation(server.url, 'shareorderdetailquery', { billId, factoryId, userId, sessionId }, { userId: 0, sessionId: '', factoryId: 0 });

interface Row {
  billId: number;
  [field: string]: unknown;
}

/** Every page of a search, in order; the walk is bounded. */
async function allPages(record: Record<string, string>, factoryId = 1): Promise<{ rows: Row[]; pages: Array<{ size: number; isNext: boolean }> }> {
  const rows: Row[] = [];
  const pages = [];
  // At ten rows a page the bound allows 300 orders; a server that kept answering isNext true would
  // end in the error below and not in an endless loop.
  for (let pageNum = 1; pageNum <= 30; pageNum++) {
    const reply = (await search({ ...record, pageNum }, factoryId)) as { result: string; data: Row[]; paging: { isNext: boolean; pageNum: number } };
    expect(reply.result).toBe('0');
    // Checks that the server echoes the page asked for, so a repeated first page is not taken for
    // progress.
    expect(reply.paging.pageNum).toBe(pageNum);
    rows.push(...reply.data);
    pages.push({ size: reply.data.length, isNext: reply.paging.isNext });
    if (!reply.paging.isNext) return { rows, pages };
  }
  throw new Error('more pages than any list here has');
}

interface Known {
  id: number;
  glideNo: string;
  clientGlideNo: string;
  clientName: string;
  agentHospName: string;
  doctorName: string;
  suffererName: string;
  formType: number;
  acceptDate: string;
  sendDate: string | null;
  products: string[];
}

/** The first clinic's orders in a factory, read straight from the tables, newest received first. */
async function knownOrders(factoryId: number): Promise<Known[]> {
  // The join through userClients limits the result to orders of clients linked to the clinic's
  // user, which is the set the search is expected to show.
  const db = server.app.db;
  const orders = await db
    .selectFrom('factoryOrders as o')
    .innerJoin('clients as c', 'c.id', 'o.clientId')
    .innerJoin('userClients as uc', 'uc.clientId', 'c.id')
    .select(['o.id', 'o.glideNo', 'o.clientGlideNo', 'c.name as clientName', 'o.agentHospName', 'o.doctorName', 'o.suffererName', 'o.formType', 'o.acceptDate', 'o.sendDate'])
    .where('uc.userId', '=', Number(clinic.userId))
    .where('o.factoryId', '=', factoryId)
    .execute();
  // Reads the lines of all orders at once; they are matched to their order in memory just below.
  const lines = await db.selectFrom('factoryOrderLines').select(['factoryOrderId', 'productName']).execute();
  // Orders received on the same day are put with the higher id first. The comparison with the
  // server's rows is order-sensitive, so this tie-break has to match the search.
  return orders
    .map((o) => ({ ...o, products: lines.filter((l) => l.factoryOrderId === o.id).map((l) => l.productName) }))
    .sort((a, b) => (a.acceptDate === b.acceptDate ? b.id - a.id : a.acceptDate < b.acceptDate ? 1 : -1));
}

/**
 * Compares without regard to letter case and treats null as empty text.
 */
const has = (value: string | null, part: string) => (value ?? '').toLowerCase().includes(part.toLowerCase());

describe('factory order search', () => {
  it('should page through the clinic\'s own orders newest first, ten a page, isNext false on the last page', async () => {
    const known = await knownOrders(1);
    const { rows, pages } = await allPages({ content: '' });
    expect(rows.map((r) => r.billId)).toEqual(known.map((o) => o.id));
    // With more than two pages there is at least one middle page, so the checks cover more than a
    // first and a last.
    expect(pages.length).toBeGreaterThan(2);
    expect(pages.slice(0, -1).every((p) => p.size === 10 && p.isNext)).toBe(true);
    // The remainder is the size of the last page: 27 orders leave 7. With 30 the remainder is 0,
    // and the fallback gives the full page of 10.
    expect(pages.at(-1)).toEqual({ size: known.length % 10 || 10, isNext: false });
    // A page past the end is an ordinary empty answer, not a failure.
    const beyond = await search({ pageNum: pages.length + 1 });
    expect(beyond).toMatchObject({ result: '0', data: [], paging: { isNext: false } });
  });

  it('should answer each row with the fields of the order list', async () => {
    const reply = await search({ content: '', pageNum: 1 });
    const first = (reply.data as Row[])[0];
    // An exact comparison, so a field added to the list rows fails here until it is listed.
    expect(first).toEqual({
      billId: 1,
      glideNo: 'CG2506020001',
      flowState: 2,
      flowStateStr: '上瓷',
      formType: 0,
      formTypeStr: '新做',
      suffererName: '王小红',
      clientName: '阳光口腔门诊',
      doctorName: '李明',
      productName: '氧化锆全瓷冠',
      acceptTime: '2025-06-02',
    });
    for (const row of reply.data as Row[]) {
      expect(row).toMatchObject({ flowStateStr: expect.any(String), formTypeStr: expect.stringMatching(/^(新做|返工|退货)$/), acceptTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    }
  });

  // Each case holds a title, the search record, the same condition written as a predicate over
  // known orders, and a factory when it is not 1.
  const filters: Array<[string, Record<string, string>, (o: Known) => boolean, number?]> = [
    ['content on the order number, any letter case', { content: 'cg2505' }, (o) => has(o.glideNo, 'cg2505')],
    ['content on the patient', { content: '杨帆' }, (o) => has(o.suffererName, '杨帆')],
    ['content on the clinic\'s own number', { content: 'YG-0602' }, (o) => has(o.clientGlideNo, 'YG-0602')],
    ['clientName', { clientName: '阳光' }, (o) => has(o.clientName, '阳光')],
    ['doctorName', { doctorName: '王芳' }, (o) => o.doctorName === '王芳'],
    ['suffererName', { suffererName: '王小红' }, (o) => o.suffererName === '王小红'],
    ['glideNo', { glideNo: '2412' }, (o) => has(o.glideNo, '2412')],
    ['productName', { productName: '烤瓷' }, (o) => o.products.some((p) => p.includes('烤瓷'))],
    ['formType rework', { formType: '1' }, (o) => o.formType === 1],
    ['formType new work', { formType: '0' }, (o) => o.formType === 0],
    ['a date received range', { acceptTimeStart: '2025-01-01', acceptTimeEnd: '2025-03-31' }, (o) => o.acceptDate >= '2025-01-01' && o.acceptDate <= '2025-03-31'],
    ['a date shipped range', { sendTimeStart: '2025-04-01', sendTimeEnd: '2025-04-30' }, (o) => !!o.sendDate && o.sendDate >= '2025-04-01' && o.sendDate <= '2025-04-30'],
    ['doctor and order type together', { doctorName: '李明', formType: '1' }, (o) => o.doctorName === '李明' && o.formType === 1],
    ['the agent hospital, in factory 2', { agentHospName: '滨江' }, (o) => has(o.agentHospName, '滨江'), 2],
  ];
  it.each(filters)('should filter by %s', async (_case, record, keep, factoryId = 1) => {
    const expected = (await knownOrders(factoryId)).filter(keep).map((o) => o.id);
    // Without this a filter that matches nothing in the test data would pass by comparing two
    // empty lists.
    expect(expected.length).toBeGreaterThan(0);
    const { rows } = await allPages(record, factoryId);
    expect(rows.map((r) => r.billId)).toEqual(expected);
  });

  it.each([
    ['a LIKE wildcard', '%'],
    ['a LIKE single-character wildcard', '_'],
    ['SQL', "' OR 1=1 --"],
    ['a quoted UNION', "x' UNION SELECT id FROM users --"],
  ])('should take %s in content as plain text', async (_case, content) => {
    // The ids are read before and after the search, so the test also notices if the content ran as
    // a statement that added or removed orders.
    const before = await server.app.db.selectFrom('factoryOrders').select('id').execute();
    // Taken as a wildcard, '%' would match the clinic's orders; an empty list shows it was
    // compared as a literal character.
    expect(await search({ content, pageNum: 1 })).toMatchObject({ result: '0', data: [] });
    expect(await server.app.db.selectFrom('factoryOrders').select('id').execute()).toEqual(before);
  });
});

describe('order detail', () => {
  it('should answer the whole record with prices where the binding shows money', async () => {
    const reply = await detail(1);
    expect(reply.result).toBe('0');
    const record = reply.data as Record<string, unknown>;
    // The total agrees with the single line: 3 units at 800.00 give 2400.00. Both are strings with
    // two decimals, and dates not yet set are empty strings.
    expect(record).toMatchObject({
      glideNo: 'CG2506020001',
      formTypeStr: '新做',
      suffererName: '王小红',
      clientName: '阳光口腔门诊',
      doctorName: '李明',
      acceptTime: '2025-06-02',
      requestTime: '2025-06-07',
      sendTime: '',
      operationer: '陈静',
      boxNumber: 'B-017',
      processRemark: '邻接加紧，颈缘密合',
      accessory: '托盘_1，咬合记录_1',
      expressCompany: '',
      expressNumber: '',
      toothColor: 'A2',
      showMoneyPower: true,
      orderMoney: '2400.00',
      flowStateStr: '上瓷',
      products: [{ productId: expect.any(Number), productName: '氧化锆全瓷冠', unit: '颗', lt: '21', rt: '1', lb: '', rb: '', amount: 3, price: '800.00' }],
      shareToken: expect.stringMatching(/^s\./),
    });
    const flows = record.flows as Array<Record<string, unknown>>;
    expect(flows.map((f) => f.pathName)).toEqual(['收件', '设计', '切削', '上瓷', '质检', '出货']);
    // The order stands at the fourth step, so its first three steps carry a time to the minute and
    // the other three are still empty.
    expect(flows.map((f) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(String(f.scanTime)))).toEqual([true, true, true, false, false, false]);
    expect(flows.slice(3).map((f) => f.scanTime)).toEqual(['', '', '']);
    // A set drops repeats, so six entries mean that no two steps share a processId.
    expect(new Set(flows.map((f) => f.processId)).size).toBe(6);
  });

  it('should give photos as full addresses and design files and reports as server paths that are served', async () => {
    // Picks the most recently received order that has a ship date, as knownOrders is sorted that
    // way.
    const shipped = (await knownOrders(1)).find((o) => o.sendDate)!;
    const record = (await detail(shipped.id)).data as { photos: string[]; cads: string[]; reports: string[] };
    expect(record.photos.length).toBeGreaterThan(0);
    expect(record.cads.length).toBeGreaterThan(0);
    expect(record.reports.length).toBe(1);
    for (const photo of record.photos) expect(photo).toMatch(new RegExp(`^${server.url}/sysUploads/.+\\.jpg$`));
    for (const path of [...record.cads, ...record.reports]) expect(path).toMatch(/^sysUploads\/.+\.(stl|ply|pdf)$/);
    // Photos already carry the server's address; the other paths need it put in front before they
    // can be fetched.
    const addresses = [...record.photos, ...[...record.cads, ...record.reports].map((path) => `${server.url}/${path}`)];
    for (const address of addresses) expect((await fetch(address)).status).toBe(200);
  });

  it('should leave out prices and the total where the binding hides money', async () => {
    const [first] = await knownOrders(2);
    const record = (await detail(first.id, 2)).data as Record<string, unknown>;
    expect(record.showMoneyPower).toBe(false);
    // The field must be missing altogether, not merely empty, so that a client cannot mistake a
    // hidden total for a zero one.
    expect(record).not.toHaveProperty('orderMoney');
    expect((record.products as object[]).every((p) => !('price' in p))).toBe(true);
  });

  // The ids are functions because this table is built before beforeAll has filled in the second
  // clinic. All three cases expect the same answer, which does not tell the caller whether the
  // order exists.
  it.each([
    ['an order of another clinic in the same factory', () => other.factories[1].openOrderId, 1],
    ['an order of the user\'s other factory', () => 1, 2],
    ['an order that does not exist', () => 999_999, 1],
  ])('should not serve %s', async (_case, billId, factoryId) => {
    expect(await detail(billId(), factoryId)).toEqual({ result: '1', msg: '订单不存在' });
  });
});

describe('shared order', () => {
  // Obtains a token the way a user does, by viewing the order's detail.
  const tokenOf = async (billId: number, factoryId = 1, user = clinic) => ((await detail(billId, factoryId, user)).data as { shareToken: string }).shareToken;

  it('should serve the one order of a share token without any money and without a token of its own', async () => {
    const reply = await shared(1, 1, clinic.userId, await tokenOf(1));
    expect(reply.result).toBe('0');
    const record = reply.data as Record<string, unknown>;
    expect(record).toMatchObject({ glideNo: 'CG2506020001', showMoneyPower: false, flows: expect.any(Array), photos: expect.any(Array) });
    expect(record).not.toHaveProperty('orderMoney');
    // A reader of a shared order is given no token, so the answer cannot be used to pass the order
    // on under a new one.
    expect(record).not.toHaveProperty('shareToken');
    expect((record.products as object[]).every((p) => !('price' in p))).toBe(true);
  });

  it('should keep only the hash of a token', async () => {
    const token = await tokenOf(1);
    const stored = await server.app.db.selectFrom('shareTokens').select('tokenHash').execute();
    // Looks for the token itself and also for a stored value that is merely part of it.
    expect(stored.some((s) => s.tokenHash === token || token.includes(s.tokenHash))).toBe(false);
  });

  it('should serve a shared order opened with the sharer\'s own session', async () => {
    // The sessionId parameter takes either a share token or the sharer's live session; this covers
    // the second.
    expect((await shared(1, 1, clinic.userId, clinic.sessionId)).result).toBe('0');
  });

  // Each case changes one thing in an otherwise valid request, which shows that order, sharer and
  // factory are each tied to the token. The arguments are async functions, since a token can be
  // fetched only once the server runs.
  it.each([
    ['a token of another order', async () => [1, 1, clinic.userId, await tokenOf(2)]],
    ['a token with another sharer', async () => [1, 1, otherUser.userId, await tokenOf(1)]],
    ['a token with another factory', async () => [1, 2, clinic.userId, await tokenOf(1)]],
    ['a made-up token', async () => [1, 1, clinic.userId, 's.' + 'A'.repeat(43)]],
    ['a token and a bill id that is no number', async () => ['1 OR 1=1', 1, clinic.userId, await tokenOf(1)]],
  ])('should refuse %s without asking to log in again', async (_case, args) => {
    const [billId, factoryId, userId, token] = (await args()) as [number | string, number, number | string, string];
    expect(await shared(billId, factoryId, userId, token)).toEqual({ result: '1', msg: '分享链接已失效' });
  });

  // These are functions for the same reason: the sessions exist only after beforeAll.
  it.each([
    ["the reader's own session presented for the sharer", () => otherUser.sessionId],
    ["a session of the sharer's that has ended", () => 'x'.repeat(43)],
    ['no session id at all', () => ''],
  ])('should answer the share failure, never a lost session, for %s', async (_case, sessionId) => {
    // Code "1" matters here: "9" would tell a reader who may have no account that a login was
    // lost.
    expect(await shared(1, 1, clinic.userId, sessionId())).toEqual({ result: '1', msg: '分享链接已失效' });
  });

  it('should still answer a lost session with "9" on the own order detail', async () => {
    // The counterpart of the cases above: an ended session on the user's own act must keep its
    // distinct code.
    expect((await callOperation(server.url, 'orderdetailquery', { billId: 1 }, { userId: Number(clinic.userId), sessionId: 'x'.repeat(43), factoryId: 1 })).result).toBe('9');
  });

  it('should hand out one token per user and order, however often the order is viewed', async () => {
    // Order 5 is not used by the other token tests, so the row count below reflects these views
    // alone.
    const rows = () => server.app.db.selectFrom('shareTokens').selectAll().where('factoryOrderId', '=', 5).execute();
    const tokens = new Set<string>();
    for (let view = 0; view < 5; view++) tokens.add(await tokenOf(5));
    // Five equal tokens collapse to one entry in the set.
    expect(tokens.size).toBe(1);
    expect(await rows()).toHaveLength(1);
    expect((await shared(5, 1, clinic.userId, [...tokens][0])).result).toBe('0');
  });

  it('should make a new token once the old one has expired, and read the order with it', async () => {
    const first = await tokenOf(6);
    // Moves the expiry one second into the past, so the test need not wait for it. The filter
    // leaves the tokens of other orders valid.
    await server.app.db.updateTable('shareTokens').set({ expiresAt: new Date(Date.now() - 1000).toISOString() }).where('factoryOrderId', '=', 6).execute();
    const second = await tokenOf(6);
    expect(second).not.toBe(first);
    expect((await shared(6, 1, clinic.userId, second)).result).toBe('0');
    // The old token must stay refused after its replacement has been issued.
    expect((await shared(6, 1, clinic.userId, first)).result).toBe('1');
  });

  it('should refuse an expired token', async () => {
    const token = await tokenOf(3);
    // Reading once before the expiry shows that the later refusal comes from the date and not from
    // a bad token.
    expect((await shared(3, 1, clinic.userId, token)).result).toBe('0');
    await server.app.db.updateTable('shareTokens').set({ expiresAt: new Date(Date.now() - 1000).toISOString() }).where('factoryOrderId', '=', 3).execute();
    expect((await shared(3, 1, clinic.userId, token)).result).toBe('1');
  });

  it('should refuse a token once the sharer may no longer see the order', async () => {
    const token = await tokenOf(other.factories[1].openOrderId, 1, otherUser);
    // A function, so that the identical request can be sent before and after the link is removed.
    const read = () => shared(other.factories[1].openOrderId, 1, otherUser.userId, token);
    expect((await read()).result).toBe('0');
    // Takes away the sharer's access while the token itself stays untouched, so the refusal shows
    // that access is checked at reading time and not just when the token is made.
    await server.app.db.deleteFrom('userClients').where('clientId', '=', other.factories[1].clientId).execute();
    expect((await read()).result).toBe('1');
    // Restores the link, because the tests share one database.
    await server.app.db.insertInto('userClients').values({ userId: other.userId, clientId: other.factories[1].clientId }).execute();
  });

  it('should not let a token stand in for a session anywhere else', async () => {
    const token = await tokenOf(1);
    // Sends a valid token where a session id belongs, with the sharer's own user id, so that the
    // token is the one thing that can cause the refusal.
    const reply = await callOperation(server.url, 'orderquery', { record: { pageNum: 1 } }, { userId: Number(clinic.userId), sessionId: token, factoryId: 1 });
    expect(reply.result).toBe('9');
  });
});
