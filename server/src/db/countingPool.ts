import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';
import type { WriteCounter } from './writeCounter';

/**
 * The pool as Kysely's dialect uses it, counting this process's writes of the counter's tables: once the
 * statement has run, and again when its connection comes back to the pool, for a write in a transaction
 * is seen by the other connections only after its commit, and a reader there may have kept the row as it was.
 */
export function countingPool(pool: pg.Pool, counter: WriteCounter): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let wrote = false;
      const send = async <R>(text: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>> => {
        const { command, rowCount, rows } = await client.query(text, [...parameters]);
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
          client.release(destroy);
          if (wrote) counter.bump();
        },
      };
    },
    end: () => pool.end(),
  };
}
