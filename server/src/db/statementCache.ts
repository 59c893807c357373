import type { Database as SQLiteFile, Statement } from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

// Room for every statement the actions send, with their IN lists of each length; the oldest unused ones go first.
const CAPACITY = 1000;

/**
 * The SQLite file as Kysely's dialect reads it, with each SQL text prepared once: better-sqlite3 would prepare
 * every query again, which costs more than running most of ours. Nothing iterates a statement (no streaming),
 * so one statement is never asked twice at the same time.
 */
export function reusingStatements(file: SQLiteFile, capacity = CAPACITY): SqliteDatabase {
  const prepared = new Map<string, Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let statement = prepared.get(text);
      if (statement) {
        prepared.delete(text);
      } else {
        statement = file.prepare(text);
        if (prepared.size >= capacity) prepared.delete(prepared.keys().next().value as string);
      }
      prepared.set(text, statement);
      return statement;
    },
  };
}
