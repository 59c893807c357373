import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';
import type { WriteCounter } from './writeCounter';

// Room for every statement the actions send, with their IN lists of each length; a connection that would need
// more runs the new text unnamed and is replaced when it comes back, so no connection keeps more than this.
const CAPACITY = 200;

/** PostgreSQL's refusal of a prepared statement whose result columns changed under it (a column added by a migration). */
const RESULT_TYPE_CHANGED = { code: '0A000', message: 'cached plan must not change result type' };

/** The statements one connection has prepared, by SQL text. */
interface Prepared {
  names: Map<string, string>;
  /** The schema change this connection was prepared after; an older one is replaced at its next checkout. */
  epoch: number;
  /** Replace the connection when it comes back: it is full, or a statement of it outlived its tables' columns. */
  retire: boolean;
}

const resultTypeChanged = (err: unknown) =>
  err instanceof Error && (err as Error & { code?: string }).code === RESULT_TYPE_CHANGED.code && err.message === RESULT_TYPE_CHANGED.message;

/**
 * The pool as Kysely's dialect uses it. Each SQL text with values becomes a named statement on each connection, so
 * PostgreSQL parses it once per connection instead of once per run. The connections plan every run for its values
 * (`plan_cache_mode`): after five runs PostgreSQL would switch to a generic plan wherever it guesses that plan no
 * dearer, and for the order list of a user with most of a factory's orders that plan sorts all of them (a page in
 * 38 ms instead of 0.14).
 *
 * It also counts this process's writes of the counter's tables: once the statement has run, and again when its
 * connection comes back to the pool, for a write in a transaction is seen by the other connections only after
 * its commit, and a reader there may have kept the row as it was.
 */
export function countingPool(pool: pg.Pool, counter: WriteCounter, capacity = CAPACITY): PostgresPool {
  const prepared = new WeakMap<pg.PoolClient, Prepared>();
  let epoch = 0;

  async function checkout(): Promise<{ client: pg.PoolClient; statements: Prepared }> {
    for (;;) {
      const client = await pool.connect();
      const statements = prepared.get(client);
      if (statements?.epoch === epoch) return { client, statements };
      if (statements) {
        // Prepared before a schema change that another connection ran into: its other statements may be as stale.
        client.release(true);
        continue;
      }
      try {
        await client.query('set plan_cache_mode = force_custom_plan');
      } catch (err) {
        client.release(true);
        throw err;
      }
      const fresh: Prepared = { names: new Map(), epoch, retire: false };
      prepared.set(client, fresh);
      return { client, statements: fresh };
    }
  }

  return {
    async connect(): Promise<PostgresPoolClient> {
      const { client, statements } = await checkout();
      let wrote = false;
      const nameOf = (text: string): string | undefined => {
        let name = statements.names.get(text);
        if (name) return name;
        if (statements.names.size >= capacity) {
          statements.retire = true;
          return undefined;
        }
        name = `qv${statements.names.size + 1}`;
        statements.names.set(text, name);
        return name;
      };
      const execute = async (text: string, values: unknown[]) => {
        // Without values pg sends the simple protocol, which takes several statements in one text (migrations).
        const name = values.length ? nameOf(text) : undefined;
        if (!name) return client.query(text, values);
        try {
          return await client.query({ name, text, values });
        } catch (err) {
          if (!resultTypeChanged(err)) throw err;
          epoch++;
          statements.retire = true;
          // Outside a transaction nothing ran yet and nothing is lost: ask again, parsed afresh.
          if (client.getTransactionStatus() !== 'I') throw err;
          return client.query(text, values);
        }
      };
      const send = async <R>(text: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>> => {
        const { command, rowCount, rows } = await execute(text, [...parameters]);
        return { command: command as PostgresQueryResult<R>['command'], rowCount: rowCount ?? 0, rows };
      };
      const run = async <R>(text: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>> => {
        if (!counter.counts(text)) return send<R>(text, parameters);
        wrote = true;
        try {
          return await send<R>(text, parameters);
        } finally {
          counter.bump();
        }
      };
      function query<R>(text: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
      function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
      function query<R>(text: string | PostgresCursor<R>, parameters: readonly unknown[] = []): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
        // The dialect is given no cursor class, so Kysely never streams through here.
        if (typeof text !== 'string') throw new Error('streaming needs a cursor, and the dialect has none');
        return run<R>(text, parameters);
      }
      return {
        query,
        release(destroy) {
          client.release(destroy || statements.retire || statements.epoch !== epoch);
          if (wrote) counter.bump();
        },
      };
    },
    end: () => pool.end(),
  };
}
