/*
 * Stores requests to join a factory, trying an update before an insert so that a repeated request
 * reuses the undecided row.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema';

const PENDING = 0;

/** Files a join application, or renews the hospital name of the one still pending. */
export async function upsertJoinApplication(
  db: Kysely<Database>,
  application: { userId: number; factoryId: number; hospName: string; createdAt: string },
): Promise<void> {
  const pending = await db
    .updateTable('joinApplications')
    .set({ hospName: application.hospName })
    .where('userId', '=', application.userId)
    .where('factoryId', '=', application.factoryId)
    .where('state', '=', PENDING)
    .executeTakeFirst();
  // Kysely reports the count as a bigint. Zero means nothing is pending, so decided rows stay
  // untouched and a new one follows.
  if (pending.numUpdatedRows > 0n) return;
  await db.insertInto('joinApplications').values({ ...application, state: PENDING, decidedAt: null, decidedBy: null }).execute();
}
