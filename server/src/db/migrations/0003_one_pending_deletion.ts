import { sql, type Kysely } from 'kysely';

// A user has at most one pending account deletion application (state 0); a double tap files one.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`delete from account_deletions where state = 0 and id not in (select min(id) from account_deletions where state = 0 group by user_id)`.execute(db);
  await db.schema.createIndex('account_deletions_one_pending').on('account_deletions').column('user_id').unique().where(sql.ref('state'), '=', 0).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('account_deletions_one_pending').execute();
}
