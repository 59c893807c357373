import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reusingStatements } from './statementCache';

let file: SQLite.Database;
afterEach(() => file?.close());

describe('reusingStatements', () => {
  it('should prepare a text once and again only after it fell out as the least recently used', () => {
    file = new SQLite(':memory:');
    const prepare = vi.spyOn(file, 'prepare');
    const db = reusingStatements(file, 2);
    const first = db.prepare('select 1');
    expect(db.prepare('select 1')).toBe(first);
    db.prepare('select 2');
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
});
