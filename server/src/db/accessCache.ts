import type { Kysely } from 'kysely';
import type { Binding, Database, Session } from './schema';
import type { WriteCounter } from './writeCounter';

// Every live session of a busy lab server fits; beyond it the cache starts over.
const CAPACITY = 10_000;

interface Kept<T> {
  value: T;
  /** The write count the value was read at. */
  count: number;
}

interface AccessCache {
  counter: WriteCounter;
  sessions: Map<string, Kept<Session>>;
  bindings: Map<string, Kept<Binding | undefined>>;
}

// By database: tests run many servers in one process.
const caches = new WeakMap<Kysely<Database>, AccessCache>();

/**
 * Answers the session and binding checks of this database from memory until a write of sessions, bindings,
 * users or factories (the counter's tables) is counted: this process's own at once, another's as the counter
 * learns of it (SQLite's data version; PostgreSQL's notifications, see heardWrites.ts). While the counter
 * knows no count, every check reads the database.
 */
export function cacheAccessChecks(db: Kysely<Database>, counter: WriteCounter): void {
  caches.set(db, { counter, sessions: new Map(), bindings: new Map() });
}

async function kept<T>(map: Map<string, Kept<T>>, counter: WriteCounter, key: string, load: () => Promise<T>, keep: (value: T) => boolean): Promise<T> {
  const count = counter.count;
  if (count === undefined) return load();
  const hit = map.get(key);
  if (hit && hit.count === count) return hit.value;
  const value = await load();
  if (keep(value)) {
    if (map.size >= CAPACITY) map.clear();
    map.set(key, { value, count });
  }
  return value;
}

type FindSession = (db: Kysely<Database>, userId: number, tokenHash: string, now: string) => Promise<Session | undefined>;

/** The live session of this user and token hash, by `find` or from the cache; found sessions only are kept. */
export async function liveSession(db: Kysely<Database>, userId: number, tokenHash: string, now: string, find: FindSession): Promise<Session | undefined> {
  const cache = caches.get(db);
  if (!cache) return find(db, userId, tokenHash, now);
  const session = await kept(cache.sessions, cache.counter, tokenHash, () => find(db, userId, tokenHash, now), (found) => found !== undefined);
  return session && session.userId === userId && session.expiresAt > now ? session : undefined;
}

type FindBinding = (db: Kysely<Database>, userId: number, factoryId: number) => Promise<Binding | undefined>;

/** The user's binding to the factory (or none), by `find` or from the cache. */
export function bindingOf(db: Kysely<Database>, userId: number, factoryId: number, find: FindBinding): Promise<Binding | undefined> {
  const cache = caches.get(db);
  if (!cache) return find(db, userId, factoryId);
  return kept(cache.bindings, cache.counter, `${userId}:${factoryId}`, () => find(db, userId, factoryId), () => true);
}
