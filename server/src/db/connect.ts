import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect, type Dialect } from 'kysely';
import type { Settings } from '../settings';
import type { Database } from './schema';
import { reusingStatements } from './statementCache';

export type DialectName = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: DialectName;
}

export const SQLITE_FILE = 'quorvane.sqlite';

function sqlite(dataDir: string): Dialect {
  mkdirSync(dataDir, { recursive: true });
  const file = new SQLite(join(dataDir, SQLITE_FILE));
  file.pragma('journal_mode = WAL');
  // better-sqlite3 is built with WAL's default at NORMAL, under which a write already answered "0" can be lost
  // in a power cut; FULL syncs the log at every commit (about 0.2 ms each, see the README).
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: reusingStatements(file) });
}

function postgres(url: string): Dialect {
  const pool = new pg.Pool({ connectionString: url });
  // An idle connection that the database ends (a restart, an administrator) is dropped by the pool and
  // replaced on the next query; without a listener its error would end the process.
  pool.on('error', (err) => process.emitWarning(`database connection lost: ${err.message}`));
  return new PostgresDialect({ pool });
}

/** SQLite under DATA_DIR, or PostgreSQL when DATABASE_URL names one. */
export function openDatabase(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>): OpenDatabase {
  const dialect: DialectName = settings.databaseUrl ? 'postgres' : 'sqlite';
  const db = new Kysely<Database>({
    dialect: settings.databaseUrl ? postgres(settings.databaseUrl) : sqlite(settings.dataDir),
    plugins: [new CamelCasePlugin()],
  });
  return { db, dialect };
}
