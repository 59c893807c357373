import type { Kysely } from 'kysely';
import type { Database, DictionaryKind } from '../schema';

/** One entry of a choice list: the text shown and the value sent back. */
export interface Choice {
  label: string;
  value: string;
}

/**
 * The factory's choice lists of these kinds: the entries every factory shares, then the factory's own. A
 * factory's own entry with a shared value replaces the shared one.
 */
export async function dictionariesOf<K extends DictionaryKind>(
  db: Kysely<Database>,
  factoryId: number,
  kinds: readonly K[],
): Promise<Record<K, Choice[]>> {
  const rows = await db
    .selectFrom('dictionaryEntries')
    .select(['kind', 'label', 'value', 'factoryId'])
    .where('kind', 'in', kinds)
    .where((eb) => eb.or([eb('factoryId', 'is', null), eb('factoryId', '=', factoryId)]))
    .orderBy((eb) => eb.case().when('factoryId', 'is', null).then(0).else(1).end())
    .orderBy('sortOrder')
    .orderBy('id')
    .execute();
  const lists = Object.fromEntries(kinds.map((kind) => [kind, new Map<string, Choice>()])) as Record<K, Map<string, Choice>>;
  for (const row of rows) lists[row.kind as K].set(row.value, { label: row.label, value: row.value });
  return Object.fromEntries(kinds.map((kind) => [kind, [...lists[kind].values()]])) as Record<K, Choice[]>;
}

/** The label of `value` in a choice list; "" when the value is not in it. */
export function labelOf(list: readonly Choice[], value: string): string {
  return list.find((c) => c.value === value)?.label ?? '';
}
