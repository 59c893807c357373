/*
 * Checks that order searches keep up with writes made straight to the tables. Each test changes
 * rows through the server's database and then searches with found, which returns only ids. The
 * tests share one server and run in order, and the client renamed in the second test keeps its new
 * name afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server';
import { searchOrders, type OrderFilter } from './repos/factoryOrders';

// The full-text index stands in for a scan of the texts, so it must follow every write of them.
let server: TestServer;
const scope = { userId: 1, factoryId: 1 };
const window = { offset: 0, limit: 50 };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/**
 * Always searches as user 1 at factory 1 and returns at most the first 50 ids, in the search's own
 * order.
 */
const found = async (filter: OrderFilter) => (await searchOrders(server.app.db, scope, filter, window)).map((row) => row.id);

describe('the order texts a search finds', () => {
  it('should follow an order that is added, changed, moved to another client and removed', async () => {
    const { db } = server.app;
    const template = await db.selectFrom('factoryOrders').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    // Drops the copied id so that the database gives the new order its own.
    const { id: _, ...fields } = template;
    // The glide number has to differ from the template's, as it is unique within a factory.
    const { id } = await db.insertInto('factoryOrders').values({ ...fields, glideNo: 'ZZ-FULLTEXT-1', suffererName: '欧阳明月' }).returning('id').executeTakeFirstOrThrow();
    // Three characters are the shortest text the trigram index can look up; a shorter one would
    // not test it.
    expect(await found({ content: '欧阳明' })).toEqual([id]);
    expect(await found({ glideNo: 'zz-fulltext' })).toEqual([id]);

    // Both directions count: the old name must stop matching, and the new ones must start.
    await db.updateTable('factoryOrders').set({ suffererName: '上官飞燕', doctorName: '司马医生' }).where('id', '=', id).execute();
    expect(await found({ content: '欧阳明' })).toEqual([]);
    expect(await found({ suffererName: '上官飞' })).toEqual([id]);
    expect(await found({ doctorName: '司马医' })).toEqual([id]);

    // To a client of the other clinic: out of this user's list, whatever its texts.
    await db.updateTable('factoryOrders').set({ clientId: 3 }).where('id', '=', id).execute();
    expect(await found({ content: '上官飞' })).toEqual([]);
    await db.updateTable('factoryOrders').set({ clientId: template.clientId }).where('id', '=', id).execute();
    expect(await found({ content: '上官飞' })).toEqual([id]);

    await db.deleteFrom('factoryOrders').where('id', '=', id).execute();
    expect(await found({ content: '上官飞' })).toEqual([]);
  });

  it('should find the orders of a client by its new name once it is renamed', async () => {
    const { db } = server.app;
    // Taken before the rename as the expected answer: the new name must find this whole list, so
    // it works only while every order in it belongs to client 1.
    const all = await found({});
    await db.updateTable('clients').set({ name: '新名字口腔医院' }).where('id', '=', 1).execute();
    expect(await found({ content: '新名字口腔' })).toEqual(all);
    expect(await found({ clientName: '新名字口腔' })).toEqual(all);
    expect(await found({ content: '阳光口腔' })).toEqual([]);
  });

  // Each text means something in an FTS5 query or a LIKE pattern. Taken as plain text it occurs in
  // no order, so the search must come back empty and not throw.
  it.each([
    ['a phrase with quotes', '"王小红"'],
    ['an FTS operator word', 'NOT'],
    ['a column filter', '{glide_no} : CG'],
    ['pattern characters', '%_\\'],
  ])('should take %s as plain text', async (_, content) => {
    await expect(found({ content })).resolves.toEqual([]);
  });
});
