/*
 * Exercises `countingPool` on a database made for each test, looking at it from PostgreSQL's side:
 * which statements a connection has prepared, and by its process id whether it is still the same
 * connection. Schema changes come from a client outside the pool, as they would from a migration.
 * Every test has to release what it takes, for `pool.end()` waits for connections still checked
 * out.
 */
import pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase, type FreshDatabase } from '../testing/database';
import { countingPool } from './countingPool';
import { writeCounter } from './writeCounter';

const onPostgres = process.env.TEST_DIALECT === 'postgres';

let database: FreshDatabase;
let pool: PostgresPool;

/**
 * Small enough that five texts overflow it; also just enough for the three statements of the last
 * test.
 */
const CAPACITY = 3;

/** Statements on a connection of their own, as a migrating process or an administrator would run them. */
async function elsewhere(...statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: database.env.DATABASE_URL });
  await client.connect();
  try {
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * The names are the quoted aliases of the query below; no plugin turns snake case into camel case
 * on a bare pool.
 */
interface PreparedRow {
  statement: string;
  customPlans: number;
  genericPlans: number;
}

/** The statements the connection has prepared, as PostgreSQL keeps them. */
async function preparedOn(connection: PostgresPoolClient): Promise<PreparedRow[]> {
  // The empty value list sends this unnamed, so looking does not add to what is seen. The `::int`
  // casts matter because pg returns 64-bit counts as strings, and the order by time lets tests
  // compare in the order of first use.
  const { rows } = await connection.query<PreparedRow>(
    'select statement, custom_plans::int as "customPlans", generic_plans::int as "genericPlans" from pg_prepared_statements order by prepare_time',
    [],
  );
  return rows;
}

const backend = async (connection: PostgresPoolClient) =>
  (await connection.query<{ pid: number }>('select pg_backend_pid() as pid', [])).rows[0].pid;

/**
 * With `*` the result columns follow the table, so adding or dropping a column makes an already
 * prepared copy stale.
 */
const BY_ID = 'select * from probe where id = $1';

describe.skipIf(!onPostgres)('the pool on PostgreSQL', () => {
  beforeEach(async () => {
    database = await freshDatabase();
    // Two connections, so that a test can hold one and still see what the other is given.
    pool = countingPool(new pg.Pool({ connectionString: database.env.DATABASE_URL, max: 2 }), writeCounter(['sessions']), CAPACITY);
    await elsewhere('create table probe (id integer primary key, name text not null)', "insert into probe values (1, 'one'), (2, 'two')");
  });
  afterEach(async () => {
    // The pool's connections have to be closed first: PostgreSQL does not simply drop a database
    // that still has sessions.
    await pool.end();
    await database.drop();
  });

  it('should parse a text once per connection and plan each run for its values, past the five runs after which PostgreSQL may go generic', async () => {
    const connection = await pool.connect();
    try {
      const names: string[] = [];
      // The ids alternate, run 0 asking for 1, run 1 for 2 and so on, so a name that held on to
      // its first values would show in the answers.
      for (let run = 0; run < 8; run++) names.push(...(await connection.query<{ name: string }>(BY_ID, [(run % 2) + 1])).rows.map((row) => row.name));
      expect(names).toEqual(['one', 'two', 'one', 'two', 'one', 'two', 'one', 'two']);
      // One row for eight runs means a single parse; 8 custom and 0 generic plans is the effect of
      // `plan_cache_mode`.
      expect(await preparedOn(connection)).toEqual([{ statement: BY_ID, customPlans: 8, genericPlans: 0 }]);
    } finally {
      connection.release();
    }
  });

  it('should keep several statements in one text without values working', async () => {
    const connection = await pool.connect();
    try {
      // A prepared statement may hold one command only, so this would fail if the text were given
      // a name.
      await connection.query("insert into probe values (3, 'three'); insert into probe values (4, 'four')", []);
      expect((await connection.query<{ n: number }>('select count(*)::int as n from probe where id > $1', [2])).rows).toEqual([{ n: 2 }]);
    } finally {
      connection.release();
    }
  });

  it('should prepare no more than its capacity on a connection, run the texts beyond it unnamed, and replace that connection once it is back', async () => {
    const connection = await pool.connect();
    const texts = ['select $1::int + 0 as n', 'select $1::int + 1 as n', 'select $1::int + 2 as n', 'select $1::int + 3 as n', 'select $1::int + 4 as n'];
    let full: number;
    try {
      full = await backend(connection);
      const answers: number[] = [];
      for (const text of texts) answers.push((await connection.query<{ n: number }>(text, [10])).rows[0].n);
      expect(answers).toEqual([10, 11, 12, 13, 14]);
      // The fourth and fifth text found three names taken, ran unnamed and marked the connection
      // for replacement.
      expect((await preparedOn(connection)).map((row) => row.statement)).toEqual(texts.slice(0, CAPACITY));
    } finally {
      connection.release();
    }
    // Both are asked for at once, which takes up the whole pool of two, so the full connection
    // would turn up here had it been kept.
    const pids = await Promise.all([pool.connect(), pool.connect()].map(async (next) => {
      const taken = await next;
      try {
        expect(await preparedOn(taken)).toEqual([]);
        return await backend(taken);
      } finally {
        taken.release();
      }
    }));
    expect(pids).not.toContain(full);
  });

  it('should answer a statement whose table gained a column since it was prepared, outside a transaction, and replace the connections prepared before', async () => {
    // The first is still held while the second is taken, so these are two different connections.
    const [first, second] = [await pool.connect(), await pool.connect()];
    const before = await Promise.all([first, second].map(backend));
    // Prepares the text on both with the old columns; the change must come after this to make them
    // stale.
    for (const connection of [first, second]) await connection.query(BY_ID, [1]);
    await elsewhere('alter table probe add column note text');
    try {
      // The named run is refused, the schema epoch goes from 0 to 1, and as no transaction is open
      // the text is run again without its name.
      expect((await first.query(BY_ID, [1])).rows).toEqual([{ id: 1, name: 'one', note: null }]);
    } finally {
      first.release();
      second.release();
    }
    // The other connection's statement is as stale: it is replaced before it is used again, even in a transaction.
    const [third, fourth] = [await pool.connect(), await pool.connect()];
    try {
      expect(await Promise.all([third, fourth].map(backend))).not.toContain(before[1]);
      // In a transaction a stale statement is not retried, so the answer below shows that this
      // connection parsed the text afresh.
      await third.query('begin', []);
      expect((await third.query(BY_ID, [2])).rows).toEqual([{ id: 2, name: 'two', note: null }]);
      await third.query('commit', []);
    } finally {
      third.release();
      fourth.release();
    }
  });

  it('should fail a transaction whose statement outlived its columns, and answer again on the connection that replaces it', async () => {
    const connection = await pool.connect();
    try {
      await connection.query(BY_ID, [1]);
      await elsewhere('alter table probe drop column name');
      await connection.query('begin', []);
      // The refusal has aborted the transaction, so a second try would fail too; the error goes to
      // the caller and the connection is only marked for replacement.
      await expect(connection.query(BY_ID, [1])).rejects.toThrow('cached plan must not change result type');
      await connection.query('rollback', []);
    } finally {
      connection.release();
    }
    const next = await pool.connect();
    try {
      await next.query('begin', []);
      expect((await next.query(BY_ID, [1])).rows).toEqual([{ id: 1 }]);
      await next.query('commit', []);
    } finally {
      next.release();
    }
  });

  it('should keep a statement first sent in an aborted transaction, or prepared in one rolled back, working afterwards', async () => {
    const connection = await pool.connect();
    try {
      await connection.query('begin', []);
      // Prepared statements are not transactional: the rollback below leaves this one in place.
      await connection.query(BY_ID, [1]);
      await expect(connection.query('insert into probe values ($1, $2)', [1, 'again'])).rejects.toThrow('duplicate key');
      // Refused before it is parsed: the pool has given the text a name, but PostgreSQL holds no
      // statement under it yet.
      await expect(connection.query('select name from probe where id >= $1', [1])).rejects.toThrow('current transaction is aborted');
      await connection.query('rollback', []);
      // Sent under the same name as in the aborted transaction, and this time parsed.
      expect((await connection.query<{ name: string }>('select name from probe where id >= $1', [2])).rows).toEqual([{ name: 'two' }]);
      expect((await connection.query(BY_ID, [2])).rows).toEqual([{ id: 2, name: 'two' }]);
      // The insert is listed although its run failed, since it was parsed before the duplicate key
      // stopped it.
      expect((await preparedOn(connection)).map((row) => row.statement)).toEqual([BY_ID, 'insert into probe values ($1, $2)', 'select name from probe where id >= $1']);
    } finally {
      connection.release();
    }
  });
});
