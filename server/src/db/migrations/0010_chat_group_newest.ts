import { sql, type Kysely } from 'kysely';
import { onSqlite } from '../dialect';

// The group list shows a user's groups by their newest message, or by the group's own start while it has none.
// Read per group from its messages, that order cost a look at every message of each of the user's groups; the
// group row keeps its newest message's time instead, kept in step by triggers on every write of the messages
// that can change it (a withdrawal keeps the message and its time), and an index walks the groups in that order.
const INDEX = 'chat_groups_listed';
const LISTED_AT = 'coalesce(newest_message_at, created_at)';

const newestOf = (group: string) => `(select max(m.created_at) from chat_messages m where m.group_id = ${group})`;

const SQLITE_TRIGGERS = ['insert', 'delete', 'move'].map((event) => `chat_messages_newest_${event}`);

async function upSqlite(db: Kysely<any>): Promise<void> {
  const [insert, remove, move] = SQLITE_TRIGGERS;
  const raise = `update chat_groups set newest_message_at = new.created_at
    where id = new.group_id and (newest_message_at is null or newest_message_at < new.created_at);`;
  // Only the loss of the newest message sends the group back to its messages.
  const recount = `update chat_groups set newest_message_at = ${newestOf('old.group_id')}
    where id = old.group_id and newest_message_at <= old.created_at;`;
  await sql.raw(`create trigger ${insert} after insert on chat_messages begin ${raise} end`).execute(db);
  await sql.raw(`create trigger ${remove} after delete on chat_messages begin ${recount} end`).execute(db);
  await sql.raw(`create trigger ${move} after update of group_id, created_at on chat_messages begin ${recount} ${raise} end`).execute(db);
}

const PG_FUNCTIONS = { rows: 'chat_messages_newest', moved: 'chat_messages_newest_moved' };
const PG_TRIGGERS = { insert: 'chat_messages_newest_insert', delete: 'chat_messages_newest_delete', move: 'chat_messages_newest_move' };

// Inserts and deletes by statement, with its rows as transition tables: a bulk insert writes each group once.
// A move is rare, and a trigger with transition tables cannot name the columns whose update fires it (a
// withdrawal must not), so it goes by row.
async function upPostgres(db: Kysely<any>): Promise<void> {
  const raise = (rows: string) => `update chat_groups g set newest_message_at = n.at
    from (select group_id, max(created_at) as at from ${rows} group by group_id) n
    where g.id = n.group_id and (g.newest_message_at is null or g.newest_message_at < n.at);`;
  const recount = (rows: string) => `update chat_groups g set newest_message_at = ${newestOf('g.id')}
    from (select group_id, max(created_at) as at from ${rows} group by group_id) d
    where g.id = d.group_id and g.newest_message_at <= d.at;`;
  await sql.raw(`create function ${PG_FUNCTIONS.rows}() returns trigger language plpgsql as $$ begin
    if tg_op = 'INSERT' then ${raise('new_rows')} else ${recount('old_rows')} end if;
    return null; end $$`).execute(db);
  await sql.raw(`create function ${PG_FUNCTIONS.moved}() returns trigger language plpgsql as $$ begin
    ${recount('(select old.group_id, old.created_at) as o')} ${raise('(select new.group_id, new.created_at) as n')}
    return null; end $$`).execute(db);
  const rows = `for each statement execute function ${PG_FUNCTIONS.rows}()`;
  await sql.raw(`create trigger ${PG_TRIGGERS.insert} after insert on chat_messages referencing new table as new_rows ${rows}`).execute(db);
  await sql.raw(`create trigger ${PG_TRIGGERS.delete} after delete on chat_messages referencing old table as old_rows ${rows}`).execute(db);
  await sql.raw(`create trigger ${PG_TRIGGERS.move} after update of group_id, created_at on chat_messages for each row
    when (old.group_id is distinct from new.group_id or old.created_at is distinct from new.created_at)
    execute function ${PG_FUNCTIONS.moved}()`).execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('chat_groups').addColumn('newest_message_at', 'text').execute();
  await sql.raw(`update chat_groups set newest_message_at = ${newestOf('chat_groups.id')}`).execute(db);
  // The state first: each tab of the list walks its own groups, newest first.
  await sql.raw(`create index ${INDEX} on chat_groups (state, ${LISTED_AT}, id)`).execute(db);
  await (onSqlite(db) ? upSqlite(db) : upPostgres(db));
}

export async function down(db: Kysely<any>): Promise<void> {
  if (onSqlite(db)) {
    for (const trigger of SQLITE_TRIGGERS) await sql.raw(`drop trigger ${trigger}`).execute(db);
  } else {
    for (const trigger of Object.values(PG_TRIGGERS)) await sql.raw(`drop trigger ${trigger} on chat_messages`).execute(db);
    for (const fn of Object.values(PG_FUNCTIONS)) await sql.raw(`drop function ${fn}()`).execute(db);
  }
  await db.schema.dropIndex(INDEX).execute();
  await db.schema.alterTable('chat_groups').dropColumn('newest_message_at').execute();
}
