/*
 * Reads the demo data through a running test server, as the first clinic's user gets it, once for
 * factory 1 and once for factory 2. One server and one login serve all the tests; call adds the
 * caller's ids and the factory, and allPages follows a list page by page. The expectations rest on
 * the scripts and counts of the seeding code, so shortening a list there can fail a test here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../../auth/login';
import { callOperation, type CallerIds } from '../../testing/appCall';
import { startTestServer, type TestServer } from '../../testing/server';

type Rows = { result: string; data: Array<Record<string, any>>; paging: { isNext: boolean } };

let server: TestServer;
let first: UserData;
beforeAll(async () => {
  server = await startTestServer();
  first = await server.login('13800000001');
});
// The server is undefined when startTestServer failed, and ?. keeps that first error from being
// followed by another.
afterAll(() => server?.close());

const ids = (factoryId: number): CallerIds => ({ userId: first.userId, sessionId: first.sessionId, factoryId });
const call = (name: string, args: Record<string, unknown>, factoryId: number) => callOperation(server.url, name, args, ids(factoryId)) as Promise<Rows>;

/** Every row of a paged list, and how many pages it has (at most ten are read). */
async function allPages(name: string, args: Record<string, unknown>, factoryId: number) {
  const rows: Array<Record<string, any>> = [];
  let pages = 0;
  for (let pageNum = 1; pageNum <= 10; pageNum++) {
    const reply = await call(name, { ...args, pageNum }, factoryId);
    rows.push(...reply.data);
    pages = pageNum;
    // A list longer than ten pages is cut off without an error, so the rows are complete only when
    // the loop left by this break.
    if (!reply.paging.isNext) break;
  }
  return { rows, pages };
}

describe.each([1, 2])('the demo of the first clinic in factory %i', (factoryId) => {
  it('should have more than two pages of groups in progress, ended groups, and unread ones', async () => {
    const inProgress = await allPages('ChatListSearch', { groupState: 0 }, factoryId);
    expect(inProgress.pages).toBeGreaterThan(2);
    expect(inProgress.rows.some((row) => row.unread === 1)).toBe(true);
    expect(inProgress.rows.some((row) => row.unread === 0)).toBe(true);
    expect((await call('ChatListSearch', { groupState: 1, pageNum: 1 }, factoryId)).data.length).toBeGreaterThan(0);
  });

  it('should have a conversation with every kind of message, real files among them', async () => {
    const rows = (await call('ChatListSearch', { groupState: 0, pageNum: 1 }, factoryId)).data;
    // Gathered over all groups of the first page, since the short scripts hold just a few kinds
    // each.
    const kinds = new Set<number>();
    for (const row of rows) {
      const history = (await call('ChatInit', { billId: row.billId }, factoryId)) as unknown as { data: { chatRecords: Array<Record<string, any>> } };
      for (const record of history.data.chatRecords) {
        kinds.add(record.mtype);
        if (record.mtype === 1) {
          expect(Number(record.ext1)).toBeGreaterThan(0);
          const voice = Buffer.from(await (await fetch(`${server.url}/${record.filePath}`)).arrayBuffer());
          // An MPEG audio frame starts with a run of set bits, so its first byte is 0xff; a file
          // opening with an ID3 tag would fail here.
          expect(voice[0]).toBe(0xff);
        }
        if (record.mtype === 3) expect(record.billId).toEqual(expect.any(Number));
      }
    }
    // A withdrawn message is reported as -1 instead of its stored kind. sort() compares as text,
    // which orders these one-digit values rightly but would put a 10 before the 2.
    expect([...kinds].sort()).toEqual([-1, 0, 1, 2, 3, 4, 5, 6]);
  });

  it('should have a group of more than 100 messages with withdrawals by both sides, head pictures of their own and files of every kind', async () => {
    const rows = (await call('ChatListSearch', { groupState: 0, pageNum: 1 }, factoryId)).data;
    const histories = await Promise.all(
      rows.map(async (row) => ((await call('ChatInit', { billId: row.billId }, factoryId)) as unknown as { data: { chatRecords: Array<Record<string, any>> } }).data.chatRecords),
    );
    // The LONG script has 120 texts, 5 documents and the 13 lines of FULL, 138 in all. It belongs
    // to the client's newest order, and its group must be on the first page of the list to be
    // found.
    const long = histories.find((records) => records.length > 100);
    expect(long).toBeDefined();
    const withdrawnBy = new Set(long!.filter((r) => r.mtype === -1).map((r) => r.userId));
    expect(withdrawnBy.size).toBe(2);
    expect(new Set(long!.map((r) => r.userPicIndex)).size).toBe(2);
    // The stl comes from FULL and the other five from DOCUMENTS; the PDF report has a kind of its
    // own and is not among them.
    const extensions = new Set(long!.filter((r) => r.mtype === 5).map((r) => String(r.fileName).split('.').pop()));
    expect([...extensions].sort()).toEqual(['docx', 'pptx', 'stl', 'txt', 'xlsx', 'zip']);
  });

  it('should have more than two pages of rated and of unrated orders', async () => {
    for (const name of ['NoEvaluateList', 'OrderEvaluateList']) {
      expect((await allPages(name, { content: '' }, factoryId)).pages).toBeGreaterThan(2);
    }
    const rated = (await call('OrderEvaluateList', { content: '', pageNum: 1 }, factoryId)).data;
    // Only the first page of rated orders is opened, so one with photos must be on it.
    const views = await Promise.all(rated.map((row) => callOperation(server.url, 'OrderEvaluateLook', { eid: row.eid }, ids(factoryId))));
    expect(views.some((view) => (view.data as { photos: string[] }).photos.length > 0)).toBe(true);
  });

  it('should have more than two pages of complaints, answered and waiting, with pictures', async () => {
    const { rows, pages } = await allPages('ComplanintsOrList', {}, factoryId);
    expect(pages).toBeGreaterThan(2);
    expect(new Set(rows.map((row) => row.flowState))).toEqual(new Set([0, 1]));
    const views = await Promise.all(rows.map((row) => callOperation(server.url, 'ComplanintsOrLook', { cid: row.cid }, ids(factoryId))));
    const records = views.map((view) => view.data as { photos: string[]; replyPhotos: string[]; replyContent: string });
    expect(records.some((r) => r.photos.length > 0)).toBe(true);
    expect(records.some((r) => r.replyPhotos.length > 0 && r.replyContent !== '')).toBe(true);
  });
});
