import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema';

/** States of a deletion application: 0 pending, 1 carried out, 2 cancelled. */
const PENDING = 0;
const CANCELLED = 2;

/** Files the user's deletion application, unless one is pending already. */
export async function fileDeletionApplication(db: Kysely<Database>, userId: number, createdAt: string): Promise<void> {
  await db
    .insertInto('accountDeletions')
    .values({ userId, state: PENDING, createdAt, decidedAt: null })
    .onConflict((oc) => oc.column('userId').where('state', '=', sql.lit(PENDING)).doNothing())
    .execute();
}

/** Using the account while its deletion is pending withdraws the application. */
export async function cancelPendingDeletion(db: Kysely<Database>, userId: number, at: string): Promise<void> {
  await db
    .updateTable('accountDeletions')
    .set({ state: CANCELLED, decidedAt: at })
    .where('userId', '=', userId)
    .where('state', '=', PENDING)
    .execute();
}
