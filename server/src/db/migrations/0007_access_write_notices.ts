import { sql, type Kysely } from 'kysely';
import { onSqlite } from '../dialect';
import { ACCESS_WRITE_CHANNEL } from '../heardWrites';

// Every PostgreSQL process caches the session and binding checks, so each must hear of every write of their
// rows, whichever process or tool makes it: a statement-level trigger notifies at commit (none on a rollback,
// one per transaction however many rows). SQLite has its data version instead.
const TABLES = ['sessions', 'bindings', 'users', 'factories'];
const FUNCTION = 'notify_access_written';
const trigger = (table: string) => `${table}_access_written`;

export async function up(db: Kysely<any>): Promise<void> {
  if (onSqlite(db)) return;
  await sql.raw(`create function ${FUNCTION}() returns trigger language plpgsql as $$
    begin perform pg_notify('${ACCESS_WRITE_CHANNEL}', ''); return null; end $$`).execute(db);
  for (const table of TABLES) {
    await sql.raw(`create trigger ${trigger(table)} after insert or update or delete or truncate on ${table}
      for each statement execute function ${FUNCTION}()`).execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (onSqlite(db)) return;
  for (const table of TABLES) await sql.raw(`drop trigger ${trigger(table)} on ${table}`).execute(db);
  await sql.raw(`drop function ${FUNCTION}()`).execute(db);
}
