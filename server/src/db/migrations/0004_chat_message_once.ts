import { sql, type Kysely } from 'kysely';

// A message is stored once per sender and client id (`stime`) in a group, so that a post sent again after a
// lost reply answers the stored message. Copies stored before this keep their text but lose the client id.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`update chat_messages set stime = '' where stime <> '' and id not in (
    select min(id) from chat_messages where stime <> '' group by group_id, sender_user_id, stime)`.execute(db);
  await db.schema
    .createIndex('chat_messages_once')
    .on('chat_messages')
    .columns(['group_id', 'sender_user_id', 'stime'])
    .unique()
    .where(sql.ref('stime'), '<>', '')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('chat_messages_once').execute();
}
