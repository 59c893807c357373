/*
 * Starts a server for every test and asks it for the same order list while the rows behind the
 * session and binding checks change. The list answers '0' when let in, '9' when the session is
 * refused and '7' when the binding is. The PostgreSQL tests tell memory from database by deleting
 * sessions with triggers off: a '0' afterwards can only come from the cache, a '9' means the rows
 * were read again. Tests share `server`, `session` and `log`, which are set anew before each one.
 */
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LISTENER_NAME } from '../chat/postgresBus';
import { eventually, startTestServer, type TestServer } from '../testing/server';
import { ACCESS_TABLES, SQLITE_FILE } from './connect';

// The session and binding checks answer from memory; every way their rows change must reach them.
let server: TestServer;
/**
 * `orderList` spreads this at each call, so a test that logs in again must reassign it or keep
 * sending the old session.
 */
let session: { userId: number; sessionId: string };
let log: string;

beforeEach(async () => {
  log = '';
  const logStream = new PassThrough().on('data', (chunk: Buffer) => (log += chunk.toString()));
  server = await startTestServer({ LOG_LEVEL: 'error' }, { logStream });
  const user = await server.login('13800000001');
  session = { userId: user.userId, sessionId: user.sessionId };
});
// The `?.` covers a server that failed to start, where there is nothing to close.
afterEach(() => server?.close());

const orderList = async () =>
  (await server.action('OrderAction.do', { pageNum: 1, act: 'orderSearch', ...session, factoryId: 1 })).result;

// Another connection to the file is SQLite's case; PostgreSQL's have theirs below.
const onPostgres = process.env.TEST_DIALECT === 'postgres';

/** The other connection the lab's command line would open on the same file. */
function otherConnection(run: (file: SQLite.Database) => void): void {
  // Opened beside the server's own connection, so the write bypasses its statement counting and
  // shows only in SQLite's data version.
  const file = new SQLite(join(server.app.settings.dataDir, SQLITE_FILE));
  try {
    run(file);
  } finally {
    file.close();
  }
}

describe('the cached access checks', () => {
  // Each change is a function because `server` and `session` have no value yet when this table is
  // built.
  it.each<[name: string, refusal: string, change: () => unknown]>([
    ['the session deleted', '9', () => server.app.db.deleteFrom('sessions').execute()],
    ['the session expired', '9', () => server.app.db.updateTable('sessions').set({ expiresAt: '2000-01-01T00:00:00.000Z' }).execute()],
    ['the binding moved to another factory', '7', () => server.app.db.updateTable('bindings').set({ factoryId: 3 }).where('userId', '=', session.userId).where('factoryId', '=', 1).execute()],
    ['the binding removed', '7', () => server.app.db.deleteFrom('bindings').where('userId', '=', session.userId).where('factoryId', '=', 1).execute()],
    ...(onPostgres ? [] : [
      ['the session deleted by another connection', '9', () => otherConnection((file) => file.prepare('delete from sessions').run())],
      ['the binding removed by another connection', '7', () => otherConnection((file) => file.prepare('delete from bindings where factory_id = 1').run())],
    ] satisfies Array<[string, string, () => unknown]>),
  ])('should refuse once %s', async (_, refusal, change) => {
    expect(await orderList()).toBe('0');
    // The first call after the login reads the rows and keeps them; asking twice makes sure the
    // change below meets a filled cache.
    expect(await orderList()).toBe('0');
    await change();
    expect(await orderList()).toBe(refusal);
  });

  it('should let a session in once it exists, after a refusal of the same id', async () => {
    const token = session.sessionId;
    await server.app.db.deleteFrom('sessions').execute();
    expect(await orderList()).toBe('9');
    const again = await server.login('13800000001');
    session = { userId: again.userId, sessionId: again.sessionId };
    expect(token).not.toBe(again.sessionId);
    expect(await orderList()).toBe('0');
  });
});

/** A statement on a connection of its own, as another process or an administrator would run it. */
async function elsewhere(statement: string, unheard = false): Promise<void> {
  // A client outside the server's pool: its writes are not counted there, so only the triggers'
  // notification can tell the server of them.
  const client = new pg.Client({ connectionString: server.app.settings.databaseUrl });
  await client.connect();
  try {
    // The replica role runs no triggers: a write the server is not told of.
    if (unheard) await client.query('set session_replication_role = replica');
    await client.query(statement);
  } finally {
    await client.end();
  }
}

// What another process's write may still meet: its notification on the way.
const DELIVERY_MS = 500;

describe.skipIf(!onPostgres)('the cached access checks on PostgreSQL', () => {
  it('should answer from memory, and refuse once another connection ended the session and the database told of it', async () => {
    expect(await orderList()).toBe('0');
    await elsewhere('delete from sessions', true);
    // The row is gone but the count has not moved, so this '0' comes from memory.
    expect(await orderList()).toBe('0');

    // Matches no row and still has to be told, which needs a trigger that fires per statement; one
    // per row would stay silent here.
    await elsewhere("update sessions set device_id = '' where false");
    await eventually(async () => (await orderList()) === '9', DELIVERY_MS);
  });

  it.each(ACCESS_TABLES)('should hear of every write of %s by another connection', async (table) => {
    expect(await orderList()).toBe('0');
    // Leaves a kept session without its row. If the next write were not heard for one of the
    // tables, the list would stay at '0' and the wait would fail.
    await elsewhere('delete from sessions', true);
    await elsewhere(`delete from ${table} where false`);
    await eventually(async () => (await orderList()) === '9', DELIVERY_MS);
  });

  it.each<[name: string, refusal: string, statement: string]>([
    ['the session ended', '9', 'delete from sessions'],
    ['the binding removed', '7', 'delete from bindings where factory_id = 1'],
  ])('should refuse once %s by another connection is told', async (_, refusal, statement) => {
    expect(await orderList()).toBe('0');
    await elsewhere(statement);
    await eventually(async () => (await orderList()) === refusal, DELIVERY_MS);
  });

  it('should count its own write at its commit, not only as the statement runs', async () => {
    expect(await orderList()).toBe('0');
    await server.app.db.transaction().execute(async (trx) => {
      // Silences the triggers for this transaction only, so no notification can stand in for the
      // process's own counting.
      await sql`set local session_replication_role = replica`.execute(trx);
      // Counted once as it runs, say from 5 to 6. The list below then reads the still visible
      // session and keeps it at 6.
      await trx.deleteFrom('sessions').execute();
      // Read on another connection of the pool, which still sees the session.
      expect(await orderList()).toBe('0');
    });
    // The connection's return after the commit counts again, from 6 to 7, so the session kept at 6
    // no longer matches and the database is read.
    expect(await orderList()).toBe('9');
  });

  it('should read the database while its listening connection is down, and answer from memory once it listens again', async () => {
    expect(await orderList()).toBe('0');
    // Limited to the current database, so listeners of servers on other databases of the same
    // cluster are left alone.
    await elsewhere(`select pg_terminate_backend(pid) from pg_stat_activity where application_name = '${LISTENER_NAME}' and datname = current_database()`);
    await eventually(() => log.includes('lost its listening connection'));
    await elsewhere('delete from sessions', true);
    // No notification told of this delete. The refusal comes at once because without a count the
    // check skips the map, though the session is still in it.
    expect(await orderList()).toBe('9');

    const listener = `select 1 from pg_stat_activity where application_name = '${LISTENER_NAME}' and datname = current_database()`;
    await eventually(async () => (await sql.raw(listener).execute(server.app.db)).rows.length === 1, 5000);
    // The delete above removed the old session, so a new login is needed before there is anything
    // to keep.
    const again = await server.login('13800000001');
    session = { userId: again.userId, sessionId: again.sessionId };
    expect(await orderList()).toBe('0');
    await elsewhere('delete from sessions', true);
    expect(await orderList()).toBe('0');
  });
});
