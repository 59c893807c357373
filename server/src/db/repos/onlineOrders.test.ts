/*
 * Checks which orders searchOnlineOrders returns for texts that occur only in a user's oldest
 * orders. The setup writes a few distinctive orders first and then buries them under more than
 * NEWEST_FIRST plain ones. The tests look them up by the ids kept in a map, go through two pages
 * of matches, and finally change and delete one order. That last test uses up the order it works
 * on, so searches for its original text have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addClinic } from '../../testing/clinics';
import { startTestServer, type TestServer } from '../../testing/server';
import type { NewOnlineOrder } from '../schema';
import { NEWEST_FIRST, searchOnlineOrders, type OnlineFilter } from './onlineOrders';

// A user with more orders than a text search reads newest first: the older ones are found through the full-text
// index (on SQLite), which must follow every write and answer as the LIKE conditions do.
let server: TestServer;
let scope: { userId: number; factoryId: number };
let clientId: number;
let otherClientId: number;
const special = new Map<string, number>();
/**
 * More than the page of 10 that found reads, so the matches spread over two pages.
 */
const ZHUGE = 15;

/**
 * Reads scope and clientId when called, so it works only once the setup has assigned them. A
 * higher n means a later inputTime, one minute per step, and the given fields override the
 * defaults.
 */
const order = (n: number, fields: Partial<NewOnlineOrder> = {}): NewOnlineOrder => ({
  factoryId: 1, userId: scope.userId, clientId, doctorId: null, doctorName: '王医生', agentHospId: null, agentHospName: '', suffererName: `患者${n}`,
  age: null, sex: '1', formType: 0, modelType: '', clientGlideNo: `W-${n}`, toothColor: 'A2', plantSystem: '', isTest: 0, isUrgent: 0, remark: '',
  clientTime: '', flowState: 1, backReason: '', factoryOrderId: null, sentAt: null,
  inputTime: new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString(), updatedAt: '2024-01-01T00:00:00.000Z', ...fields,
});

beforeAll(async () => {
  server = await startTestServer();
  const clinic = await addClinic(server, '13800000091', [1]);
  scope = { userId: clinic.user.userId, factoryId: 1 };
  clientId = clinic.clientOf.get(1)!;
  const { db } = server.app;
  // Has no orders until the last test moves one here, so a search by this name can have only one
  // match.
  otherClientId = (await db.insertInto('clients').values({ factoryId: 1, name: '冷门诊所甲', code: 'T-OTHER', isShowAgent: 0, createdAt: '2024-01-01T00:00:00.000Z' })
    .returning('id').executeTakeFirstOrThrow()).id;
  await db.insertInto('userClients').values({ userId: scope.userId, clientId: otherClientId }).execute();
  // The oldest orders, well behind the newest ones a search reads first.
  const oldest: Array<[key: string, fields: Partial<NewOnlineOrder>]> = [
    ['ouyang', { suffererName: '欧阳明月' }],
    ['mixedCase', { clientGlideNo: 'q7-old-1' }],
    ['doctor', { doctorName: '司马医生' }],
    ['underscore', { clientGlideNo: 'A_B-1' }],
    ['lookalike', { clientGlideNo: 'AxB-1' }],
    ...Array.from({ length: ZHUGE }, (_, i): [string, Partial<NewOnlineOrder>] => [`zhuge${i}`, { suffererName: `诸葛亮${i}` }]),
  ];
  // Inserted one at a time to tie each returned id to its key. The 20 entries take minutes 0 to
  // 19.
  for (const [n, [key, fields]] of oldest.entries()) {
    special.set(key, (await db.insertInto('onlineOrders').values(order(n, fields)).returning('id').executeTakeFirstOrThrow()).id);
  }
  // Numbering goes on at 20, which makes each of these newer than all the special orders. With
  // NEWEST_FIRST + 50 of them, the newest NEWEST_FIRST orders include no special one.
  const rest = Array.from({ length: NEWEST_FIRST + 50 }, (_, i) => order(oldest.length + i));
  for (let i = 0; i < rest.length; i += 100) await db.insertInto('onlineOrders').values(rest.slice(i, i + 100)).execute();
});
afterAll(() => server?.close());

const found = async (filter: OnlineFilter, offset = 0) =>
  (await searchOnlineOrders(server.app.db, scope, filter, { offset, limit: 10 })).map((row) => row.id);
const ids = (...keys: string[]) => keys.map((key) => special.get(key)!);

describe('the online order texts a search finds beyond the newest orders', () => {
  it.each<[name: string, filter: OnlineFilter, keys: string[]]>([
    ['a patient', { content: '欧阳明' }, ['ouyang']],
    ['a patient by two characters', { content: '欧阳' }, ['ouyang']],
    ["the clinic's number in other letter case", { content: 'Q7-OLD' }, ['mixedCase']],
    ['a doctor', { doctorName: '司马医' }, ['doctor']],
    ['an underscore as itself, not as any character', { content: 'A_B' }, ['underscore']],
    ['a percent sign as itself', { content: '%明月' }, []],
    ['every text at once', { content: '欧阳明', doctorName: '王医生', clientName: '对照诊所' }, ['ouyang']],
    ['a text no order holds', { content: '不存在的' }, []],
  ])('should find %s', async (_, filter, keys) => {
    // Compares the full result, so AxB-1 turning up for A_B would fail the case.
    expect(await found(filter)).toEqual(ids(...keys));
  });

  it('should page through many old matches newest first', async () => {
    // Insertion went from zhuge0 at minute 5 to zhuge14 at minute 19, so newest first is the
    // reverse: 14 to 5 on the first page, 4 to 0 on the second.
    const zhuge = Array.from({ length: ZHUGE }, (_, i) => special.get(`zhuge${i}`)!).reverse();
    expect([...(await found({ content: '诸葛亮' })), ...(await found({ content: '诸葛亮' }, 10))]).toEqual(zhuge);
  });

  it('should follow an order that is changed, moved to another client, whose client is renamed, and that is removed', async () => {
    const { db } = server.app;
    const [id] = ids('ouyang');
    await db.updateTable('onlineOrders').set({ suffererName: '上官飞燕' }).where('id', '=', id).execute();
    expect(await found({ content: '欧阳明' })).toEqual([]);
    expect(await found({ suffererName: '上官飞' })).toEqual([id]);

    // None of the order's own texts change here, only the client it points to, and the client name
    // search must still notice.
    await db.updateTable('onlineOrders').set({ clientId: otherClientId }).where('id', '=', id).execute();
    expect(await found({ clientName: '冷门诊所' })).toEqual([id]);
    // This time the order row is not written at all; the new name has to reach the search from the
    // clients table.
    await db.updateTable('clients').set({ name: '偏僻口腔' }).where('id', '=', otherClientId).execute();
    expect(await found({ clientName: '冷门诊所' })).toEqual([]);
    expect(await found({ clientName: '偏僻口腔' })).toEqual([id]);

    // The text searched next did match this order before, so an empty answer shows that the
    // removal was followed.
    await db.deleteFrom('onlineOrders').where('id', '=', id).execute();
    expect(await found({ content: '上官飞' })).toEqual([]);
  });
});
