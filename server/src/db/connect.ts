import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect, type Dialect } from 'kysely';
import type { Settings } from '../settings';
import type { Database } from './schema';
import { cacheAccessChecks } from './accessCache';
import { countingPool } from './countingPool';
import { countHeardWrites } from './heardWrites';
import { reusingStatements } from './statementCache';
import { writeCounter, type WriteCounter } from './writeCounter';

export type DialectName = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: DialectName;
}

export const SQLITE_FILE = 'quorvane.sqlite';

/**
 * The tables whose rows the session and binding checks read, users and factories for their cascades. On
 * PostgreSQL each needs the trigger that tells other processes of its writes (migration 0007_access_write_notices).
 */
export const ACCESS_TABLES: readonly string[] = ['sessions', 'bindings', 'users', 'factories'];

/**
 * `read`'s value, read at most once per turn of the event loop: the checks of one request, and of the requests
 * that arrived together, share it (the read cost about a tenth of a list request under load). Another process's
 * commit is seen by everything this process hears of in a later turn.
 */
function oncePerTurn<T>(read: () => T): () => T {
  let kept: { value: T } | undefined;
  const forget = () => {
    kept = undefined;
  };
  return () => {
    if (!kept) {
      kept = { value: read() };
      setImmediate(forget);
    }
    return kept.value;
  };
}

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
  counter.addOutside(oncePerTurn(() => dataVersion.get() as number));
  return new SqliteDialect({ database: reusingStatements(file, counter) });
}

function postgres(url: string, counter: WriteCounter): Dialect {
  const pool = new pg.Pool({ connectionString: url });
  // An idle connection that the database ends (a restart, an administrator) is dropped by the pool and
  // replaced on the next query; without a listener its error would end the process.
  pool.on('error', (err) => process.emitWarning(`database connection lost: ${err.message}`));
  return new PostgresDialect({ pool: countingPool(pool, counter) });
}

/** SQLite under DATA_DIR, or PostgreSQL when DATABASE_URL names one. */
export function openDatabase(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>): OpenDatabase {
  const dialect: DialectName = settings.databaseUrl ? 'postgres' : 'sqlite';
  const counter = writeCounter(ACCESS_TABLES);
  const db = new Kysely<Database>({
    dialect: settings.databaseUrl ? postgres(settings.databaseUrl, counter) : sqlite(settings.dataDir, counter),
    plugins: [new CamelCasePlugin()],
  });
  // PostgreSQL may have several processes, whose writes this one hears of only while it listens for them.
  if (dialect === 'postgres') countHeardWrites(db, counter);
  cacheAccessChecks(db, counter);
  return { db, dialect };
}
