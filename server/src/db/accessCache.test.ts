import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server';
import { SQLITE_FILE } from './connect';

// The session and binding checks answer from memory; every way their rows change must reach them.
let server: TestServer;
let session: { userId: number; sessionId: string };

beforeEach(async () => {
  server = await startTestServer();
  const user = await server.login('13800000001');
  session = { userId: user.userId, sessionId: user.sessionId };
});
afterEach(() => server?.close());

const orderList = async () =>
  (await server.action('OrderAction.do', { pageNum: 1, act: 'orderSearch', ...session, factoryId: 1 })).result;

// Another connection to the file is SQLite's case; PostgreSQL's checks are not cached.
const onPostgres = process.env.TEST_DIALECT === 'postgres';

/** The other connection the lab's command line would open on the same file. */
function otherConnection(run: (file: SQLite.Database) => void): void {
  const file = new SQLite(join(server.app.settings.dataDir, SQLITE_FILE));
  try {
    run(file);
  } finally {
    file.close();
  }
}

describe('the cached access checks', () => {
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
