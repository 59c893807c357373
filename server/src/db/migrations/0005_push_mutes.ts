import type { Kysely } from 'kysely';

// The kinds of push a user has turned off; a kind without a row is on.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('push_mutes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_mutes_pk', ['user_id', 'kind'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_mutes').execute();
}
