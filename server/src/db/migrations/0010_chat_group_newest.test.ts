/*
 * Checks on a test server's database that the newest message time stored in a chat group's row
 * agrees with the messages themselves. `derived` works the time out from the messages and `stored`
 * reads it from the row; the cases run a write and compare the two. `writes` holds writes that
 * must change a group's time, `keeping` those that must leave it alone. The cases share one
 * database, so each has groups of its own, and a new case needs unused ones. The last suite
 * migrates down past the column and up again, over the data the earlier cases left.
 */
import { Migrator, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addGroup, addOrder } from '../../testing/clinics';
import { startTestServer, type TestServer } from '../../testing/server';
import { migrateToLatest, MIGRATIONS } from '../migrate';
import { insertMessage, withdrawMessage } from '../repos/chat';
import type { Database } from '../schema';

// The group row keeps its newest message's time for the group list; every write of the messages must keep it as
// the messages themselves say.
let server: TestServer;
/**
 * Set in `beforeAll`, which runs after the case tables below are built, so they read it only
 * inside functions.
 */
let fresh: number;
beforeAll(async () => {
  server = await startTestServer();
  const { db } = server.app;
  const { clientId } = await db.selectFrom('factoryOrders').select('clientId').where('id', '=', 1).executeTakeFirstOrThrow();
  fresh = await addGroup(db, await addOrder(db, { factoryId: 1, clientId }), [1]);
});
afterAll(() => server?.close());

/** What the messages say: the newest one's time, none without messages. */
async function derived(db: Kysely<Database>, groupId: number): Promise<string | null> {
  // An aggregate without GROUP BY returns one row even when the group has no messages, with null
  // as its maximum, so the OrThrow does not fire for an empty group. The times are text, and in
  // this one ISO form text order is time order.
  const { newest } = await db.selectFrom('chatMessages').select((eb) => eb.fn.max('createdAt').as('newest')).where('groupId', '=', groupId).executeTakeFirstOrThrow();
  return newest ?? null;
}

/** What the group row keeps. */
async function stored(db: Kysely<Database>, groupId: number): Promise<string | null> {
  return (await db.selectFrom('chatGroups').select('newestMessageAt').where('id', '=', groupId).executeTakeFirstOrThrow()).newestMessageAt;
}

/**
 * Only the group and the time vary between cases, as these two decide what the group row keeps.
 */
const message = (groupId: number, createdAt: string) =>
  ({ groupId, senderUserId: 1, mtype: 0, mtext: '请确认', ext1: '', storedFileId: null, cardOrderId: null, stime: '', withdrawn: 0, createdAt, withdrawnAt: null });
/**
 * Has to lie after the demo messages' times, or posting with it would not change a group's newest
 * time.
 */
const LATER = '2031-01-01T08:00:00.000Z';
const newestId = async (db: Kysely<Database>, groupId: number) =>
  (await db.selectFrom('chatMessages').select('id').where('groupId', '=', groupId).orderBy('createdAt', 'desc').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
const oldestId = async (db: Kysely<Database>, groupId: number) =>
  (await db.selectFrom('chatMessages').select('id').where('groupId', '=', groupId).orderBy('createdAt').executeTakeFirstOrThrow()).id;

// Demo groups 2 to 14 have two or more messages each, at distinct times; `fresh` has none.
type Write = (db: Kysely<Database>) => Promise<unknown>;
/**
 * `groups` lists the groups whose times are compared around the write. In the case of groups 3 and
 * 4, group 4 gets its later message first (2031-01-02, then 2031-01-01), so a trigger that simply
 * took the last row would store the wrong time.
 */
const writes: Array<[kind: string, groups: () => number[], write: Write]> = [
  ['a message posted', () => [2], (db) => insertMessage(db, message(2, LATER))],
  ['messages of two groups in one statement', () => [3, 4], (db) =>
    db.insertInto('chatMessages').values([message(3, LATER), message(4, '2031-01-02T00:00:00.000Z'), message(4, LATER)]).execute()],
  ['the first message of a group', () => [fresh], (db) => insertMessage(db, message(fresh, LATER))],
  ['the newest message deleted', () => [5], async (db) => db.deleteFrom('chatMessages').where('id', '=', await newestId(db, 5)).execute()],
  ['every message of a group deleted', () => [6], (db) => db.deleteFrom('chatMessages').where('groupId', '=', 6).execute()],
  ['the newest messages of two groups deleted in one statement', () => [7, 8], async (db) =>
    db.deleteFrom('chatMessages').where('id', 'in', [await newestId(db, 7), await newestId(db, 8)]).execute()],
  ['the newest message moved to another group', () => [9, 10], async (db) =>
    db.updateTable('chatMessages').set({ groupId: 10 }).where('id', '=', await newestId(db, 9)).execute()],
  ["the newest message's time set back", () => [11], async (db) =>
    db.updateTable('chatMessages').set({ createdAt: '2020-01-01T00:00:00.000Z' }).where('id', '=', await newestId(db, 11)).execute()],
  ["an older message's time set later", () => [12], async (db) => db.updateTable('chatMessages').set({ createdAt: LATER }).where('id', '=', await oldestId(db, 12)).execute()],
];
// Writes after which the list shows the group where it stood: the newest time stays as it was.
const keeping: Array<[kind: string, group: number, write: Write]> = [
  ['a message stored with a time before the newest', 13, (db) => insertMessage(db, message(13, '2020-01-01T00:00:00.000Z'))],
  ['the newest message withdrawn', 14, async (db) => withdrawMessage(db, await newestId(db, 14), LATER)],
];

describe('the newest message time a group row keeps', () => {
  it.each(writes)('should follow %s', async (_, groups, write) => {
    const { db } = server.app;
    const ids = groups();
    const before = await Promise.all(ids.map((id) => derived(db, id)));
    await write(db);
    // The expected times are read from the messages again after the write, so they do not depend
    // on the triggers being tested.
    const after = await Promise.all(ids.map((id) => derived(db, id)));
    // Each case changes a group's newest time, so a missing trigger leaves the row behind.
    expect(after).not.toEqual(before);
    expect(await Promise.all(ids.map((id) => stored(db, id)))).toEqual(after);
  });

  it.each(keeping)('should stay through %s', async (_, group, write) => {
    const { db } = server.app;
    const before = await stored(db, group);
    await write(db);
    // Null before and null after would also be equal, so the group must have a time to keep.
    expect(before).not.toBeNull();
    expect([await stored(db, group), await derived(db, group)]).toEqual([before, before]);
  });
});

describe('the newest message times of a database that had messages before them', () => {
  it('should be filled in from every group\'s messages', async () => {
    const { db } = server.app;
    const migrator = new Migrator({ db: db.withoutPlugins(), provider: { getMigrations: async () => MIGRATIONS } });
    // Runs the `down` of each migration after 0009, newest first, which removes the column and its
    // triggers. Kysely returns a failure as `error` instead of throwing it, so without the check
    // below the test would go on with a half-migrated database.
    const { error } = await migrator.migrateTo('0009_order_list_columns');
    expect(error).toBeUndefined();
    // Written while nothing keeps the column: the fill must read the messages as they are now.
    await insertMessage(db, message(15, LATER));
    // Group 15 has gained a newer message and group 16 has lost all of its own, so the fill has to
    // give one the new time and the other null.
    await db.deleteFrom('chatMessages').where('groupId', '=', 16).execute();
    await migrateToLatest(db);
    const ids = (await db.selectFrom('chatGroups').select('id').orderBy('id').execute()).map((row) => row.id);
    const kept = await Promise.all(ids.map((id) => stored(db, id)));
    expect(kept).toEqual(await Promise.all(ids.map((id) => derived(db, id))));
    // Names the two results outright, as the comparison above would also hold if the two writes
    // had not taken effect.
    expect([kept[ids.indexOf(15)], kept[ids.indexOf(16)]]).toEqual([LATER, null]);
    // And kept from then on.
    await insertMessage(db, message(16, LATER));
    expect(await stored(db, 16)).toBe(LATER);
  });
});
