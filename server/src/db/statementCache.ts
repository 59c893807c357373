import type { Database as SQLiteFile, Statement } from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import type { WriteCounter } from './writeCounter';

// Room for every statement the actions send, with their IN lists of each length; the oldest unused ones go first.
const CAPACITY = 1000;

/** A write that names a counted table counts once it has run (or failed: a reader reading again loses nothing). */
function counting(statement: Statement, counter: WriteCounter): SqliteStatement {
  return {
    reader: statement.reader,
    // A write with RETURNING reads its rows.
    all(parameters) {
      try {
        return statement.all(parameters);
      } finally {
        counter.bump();
      }
    },
    run(parameters) {
      try {
        return statement.run(parameters);
      } finally {
        counter.bump();
      }
    },
    iterate: (parameters) => statement.iterate(parameters),
  };
}

/**
 * The SQLite file as Kysely's dialect reads it, with each SQL text prepared once: better-sqlite3 would prepare
 * every query again, which costs more than running most of ours. Nothing iterates a statement (no streaming),
 * so one statement is never asked twice at the same time. Writes of the counter's tables are counted.
 */
export function reusingStatements(file: SQLiteFile, counter?: WriteCounter, capacity = CAPACITY): SqliteDatabase {
  const prepared = new Map<string, SqliteStatement>();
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
        const fresh = file.prepare(text);
        statement = counter?.counts(text) ? counting(fresh, counter) : fresh;
        if (prepared.size >= capacity) prepared.delete(prepared.keys().next().value as string);
      }
      prepared.set(text, statement);
      return statement;
    },
  };
}
