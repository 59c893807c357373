import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../schema';

type TableWithId = { [K in keyof Database]: Database[K] extends { id: unknown } ? K : never }[keyof Database];

/**
 * Inserts rows one by one into an empty table and checks that they got the ids the demo logins and
 * documents promise; the ids come from the database's own sequence, so later inserts do not collide.
 */
export async function insertWithIds<T extends TableWithId>(
  db: Kysely<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
  expected: readonly number[],
): Promise<void> {
  for (const [index, row] of rows.entries()) {
    const inserted = (await db
      .insertInto(table)
      .values(row as never)
      .returning('id' as never)
      .executeTakeFirstOrThrow()) as unknown as { id: number };
    if (inserted.id !== expected[index]) {
      throw new Error(`demo ${table} row ${index} got id ${inserted.id}, expected ${expected[index]}`);
    }
  }
}
