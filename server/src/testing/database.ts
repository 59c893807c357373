import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface FreshDatabase {
  /** Settings variables that point the server at this database. */
  env: Record<string, string>;
  /** Removes the database again (the temp folder, and the PostgreSQL schema when there is one). */
  drop(): Promise<void>;
}

/**
 * A database of its own for one suite: a temp SQLite file under a temp DATA_DIR, or, when
 * TEST_DATABASE_URL names a PostgreSQL server, a fresh schema there (stored files still go to the temp folder).
 */
export async function freshDatabase(): Promise<FreshDatabase> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvane-server-'));
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    return { env: { DATA_DIR: dataDir }, drop: () => rm(dataDir, { recursive: true, force: true }) };
  }
  const schema = `qv_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`create schema ${schema}`);
  await client.end();
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url, DATABASE_SCHEMA: schema },
    async drop() {
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`drop schema ${schema} cascade`);
      await cleanup.end();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
