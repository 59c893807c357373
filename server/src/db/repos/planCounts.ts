import type { Kysely } from 'kysely';
import type { Database } from '../schema';

// The counts choose only a plan's speed, never its rows, so they may be this old before they are read again.
const KEPT_MS = 30_000;
const CAPACITY = 10_000;

/**
 * Counts that choose a query's plan, kept per database and key for a while: `read` runs again once they are
 * older than that. Beyond the capacity every key is forgotten at once.
 */
export function keptPlanCounts<K, V>(): (db: Kysely<Database>, key: K, read: () => Promise<V>) => Promise<V> {
  const kept = new WeakMap<Kysely<Database>, Map<K, { value: V; at: number }>>();
  return async (db, key, read) => {
    let counts = kept.get(db);
    if (!counts) kept.set(db, (counts = new Map()));
    const now = Date.now();
    const entry = counts.get(key);
    if (entry && now - entry.at < KEPT_MS) return entry.value;
    const value = await read();
    if (counts.size >= CAPACITY) counts.clear();
    counts.set(key, { value, at: now });
    return value;
  };
}
