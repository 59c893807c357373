import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface FreshDatabase {
  /** Settings variables that point the server at this database. */
  env: Record<string, string>;
  /** Removes the database again: the temp folder, and the PostgreSQL database when there is one. */
  drop(): Promise<void>;
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A database of its own for one suite: a temp SQLite file under a temp DATA_DIR, or, in the PostgreSQL run
 * (TEST_DIALECT=postgres), a new database on the server TEST_DATABASE_URL names (stored files still go to the temp folder).
 */
export async function freshDatabase(): Promise<FreshDatabase> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvane-server-'));
  const serverUrl = process.env.TEST_DIALECT === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
  if (process.env.TEST_DIALECT === 'postgres' && !serverUrl) throw new Error('TEST_DIALECT=postgres needs TEST_DATABASE_URL');
  if (!serverUrl) {
    return { env: { DATA_DIR: dataDir }, drop: () => rm(dataDir, { recursive: true, force: true }) };
  }
  const database = await scratchPostgres(serverUrl, 'qv_test');
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: database.url },
    async drop() {
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A new, empty database on the PostgreSQL server `serverUrl` names, and how to drop it again. */
export async function scratchPostgres(serverUrl: string, prefix: string): Promise<{ url: string; drop(): Promise<void> }> {
  // Made of hex digits only, so it can stand in the statements as it is.
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, `create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onServer(serverUrl, `drop database if exists ${name} with (force)`) };
}
