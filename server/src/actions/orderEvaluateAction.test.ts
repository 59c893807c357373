/*
 * Drives the rating operations of a running test server over HTTP, from the side of two clinics.
 * The setup gives clinic b eleven rated and thirteen unrated finished orders plus an open one, and
 * rates one finished order of clinic a. The tests share this data and depend on file order: the
 * list tests expect the seeded split, so they must run before the tests that rate more orders of
 * b. Refusals are checked by comparing the stored state before and after the call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../auth/login';
import { voiceMp3 } from '../db/demo/voice';
import { insertEvaluation } from '../db/repos/evaluations';
import { instant } from '../db/time';
import { casePhotoJpeg } from '../files/samples';
import { callOperation, type CallerIds, type UploadPart } from '../testing/appCall';
import { addClinic, addOrder, type Clinic } from '../testing/clinics';
import { startTestServer, type TestServer } from '../testing/server';
import { storedFileNames } from '../testing/storedFiles';

type Rows = { result: string; msg?: string; data: Array<Record<string, any>>; paging: Record<string, unknown> };

let server: TestServer;
let a: UserData;
let b: Clinic;
/**
 * Both arrays keep creation order, so a position tells the patient number: bRated[n] is patient n
 * and bUnrated[n] is patient n + 11.
 */
let bRated: number[]; // finished orders of b rated before the tests
let bUnrated: number[]; // finished orders of b not rated
let bOpen: number; // an order of b still in production
let aRatedEid: number;
let aFinished: number;

const ids = (user: UserData, factoryId = 1): CallerIds => ({ userId: user.userId, sessionId: user.sessionId, factoryId });
const call = (name: string, args: Record<string, unknown>, caller: CallerIds, files?: UploadPart[]) => callOperation(server.url, name, args, caller, { files });
const list = (name: 'NoEvaluateList' | 'OrderEvaluateList', caller: CallerIds, content = '', pageNum = 1) =>
  call(name, { content, pageNum }, caller) as Promise<Rows>;
/**
 * A valid rating with the sum 5 + 4 + 5 + 3 + 5 = 22, which gives the score 4.4 expected below. A
 * case passes extra to override single fields, and undefined there takes the field's value away.
 */
const rating = (billId: number, extra: Record<string, unknown> = {}) => ({ billId, item1: 5, item2: 4, item3: 5, item4: 3, item5: 5, other: '颜色自然', ...extra });
const picture = (seed: number) => casePhotoJpeg({ orderNo: 'E', shade: 'A2', seed });

/**
 * Counts the rows of the three tables an upload can touch and names the files in the data
 * directory. Comparing both shows a leftover row as well as a leftover file.
 */
async function storedState() {
  const files = await storedFileNames(server.app.settings.dataDir);
  const count = async (table: 'evaluations' | 'evaluationPhotos' | 'storedFiles') => (await server.app.db.selectFrom(table).select('id').execute()).length;
  return { files, evaluations: await count('evaluations'), photos: await count('evaluationPhotos'), storedFiles: await count('storedFiles') };
}

beforeAll(async () => {
  server = await startTestServer();
  a = await server.login('13800000001');
  // The clinic is set up with factories 1 and 2, but its orders below all go to factory 1. That
  // leaves factory 2 as an empty list for the isolation test.
  b = await addClinic(server, '13800000072', [1, 2]);
  const { db } = server.app;
  const client = b.clientOf.get(1)!;
  bRated = [];
  bUnrated = [];
  for (let i = 0; i < 24; i++) {
    // Orders 2, 8, 14 and 20 get state 5 and the others state 3, so both lists must accept either
    // state as finished. The ship date rises with i, from 2025-05-01 to 2025-05-24, which fixes
    // the expected order of the unrated list.
    const order = await addOrder(db, { factoryId: 1, clientId: client, flowState: i % 6 === 2 ? 5 : 3, suffererName: `评价患者${i}`, sendDate: `2025-05-${String(i + 1).padStart(2, '0')}` }, i === 0 ? '钴铬烤瓷冠' : '氧化锆全瓷冠');
    // Orders 0 to 10 are to be rated and 11 to 23 are not. Both groups exceed the page size of 10,
    // so each list has a second page.
    (i < 11 ? bRated : bUnrated).push(order);
  }
  for (const [i, order] of bRated.entries()) {
    // Input times are one minute apart, from 08:00 to 08:10 UTC, so newest first is the reverse of
    // the creation order.
    await insertEvaluation(db, { factoryOrderId: order, userId: b.user.userId, items: [5, 5, 5, 5, 4], other: `评价${i}`, inputTime: new Date(Date.UTC(2025, 4, 1, 8, i)).toISOString(), photoIds: [] });
  }
  bOpen = await addOrder(db, { factoryId: 1, clientId: client, flowState: 2 });

  // Takes two finished orders of clinic a from the data the server starts with. The first is rated
  // here to have an evaluation foreign to b; the second is finished and left alone, so a refusal
  // to rate it comes from ownership and not from its state.
  const aOrders = await db.selectFrom('factoryOrders').select('id').where('clientId', '=', 1).where('flowState', '=', 3).orderBy('id').limit(2).execute();
  aRatedEid = await insertEvaluation(db, { factoryOrderId: aOrders[0].id, userId: a.userId, items: [4, 4, 4, 4, 4], other: '甲的评价', inputTime: instant(), photoIds: [] });
  aFinished = aOrders[1].id;
});
// The ?. covers a setup that failed before server was assigned; otherwise this hook would throw a
// second error over the real one.
afterAll(() => server?.close());

describe('lists', () => {
  it("should page the user's finished orders that are not rated, with the fields of an order row", async () => {
    const first = await list('NoEvaluateList', ids(b.user));
    expect(first.result).toBe('0');
    expect(first.data).toHaveLength(10);
    expect(first.paging).toEqual({ pageNum: 1, pageSize: 10, isNext: true });
    // Thirteen unrated orders make a page of 10 and a page of 3.
    const second = await list('NoEvaluateList', ids(b.user), '', 2);
    expect(second.paging).toMatchObject({ isNext: false });
    const all = [...first.data, ...second.data].map((row) => row.billId);
    // Sorting by id compares the two pages as a set: a row repeated on both pages or lost between
    // them would break the equality.
    expect([...all].sort((x, y) => x - y)).toEqual(bUnrated);
    // The last shipped first.
    expect(all[0]).toBe(bUnrated[bUnrated.length - 1]);
    expect(first.data[0]).toEqual({
      billId: bUnrated[bUnrated.length - 1],
      glideNo: expect.any(String),
      flowState: 3,
      flowStateStr: '已出货',
      formType: 0,
      formTypeStr: '新做',
      suffererName: '评价患者23',
      clientName: '对照诊所0072',
      doctorName: '王医生',
      productName: '氧化锆全瓷冠',
      acceptTime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    });
  });

  it('should page the evaluations made, newest first, with their score', async () => {
    const first = await list('OrderEvaluateList', ids(b.user));
    expect(first.data).toHaveLength(10);
    expect(first.paging).toMatchObject({ isNext: true });
    // Order 10 was rated last, at 08:10 UTC, and is shown as 16:10, so the reply uses the server's
    // time zone, eight hours ahead. Its items 5, 5, 5, 5, 4 add up to 24, and 24 / 5 is 4.8.
    expect(first.data[0]).toEqual({
      eid: expect.any(Number),
      billId: bRated[10],
      glideNo: expect.any(String),
      suffererName: '评价患者10',
      score: 4.8,
      inputTime: '2025-05-01 16:10',
      flowState: 3,
      flowStateStr: '已出货',
      other: '评价10',
    });
    const second = await list('OrderEvaluateList', ids(b.user), '', 2);
    // Eleven evaluations leave one for the second page, the oldest.
    expect(second.data.map((row) => row.billId)).toEqual([bRated[0]]);
  });

  it.each([
    ['NoEvaluateList', '评价患者12'],
    ['OrderEvaluateList', '评价患者3'],
  ] as const)('should search %s by the patient %s', async (name, content) => {
    const reply = await list(name, ids(b.user), content);
    // Each text has to match a single patient of its list. Patient 23 also contains a 3, but does
    // not contain the whole text 评价患者3, and is unrated besides; 评价患者1 would have matched both 1
    // and 10.
    expect(reply.data.map((row) => row.suffererName)).toEqual([content]);
  });

  it("should never list another clinic's orders or evaluations", async () => {
    for (const name of ['NoEvaluateList', 'OrderEvaluateList'] as const) {
      const mine = new Set([...bRated, ...bUnrated]);
      // Clinic a can have more than one page, so the first five are checked; a foreign row might
      // otherwise hide behind the first ten.
      for (let pageNum = 1; pageNum <= 5; pageNum++) {
        const reply = await list(name, ids(a), '', pageNum);
        expect(reply.data.filter((row) => mine.has(row.billId))).toEqual([]);
      }
      // Same user, other factory: rows of factory 1 must not appear when the caller names factory
      // 2.
      expect((await list(name, ids(b.user, 2))).data).toEqual([]);
    }
    // Reading by a known eid must be refused too, not just left out of the lists.
    expect((await call('OrderEvaluateLook', { eid: aRatedEid }, ids(b.user))).result).toBe('1');
  });
});

describe('rating an order', () => {
  it('should store a rating without pictures, move the order to the rated list and show it', async () => {
    // Patient 11. The number occurs in no other patient's name here, so the searches below find
    // this order or nothing.
    const order = bUnrated[0];
    const reply = await call('EvaluateSubmit', rating(order), ids(b.user));
    expect(reply).toMatchObject({ result: '0', data: { eid: expect.any(Number) } });
    const eid = (reply.data as { eid: number }).eid;
    expect((await list('NoEvaluateList', ids(b.user), '评价患者11')).data).toEqual([]);
    expect((await list('OrderEvaluateList', ids(b.user), '评价患者11')).data).toMatchObject([{ eid, score: 4.4, other: '颜色自然' }]);
    const view = await call('OrderEvaluateLook', { eid }, ids(b.user));
    expect(view).toMatchObject({
      result: '0',
      data: { eid, billId: order, item1: 5, item2: 4, item3: 5, item4: 3, item5: 5, other: '颜色自然', photos: [], inputTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) },
    });
  });

  it('should store the pictures of an upload in their order and show their paths', async () => {
    const order = bUnrated[1];
    const pictures = [await picture(1), await picture(2)];
    // The empty comment shows that other may be blank. The two seeds give different images, so a
    // swapped order would fail the byte comparison below.
    const reply = await call('EvaluateSubmit', rating(order, { other: '' }), ids(b.user), pictures.map((data, i) => ({ data, fileName: `p${i}.jpg` })));
    expect(reply.result).toBe('0');
    const view = (await call('OrderEvaluateLook', { eid: (reply.data as { eid: number }).eid }, ids(b.user))).data as { photos: string[] };
    expect(view.photos).toHaveLength(2);
    for (const [i, photo] of view.photos.entries()) {
      expect(photo).toMatch(/^sysUploads\/.+\.jpg$/);
      // Fetches each path from the server as a client would and compares the bytes with the upload
      // at the same position.
      expect(Buffer.from(await (await fetch(`${server.url}/${photo}`)).arrayBuffer()).equals(pictures[i])).toBe(true);
    }
  });

  // The cases refused for the order's state carry a good picture, so that a file or row written
  // before the refusal would be noticed.
  const jpg = async (): Promise<UploadPart[]> => [{ data: await picture(9), fileName: 'p.jpg' }];
  // The values are functions because the table is built while tests are collected, before
  // beforeAll has filled bOpen, aFinished and the arrays. Result 1 stands for an order that may
  // not be rated, 4 for input that does not pass its checks. The cases may share bUnrated[5]
  // because none of them rates it.
  it.each([
    ["another clinic's order", () => rating(aFinished), jpg, '1'],
    ['an order still in production', () => rating(bOpen), jpg, '1'],
    ['an order rated already', () => rating(bRated[0]), jpg, '1'],
    ['six stars', () => rating(bUnrated[5], { item3: 6 }), async () => [], '4'],
    ['a missing item', () => rating(bUnrated[5], { item5: undefined }), async () => [], '4'],
    ['a recording for a picture', () => rating(bUnrated[5]), async () => [{ data: voiceMp3(1, 1), fileName: 'p.mp3' }], '4'],
    ['bytes that are no picture', () => rating(bUnrated[5]), async () => [{ data: Buffer.from('not a picture'), fileName: 'p.jpg' }], '4'],
    ['ten pictures', () => rating(bUnrated[5]), async () => (await Promise.all(Array.from({ length: 10 }, jpg))).flat(), '4'],
  ])('should refuse %s and store nothing', async (_case, paras, files, result) => {
    const before = await storedState();
    const reply = await call('EvaluateSubmit', paras(), ids(b.user), await files());
    expect(reply.result).toBe(result);
    expect(await storedState()).toEqual(before);
  });

  it('should refuse paras that are not a record', async () => {
    // The value "5" is valid JSON but a string. It is sent by a plain fetch because the call
    // helper accepts nothing but a record of arguments.
    const query = new URLSearchParams({ act: 'postAdd', paras: '"5"', userId: String(b.user.userId), sessionId: b.user.sessionId, factoryId: '1' });
    expect(((await (await fetch(`${server.url}/OrderEvaluateAction.do?${query}`)).json()) as { result: string }).result).toBe('4');
  });
});
