import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { freshDatabase, type FreshDatabase } from '../testing/database';
import { openDatabase } from './connect';
import { ONLINE_TEXT_TABLE, ORDER_TEXT_TABLE } from './fullText';
import { migrateToLatest, migrateToNothing } from './migrate';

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
      expect(names).toHaveLength(41);
      await migrateToLatest(db);
      await migrateToNothing(db);
      expect(await db.introspection.getTables()).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});
