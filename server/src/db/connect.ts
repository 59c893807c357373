import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect, type Dialect } from 'kysely';
import type { Settings } from '../settings';
import type { Database } from './schema';
import { cacheAccessChecks } from './accessCache';
import { reusingStatements } from './statementCache';
import { writeCounter, type WriteCounter } from './writeCounter';

export type DialectName = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: DialectName;
}

export const SQLITE_FILE = 'quorvane.sqlite';

function sqlite(dataDir: string, counter: WriteCounter): Dialect {
  mkdirSync(dataDir, { recursive: true });
  const file = new SQLite(join(dataDir, SQLITE_FILE));
  file.pragma('journal_mode = WAL');
  // better-sqlite3 is built with WAL's default at NORMAL, under which a write already answered "0" can be lost
  // in a power cut; FULL syncs the log at every commit (about 0.2 ms each, see the README).
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  // SQLite's data version changes with every commit of another connection to the file (the lab's command line).
  const dataVersion = file.prepare('pragma data_version').pluck();
  counter.addOutside(() => dataVersion.get() as number);
  return new SqliteDialect({ database: reusingStatements(file, counter) });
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
  // The tables whose rows the session and binding checks read, users and factories for their cascades.
  const counter = writeCounter(['sessions', 'bindings', 'users', 'factories']);
  const db = new Kysely<Database>({
    dialect: settings.databaseUrl ? postgres(settings.databaseUrl) : sqlite(settings.dataDir, counter),
    plugins: [new CamelCasePlugin()],
  });
  // One process writes an SQLite file; PostgreSQL may have several, whose writes this one would not see.
  if (dialect === 'sqlite') cacheAccessChecks(db, counter);
  return { db, dialect };
}
