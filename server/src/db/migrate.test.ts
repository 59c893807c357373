import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { startTestServer } from '../testing/server';
import { freshDatabase, type FreshDatabase } from '../testing/database';
import { openDatabase } from './connect';
import { ONLINE_TEXT_TABLE, ORDER_TEXT_TABLE } from './fullText';
import { migrateToLatest, migrateToNothing, MIGRATIONS } from './migrate';

let database: FreshDatabase;
beforeAll(async () => {
  database = await freshDatabase();
});
afterAll(() => database?.drop());

describe('migrations', () => {
  it('should create every table of the schema and remove them all again', async () => {
    const { db } = openDatabase(loadSettings(database.env));
    try {
      await migrateToLatest(db);
      // SQLite's full-text indexes are virtual tables with tables of their own beside them.
      const names = (await db.introspection.getTables())
        .map((t) => t.name)
        .filter((name) => !name.startsWith(ORDER_TEXT_TABLE) && !name.startsWith(ONLINE_TEXT_TABLE));
      expect(names).toEqual(expect.arrayContaining(['users', 'factory_orders', 'chat_messages', 'sessions', 'share_tokens']));
      expect(names).toHaveLength(42);
      await migrateToLatest(db);
      await migrateToNothing(db);
      expect(await db.introspection.getTables()).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});

describe.skipIf(process.env.TEST_DIALECT === 'postgres')('the online orders\' full-text index', () => {
  it('should hold every order that stood before it was made', async () => {
    const server = await startTestServer();
    try {
      const { db } = server.app;
      const migrator = new Migrator({ db: db.withoutPlugins(), provider: { getMigrations: async () => MIGRATIONS } });
      expect((await migrator.migrateTo('0007_access_write_notices')).results).toContainEqual(expect.objectContaining({ migrationName: '0008_list_text_indexes', direction: 'Down', status: 'Success' }));
      await db.updateTable('onlineOrders').set({ suffererName: '回填之前' }).where('id', '=', 1).execute();
      await migrateToLatest(db);
      const indexed = await sql<{ rowid: number }>`select rowid from ${sql.table(ONLINE_TEXT_TABLE)} order by rowid`.execute(db);
      const orders = await db.selectFrom('onlineOrders').select('id').orderBy('id').execute();
      expect(indexed.rows.map((row) => row.rowid)).toEqual(orders.map((order) => order.id));
      const match = await sql<{ rowid: number }>`select rowid from ${sql.table(ONLINE_TEXT_TABLE)} where ${sql.table(ONLINE_TEXT_TABLE)} match ${'"回填之"'}`.execute(db);
      expect(match.rows).toEqual([{ rowid: 1 }]);
    } finally {
      await server.close();
    }
  });
});
