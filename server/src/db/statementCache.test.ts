/*
 * Checks the statement cache against real in-memory SQLite files, one opened by each test and
 * closed after it. A spy on the file's prepare tells a cache hit from a new preparation, and
 * counting rows between inserts shows that a kept statement holds no old result. The last test
 * runs statements through a write counter and compares its count after each one.
 */
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reusingStatements } from './statementCache';
import { writeCounter } from './writeCounter';

let file: SQLite.Database;
afterEach(() => file?.close());

describe('reusingStatements', () => {
  it('should prepare a text once and again only after it fell out as the least recently used', () => {
    file = new SQLite(':memory:');
    const prepare = vi.spyOn(file, 'prepare');
    const db = reusingStatements(file, undefined, 2);
    const first = db.prepare('select 1');
    expect(db.prepare('select 1')).toBe(first);
    db.prepare('select 2');
    // This hit moves 'select 1' behind 'select 2', so with room for two it is 'select 2' that
    // 'select 3' pushes out. Without it 'select 1' would go, and the toBe(first) below would fail.
    db.prepare('select 1');
    db.prepare('select 3');
    expect(prepare).toHaveBeenCalledTimes(3);
    expect(db.prepare('select 1')).toBe(first);
    db.prepare('select 2');
    expect(prepare).toHaveBeenCalledTimes(4);
  });

  it('should run a reused statement with new parameters and see the rows written meanwhile', () => {
    file = new SQLite(':memory:');
    const db = reusingStatements(file);
    db.prepare('create table t (n integer)').run([]);
    const insert = (n: number) => db.prepare('insert into t (n) values (?)').run([n]);
    const count = (min: number) => db.prepare('select count(*) as c from t where n >= ?').all([min]);
    insert(1);
    expect(count(0)).toEqual([{ c: 1 }]);
    insert(2);
    expect(count(0)).toEqual([{ c: 2 }]);
    expect(count(2)).toEqual([{ c: 1 }]);
    expect(db.inTransaction).toBe(false);
  });

  it('should count the writes of the counted tables, those with RETURNING included, and no reads', () => {
    file = new SQLite(':memory:');
    const counter = writeCounter(['sessions']);
    const db = reusingStatements(file, counter);
    db.prepare('create table sessions (n integer)').run([]);
    db.prepare('create table push_sessions (n integer)').run([]);
    const steps: Array<[sql: string, reads: boolean]> = [
      ['insert into "sessions" (n) values (1)', false],
      ['insert into sessions (n) values (2) returning n', true],
      ['update sessions set n = 3', false],
      ['delete from "sessions" where n = 3', false],
      ['select * from sessions', true],
      ['insert into push_sessions (n) values (1)', false],
    ];
    const counts = steps.map(([text, reads]) => {
      const statement = db.prepare(text);
      // better-sqlite3's run() throws on a statement that returns rows, and all() on one that
      // returns none.
      if (reads) statement.all([]);
      else statement.run([]);
      return counter.count;
    });
    // The quoted name still matches at word boundaries, while push_sessions does not: its
    // underscore is a word character.
    expect(counts).toEqual([1, 2, 3, 4, 4, 4]);
  });
});
