import { SqliteAdapter, type Kysely } from 'kysely';

/** Whether the database is SQLite; the rest of the server speaks PostgreSQL otherwise. */
export function onSqlite<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}
