import type { Kysely } from 'kysely';
import type { Database } from './schema';
import type { WriteCounter } from './writeCounter';

/** The channel on which the database tells of every committed write of the access checks' tables. */
export const ACCESS_WRITE_CHANNEL = 'quorvane_access_written';

/**
 * Other processes' writes of the access checks' tables, as this process hears of them: triggers notify
 * `ACCESS_WRITE_CHANNEL` at each commit, and one listening connection (the chat bus's) passes the word on.
 * While nothing listens, the writes are unknown, and the cache of the access checks answers nothing.
 */
export interface HeardWrites {
  /** A notification came. */
  heard(): void;
  /** The connection listens (again): what was missed before is unknown, so everything kept is old. */
  listening(): void;
  /** The listening connection is gone. */
  deaf(): void;
}

const byDatabase = new WeakMap<Kysely<Database>, HeardWrites>();

/** Adds the writes heard of on `db` to the counter; unknown until a listener says it listens. */
export function countHeardWrites(db: Kysely<Database>, counter: WriteCounter): void {
  let heard = 0;
  let listening = false;
  counter.addOutside(() => (listening ? heard : undefined));
  byDatabase.set(db, {
    heard() {
      heard++;
    },
    listening() {
      heard++;
      listening = true;
    },
    deaf() {
      listening = false;
    },
  });
}

/** Where a listener of `db` passes the word on; undefined for a database whose writes this process counts alone. */
export function heardWritesOf(db: Kysely<Database>): HeardWrites | undefined {
  return byDatabase.get(db);
}
