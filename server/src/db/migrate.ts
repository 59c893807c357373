/*
 * Runs the database migrations through Kysely's Migrator, forward to the newest or back to an
 * empty schema. Both directions build the same migrator and pass its outcome through unwrap,
 * because Kysely reports a failed migration in its result instead of throwing.
 */
import { Migrator, type Kysely, type Migration, type MigrationResultSet } from 'kysely';
import * as initial from './migrations/0001_initial';
import * as ordersSearchIndexes from './migrations/0002_orders_search_indexes';
import * as onePendingDeletion from './migrations/0003_one_pending_deletion';
import * as chatMessageOnce from './migrations/0004_chat_message_once';
import * as pushMutes from './migrations/0005_push_mutes';
import * as orderListIndexes from './migrations/0006_order_list_indexes';
import * as accessWriteNotices from './migrations/0007_access_write_notices';
import * as listTextIndexes from './migrations/0008_list_text_indexes';
import * as orderListColumns from './migrations/0009_order_list_columns';
import * as chatGroupNewest from './migrations/0010_chat_group_newest';
import * as loginStrikes from './migrations/0011_login_strikes';

/** Every migration, by name; names sort in the order they run. */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_orders_search_indexes': ordersSearchIndexes,
  '0003_one_pending_deletion': onePendingDeletion,
  '0004_chat_message_once': chatMessageOnce,
  '0005_push_mutes': pushMutes,
  '0006_order_list_indexes': orderListIndexes,
  '0007_access_write_notices': accessWriteNotices,
  '0008_list_text_indexes': listTextIndexes,
  '0009_order_list_columns': orderListColumns,
  '0010_chat_group_newest': chatGroupNewest,
  '0011_login_strikes': loginStrikes,
};

function migrator(db: Kysely<any>): Migrator {
  // Migrations name tables and columns as the database has them, so the camel-case plugin stays out.
  return new Migrator({ db: db.withoutPlugins(), provider: { getMigrations: async () => MIGRATIONS } });
}

/**
 * Turns a reported failure into an exception with the original error as its cause. Without this
 * call a failed migration would pass unnoticed.
 */
function unwrap(outcome: MigrationResultSet): void {
  if (outcome.error) {
    // No result is marked as failed when the error arose outside a migration; the message then
    // carries no name.
    const failed = outcome.results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`migration ${failed ?? ''} failed`, { cause: outcome.error });
  }
}

/**
 * Runs only the migrations not yet recorded as done, so a second call changes nothing.
 */
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  unwrap(await migrator(db).migrateToLatest());
}

/** Runs every `down`, newest first (tests of the migrations). */
export async function migrateToNothing(db: Kysely<any>): Promise<void> {
  const m = migrator(db);
  // migrateDown undoes one migration per call, so it is repeated until a call has nothing left to
  // undo. A failure leaves the loop through unwrap.
  for (;;) {
    const outcome = await m.migrateDown();
    unwrap(outcome);
    if (!outcome.results?.length) return;
  }
}
