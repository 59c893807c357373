import { sql, type Kysely } from 'kysely';
import { onSqlite } from '../dialect';
import { ONLINE_TEXT_COLUMNS, ONLINE_TEXT_TABLE } from '../fullText';

// The online and standard order lists read their scope's newest rows by index; text searches of the online orders
// look the texts up as the factory orders' do (0006). The group search uses the factory orders' index as it stands.
const INDEXES: Array<[name: string, table: string, columns: string[]]> = [
  ['online_orders_user_input', 'online_orders', ['user_id', 'factory_id', 'input_time', 'id']],
  ['standard_orders_client_input', 'standard_orders', ['client_id', 'factory_id', 'input_time', 'id']],
];
const TRIGGERS = ['insert', 'update', 'delete', 'client_name'].map((name) => `${ONLINE_TEXT_TABLE}_${name}`);
const TRGM_COLUMNS = ['client_glide_no', 'sufferer_name', 'doctor_name'];
const trgmIndex = (column: string) => `online_orders_${column}_trgm`;

const columns = Object.values(ONLINE_TEXT_COLUMNS);
// The order's own texts and its client's name, in the index's column order.
const values = (row: 'new' | 'o') =>
  `${row}.client_glide_no, (select name from clients where id = ${row}.client_id), ${row}.sufferer_name, ${row}.doctor_name`;

async function upSqlite(db: Kysely<any>): Promise<void> {
  await sql.raw(`create virtual table ${ONLINE_TEXT_TABLE} using fts5(${columns.join(', ')}, tokenize = 'trigram')`).execute(db);
  await sql.raw(`insert into ${ONLINE_TEXT_TABLE} (rowid, ${columns.join(', ')}) select o.id, ${values('o')} from online_orders o`).execute(db);
  await sql.raw(`create trigger ${TRIGGERS[0]} after insert on online_orders begin
    insert into ${ONLINE_TEXT_TABLE} (rowid, ${columns.join(', ')}) values (new.id, ${values('new')}); end`).execute(db);
  await sql.raw(`create trigger ${TRIGGERS[1]} after update of client_glide_no, client_id, sufferer_name, doctor_name on online_orders begin
    update ${ONLINE_TEXT_TABLE} set (${columns.join(', ')}) = (select ${values('new')}) where rowid = new.id; end`).execute(db);
  await sql.raw(`create trigger ${TRIGGERS[2]} after delete on online_orders begin
    delete from ${ONLINE_TEXT_TABLE} where rowid = old.id; end`).execute(db);
  await sql.raw(`create trigger ${TRIGGERS[3]} after update of name on clients begin
    update ${ONLINE_TEXT_TABLE} set client_name = new.name where rowid in (select id from online_orders where client_id = new.id); end`).execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, indexColumns] of INDEXES) await db.schema.createIndex(name).on(table).columns(indexColumns).execute();
  if (onSqlite(db)) {
    await upSqlite(db);
    return;
  }
  // pg_trgm came with 0006; the client's name has its index there too.
  for (const column of TRGM_COLUMNS) {
    await sql.raw(`create index ${trgmIndex(column)} on online_orders using gin (lower(${column}) gin_trgm_ops)`).execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (onSqlite(db)) {
    for (const trigger of TRIGGERS) await sql.raw(`drop trigger ${trigger}`).execute(db);
    await sql.raw(`drop table ${ONLINE_TEXT_TABLE}`).execute(db);
  } else {
    for (const column of TRGM_COLUMNS) await sql.raw(`drop index ${trgmIndex(column)}`).execute(db);
  }
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
