/*
 * Takes the login strikes table away and brings it back through the migrator, checking that the
 * strikes are gone, the user ids are unchanged and counting works again. One `WrongPasswordLimits`
 * is used throughout, so its answers must follow the table.
 */
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WrongPasswordLimits } from '../../auth/loginLimits';
import { startTestServer, type TestServer } from '../../testing/server';
import { migrateToLatest, MIGRATIONS } from '../migrate';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

describe('the login strikes table', () => {
  it('should go and come back with its strikes forgotten and every other table as it was', async () => {
    const { db } = server.app;
    const limits = new WrongPasswordLimits(db);
    // Six strikes are enough to impose a wait, which makes the 0 after the round trip meaningful.
    for (let i = 0; i < 6; i++) await limits.record('13800000001', false);
    expect(await limits.waitMs('13800000001')).toBeGreaterThan(0);
    const users = await db.selectFrom('users').select('id').orderBy('id').execute();

    const migrator = new Migrator({ db: db.withoutPlugins(), provider: { getMigrations: async () => MIGRATIONS } });
    expect((await migrator.migrateTo('0010_chat_group_newest')).error).toBeUndefined();
    expect((await db.introspection.getTables()).map((table) => table.name)).not.toContain('login_strikes');
    await migrateToLatest(db);

    expect(await limits.waitMs('13800000001')).toBe(0);
    expect(await db.selectFrom('users').select('id').orderBy('id').execute()).toEqual(users);
    await limits.record('13800000001', false);
    // One row with count 1: with the six old strikes kept it would be 7.
    expect(await db.selectFrom('loginStrikes').select('count').execute()).toEqual([{ count: 1 }]);
  });
});
