import type { Kysely } from 'kysely';

// Wrong passwords per login name, shared by every server process on the database and kept over restarts.
// The index finds the strikes of accounts not seen for a while, which are removed as new ones are written.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('login_strikes')
    .addColumn('account_key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('last_strike_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_strikes_last_strike_at').on('login_strikes').column('last_strike_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('login_strikes').execute();
}
