import { sql, type Kysely } from 'kysely';
import { onSqlite } from '../dialect';

// The factory order list shows each order's product names and its current step. Read from the lines and steps
// per listed order they cost about a third of the list's statement, so the order row keeps them, kept in step
// by triggers on every write of the lines and steps (whichever process or tool makes it).
const COLUMNS = ['product_names', 'current_step'];

/**
 * What each stored column holds, for the order whose id `order` names. SQLite's triggers stand in the file's schema,
 * which every SQLite that opens the file parses: an ORDER BY inside group_concat (3.44) made the file unreadable
 * to older ones (Debian's sqlite3 3.40), so the names are joined in the order of a subquery.
 */
const productNames = (sqlite: boolean, order: string) =>
  sqlite
    ? `coalesce((select group_concat(n.product_name, ',') from
        (select l.product_name from factory_order_lines l where l.factory_order_id = ${order} order by l.line_no) n), '')`
    : `coalesce((select string_agg(l.product_name, ',' order by l.line_no) from factory_order_lines l where l.factory_order_id = ${order}), '')`;
const currentStep = (order: string) =>
  `(select s.path_name from production_steps s where s.factory_order_id = ${order} and s.scan_time is null order by s.step_no limit 1)`;

/** The children whose writes change a stored column, the column, and the child's columns it is made of. */
const SOURCES: Array<[table: string, column: string, of: string[]]> = [
  ['factory_order_lines', 'product_names', ['factory_order_id', 'line_no', 'product_name']],
  ['production_steps', 'current_step', ['factory_order_id', 'step_no', 'path_name', 'scan_time']],
];
const value = (sqlite: boolean, column: string, order: string) => (column === 'product_names' ? productNames(sqlite, order) : currentStep(order));

const sqliteTriggers = (table: string) => ['insert', 'update', 'delete'].map((event) => `${table}_order_list_${event}`);
// A new order has no lines or steps yet: whatever an insert gives the stored columns (a copied row's), they start empty.
const NEW_ORDER_TRIGGER = 'factory_orders_order_list_new';

async function upSqlite(db: Kysely<any>): Promise<void> {
  for (const [table, column, of] of SOURCES) {
    // An order's row written only when its value changes, for the order a row was and is now in.
    const refresh = (order: 'new' | 'old') =>
      `update factory_orders set ${column} = ${value(true, column, `${order}.factory_order_id`)}
        where id = ${order}.factory_order_id and ${column} is not ${value(true, column, `${order}.factory_order_id`)};`;
    const [insert, update, remove] = sqliteTriggers(table);
    await sql.raw(`create trigger ${insert} after insert on ${table} begin ${refresh('new')} end`).execute(db);
    await sql.raw(`create trigger ${update} after update of ${of.join(', ')} on ${table} begin ${refresh('old')} ${refresh('new')} end`).execute(db);
    await sql.raw(`create trigger ${remove} after delete on ${table} begin ${refresh('old')} end`).execute(db);
  }
  await sql.raw(`create trigger ${NEW_ORDER_TRIGGER} after insert on factory_orders when new.product_names <> '' or new.current_step is not null
    begin update factory_orders set product_names = '', current_step = null where id = new.id; end`).execute(db);
}

const pgFunction = (table: string) => `${table}_order_list`;
const pgTriggers = (table: string) => ['insert', 'update', 'delete'].map((event) => `${table}_order_list_${event}`);

// One statement-level trigger per event, with the statement's rows as transition tables: a bulk insert of many
// lines refreshes each order once. PL/pgSQL plans each branch when it first runs, so each names only its tables.
// The orders go in as an array, which PostgreSQL looks up by their key also before a table has statistics (an IN
// of the transition table scanned the whole table after bulk inserts: the bench grew its 100,000 orders in 78 s, not 23).
async function upPostgres(db: Kysely<any>): Promise<void> {
  for (const [table, column] of SOURCES) {
    const refresh = (orders: string) =>
      `update factory_orders o set ${column} = ${value(false, column, 'o.id')}
        where o.id = any(array(${orders})) and o.${column} is distinct from ${value(false, column, 'o.id')};`;
    await sql.raw(`create function ${pgFunction(table)}() returns trigger language plpgsql as $$ begin
      if tg_op = 'INSERT' then ${refresh('select factory_order_id from new_rows')}
      elsif tg_op = 'DELETE' then ${refresh('select factory_order_id from old_rows')}
      else ${refresh('select factory_order_id from old_rows union select factory_order_id from new_rows')}
      end if;
      return null; end $$`).execute(db);
    const [insert, update, remove] = pgTriggers(table);
    const on = `on ${table}`;
    const run = `for each statement execute function ${pgFunction(table)}()`;
    await sql.raw(`create trigger ${insert} after insert ${on} referencing new table as new_rows ${run}`).execute(db);
    await sql.raw(`create trigger ${update} after update ${on} referencing old table as old_rows new table as new_rows ${run}`).execute(db);
    await sql.raw(`create trigger ${remove} after delete ${on} referencing old table as old_rows ${run}`).execute(db);
  }
  await sql.raw(`create function ${NEW_ORDER_TRIGGER}() returns trigger language plpgsql as $$ begin
    new.product_names := ''; new.current_step := null; return new; end $$`).execute(db);
  await sql.raw(`create trigger ${NEW_ORDER_TRIGGER} before insert on factory_orders for each row execute function ${NEW_ORDER_TRIGGER}()`).execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = onSqlite(db);
  await db.schema.alterTable('factory_orders').addColumn('product_names', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('factory_orders').addColumn('current_step', 'text').execute();
  await sql.raw(`update factory_orders set product_names = ${productNames(sqlite, 'factory_orders.id')},
    current_step = ${currentStep('factory_orders.id')}`).execute(db);
  await (sqlite ? upSqlite(db) : upPostgres(db));
}

export async function down(db: Kysely<any>): Promise<void> {
  const sqlite = onSqlite(db);
  await sql.raw(`drop trigger ${NEW_ORDER_TRIGGER}${sqlite ? '' : ' on factory_orders'}`).execute(db);
  if (!sqlite) await sql.raw(`drop function ${NEW_ORDER_TRIGGER}()`).execute(db);
  for (const [table] of SOURCES) {
    if (sqlite) {
      for (const trigger of sqliteTriggers(table)) await sql.raw(`drop trigger ${trigger}`).execute(db);
    } else {
      for (const trigger of pgTriggers(table)) await sql.raw(`drop trigger ${trigger} on ${table}`).execute(db);
      await sql.raw(`drop function ${pgFunction(table)}()`).execute(db);
    }
  }
  for (const column of COLUMNS) await db.schema.alterTable('factory_orders').dropColumn(column).execute();
}
