import { sql, type Kysely } from 'kysely';
import { onSqlite } from '../dialect';
import { ORDER_TEXT_COLUMNS, ORDER_TEXT_TABLE } from '../fullText';

// The order lists read from the user's own clients outward: per client, its newest orders in one factory.
// Text searches look texts up in a full-text index (SQLite: FTS5 trigram table kept in step by triggers;
// PostgreSQL: pg_trgm indexes on the lowered texts, which the LIKE conditions use as they stand).
const CLIENT_INDEX = 'factory_orders_client_accept';
const TRIGGERS = ['insert', 'update', 'delete', 'client_name'].map((name) => `${ORDER_TEXT_TABLE}_${name}`);
const TRGM_INDEXES: Array<[table: string, column: string]> = [
  ['factory_orders', 'glide_no'],
  ['factory_orders', 'client_glide_no'],
  ['factory_orders', 'sufferer_name'],
  ['factory_orders', 'doctor_name'],
  ['factory_orders', 'agent_hosp_name'],
  ['clients', 'name'],
];
const trgmIndex = (table: string, column: string) => `${table}_${column}_trgm`;

const columns = Object.values(ORDER_TEXT_COLUMNS);
// The order's own texts and its client's name, in the index's column order.
const values = (row: 'new' | 'o') =>
  `${row}.glide_no, ${row}.client_glide_no, (select name from clients where id = ${row}.client_id), ${row}.sufferer_name, ${row}.doctor_name, ${row}.agent_hosp_name`;

async function upSqlite(db: Kysely<any>): Promise<void> {
  await sql.raw(`create virtual table ${ORDER_TEXT_TABLE} using fts5(${columns.join(', ')}, tokenize = 'trigram')`).execute(db);
  await sql.raw(`insert into ${ORDER_TEXT_TABLE} (rowid, ${columns.join(', ')}) select o.id, ${values('o')} from factory_orders o`).execute(db);
  await sql.raw(`create trigger ${TRIGGERS[0]} after insert on factory_orders begin
    insert into ${ORDER_TEXT_TABLE} (rowid, ${columns.join(', ')}) values (new.id, ${values('new')}); end`).execute(db);
  await sql.raw(`create trigger ${TRIGGERS[1]} after update of glide_no, client_glide_no, client_id, sufferer_name, doctor_name, agent_hosp_name on factory_orders begin
    update ${ORDER_TEXT_TABLE} set (${columns.join(', ')}) = (select ${values('new')}) where rowid = new.id; end`).execute(db);
  await sql.raw(`create trigger ${TRIGGERS[2]} after delete on factory_orders begin
    delete from ${ORDER_TEXT_TABLE} where rowid = old.id; end`).execute(db);
  await sql.raw(`create trigger ${TRIGGERS[3]} after update of name on clients begin
    update ${ORDER_TEXT_TABLE} set client_name = new.name where rowid in (select id from factory_orders where client_id = new.id); end`).execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex(CLIENT_INDEX).on('factory_orders').columns(['client_id', 'factory_id', 'accept_date', 'id']).execute();
  if (onSqlite(db)) {
    await upSqlite(db);
    return;
  }
  await sql`create extension if not exists pg_trgm`.execute(db);
  for (const [table, column] of TRGM_INDEXES) {
    await sql.raw(`create index ${trgmIndex(table, column)} on ${table} using gin (lower(${column}) gin_trgm_ops)`).execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (onSqlite(db)) {
    for (const trigger of TRIGGERS) await sql.raw(`drop trigger ${trigger}`).execute(db);
    await sql.raw(`drop table ${ORDER_TEXT_TABLE}`).execute(db);
  } else {
    for (const [table, column] of TRGM_INDEXES) await sql.raw(`drop index ${trgmIndex(table, column)}`).execute(db);
  }
  await db.schema.dropIndex(CLIENT_INDEX).execute();
}
