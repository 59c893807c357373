import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { loadSettings } from '../settings';
import { freshDatabase } from '../testing/database';
import { openDatabase } from './connect';

describe.skipIf(process.env.TEST_DIALECT === 'postgres')('the SQLite file', () => {
  it('should run in WAL mode and sync every commit, also when an existing database is opened again', async () => {
    const database = await freshDatabase();
    try {
      const settings = loadSettings(database.env);
      for (let opening = 0; opening < 2; opening++) {
        const { db } = openDatabase(settings);
        await sql`create table if not exists probe (id integer primary key)`.execute(db);
        const mode = await sql<{ journalMode: string }>`pragma journal_mode`.execute(db);
        const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
        await db.destroy();
        expect([mode.rows[0].journalMode, sync.rows[0].synchronous]).toEqual(['wal', 2]);
      }
    } finally {
      await database.drop();
    }
  });
});
