/*
 * Checks the paged standard order list against a real test server and database. The setup gives
 * one user three clients in a factory, inserts 36 interleaved orders and records them in
 * `expected`, sorted as the list should be. Each test then reads the list page by page and
 * compares the joined ids with the matching part of `expected`, so a gap, a repeat or a wrong tie
 * shows up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addClinic } from '../../testing/clinics';
import { startTestServer, type TestServer } from '../../testing/server';
import { searchStandardOrders, type StandardFilter } from './standardOrders';

// The list merges each client's newest orders; every page must be the same slice of one newest-first order.
let server: TestServer;
let scope: { userId: number; factoryId: number };
const expected: Array<{ id: number; inputTime: string; clientName: string }> = [];

beforeAll(async () => {
  server = await startTestServer();
  const clinic = await addClinic(server, '13800000093', [1, 2]);
  scope = { userId: clinic.user.userId, factoryId: 1 };
  const { db } = server.app;
  const names = ['甲口腔', '乙口腔', '丙诊所'];
  const clientIds = [clinic.clientOf.get(1)!];
  for (const [i, name] of names.slice(1).entries()) {
    const { id } = await db.insertInto('clients').values({ factoryId: 1, name, code: `T-STD${i}`, isShowAgent: 0, createdAt: '2024-01-01T00:00:00.000Z' }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('userClients').values({ userId: scope.userId, clientId: id }).execute();
    clientIds.push(id);
  }
  // Renamed to a known name, so that exactly two of the three clients hold the text the filter
  // test searches for.
  await db.updateTable('clients').set({ name: names[0] }).where('id', '=', clientIds[0]).execute();
  const order = (clientId: number, factoryId: number, inputTime: string) => ({
    factoryId, userId: scope.userId, clientId, clientName: '', joinType: '1', remark: '', deliveryAddressId: null, clientConsignee: '', linkman: '', phone: '',
    addr: '', addressCode: '', flowState: 0, backReason: '', inputTime, updatedAt: inputTime,
  });
  // Interleaved times, some equal across clients, so that the order and its ties decide each page.
  for (let n = 0; n < 12; n++) {
    for (const [k, clientId] of clientIds.entries()) {
      // The first and third clients share a time and the second comes a minute later: for `n` = 1
      // that is 00:03, 00:04 and 00:03.
      const inputTime = new Date(Date.UTC(2024, 0, 1) + (n * 3 + (k === 2 ? 0 : k)) * 60_000).toISOString();
      const { id } = await db.insertInto('standardOrders').values(order(clientId, 1, inputTime)).returning('id').executeTakeFirstOrThrow();
      expected.push({ id, inputTime, clientName: names[k] });
    }
  }
  // The same user's client in the other factory: not in this list.
  await db.insertInto('standardOrders').values(order(clinic.clientOf.get(2)!, 2, '2030-01-01T00:00:00.000Z')).execute();
  // Equal times fall back to the higher id, as in the query; `toISOString` texts have one fixed
  // form, so comparing them as text follows time.
  expected.sort((a, b) => b.inputTime.localeCompare(a.inputTime) || b.id - a.id);
});
afterAll(() => server?.close());

const pages = async (filter: StandardFilter) => {
  const rows = [];
  // Four pages cover the 36 orders, the last holding six. Later offsets matter most, since the
  // search must read each client deeper as the offset grows.
  for (let offset = 0; offset < 40; offset += 10) rows.push(...(await searchStandardOrders(server.app.db, scope, filter, { offset, limit: 10 })).map((row) => row.id));
  return rows;
};

describe('the standard order list', () => {
  it.each<[name: string, filter: StandardFilter, keep: (row: { clientName: string }) => boolean]>([
    ['every order of the clients, page by page, newest first', {}, () => true],
    ["those of the clients whose names hold the text", { clientName: '口腔' }, (row) => row.clientName.includes('口腔')],
    ['none for a name no client holds', { clientName: '丁' }, () => false],
  ])('should list %s', async (_, filter, keep) => {
    expect(await pages(filter)).toEqual(expected.filter(keep).map((row) => row.id));
  });

  it('should keep the bounds of the input time', async () => {
    // Both bounds sit on times that two clients share. The lower one, minute 15, keeps both its
    // orders and the upper one, minute 30, drops both, which leaves 15 orders spread over two
    // pages.
    const from = expected[20].inputTime;
    const before = expected[5].inputTime;
    const within = expected.filter((row) => row.inputTime >= from && row.inputTime < before).map((row) => row.id);
    expect(await pages({ inputFrom: from, inputBefore: before })).toEqual(within);
  });
});
