/*
 * Creates the first set of tables and indexes, and drops them again. TABLES pairs each name with a
 * function that builds the table from the small column helpers above it; up runs these in order,
 * adds two tables keyed by a hash, then the indexes, and down goes the opposite way. The order
 * carries the foreign keys: a table may refer only to itself or to tables made before it. That is
 * why factory_orders.online_order_id is a plain integer, while online_orders, made later, can
 * refer back to factory_orders.
 */
import { PostgresAdapter, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';

// Written in the database's own snake_case names; the migrator runs without the camel-case plugin.

type Table = CreateTableBuilder<string, string>;
/**
 * A step that adds constraints to a column under construction, in the shape addColumn takes as its
 * third argument. Helpers such as ref return one, so a column's rules can be named and reused.
 */
type Column = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
/**
 * What happens to a row when the row it refers to is deleted: it goes too, its reference becomes
 * null, or the deletion is refused. SQLite follows these rules only on connections where foreign
 * keys are enforced.
 */
type OnDelete = 'cascade' | 'set null' | 'restrict';

/**
 * Sets no default, so an insert must give a value for the column. In this migration only pic_index
 * and is_show_standard of users have a default, 0.
 */
const required: Column = (c) => c.notNull();
/**
 * Builds the rule for a foreign key column; by default it may not be null and its row is deleted
 * along with its target. Deleting a factory order therefore takes its lines, production steps,
 * case files, evaluation and chat group with it, and the group takes its members and messages.
 * Orders refer to clients with restrict instead, so a client that still has orders cannot be
 * deleted.
 */
const ref =
  (table: string, onDelete: OnDelete = 'cascade', nullable = false): Column =>
  (c) => {
    // The target is the id column, so only tables made by createTable can be referred to; sessions
    // and share_tokens have no id.
    const column = c.references(`${table}.id`).onDelete(onDelete);
    // Set null needs a nullable column: with not null the deletion of the target would fail when
    // the database tries to clear the reference. A nullable reference can still cascade, as
    // parent_id of standard_product_types does: a top entry has none, and deleting a parent
    // deletes its children.
    return nullable ? column : column.notNull();
  };
/**
 * For references that a row can outlive. When a doctor is deleted, doctor_id of the orders becomes
 * null while the doctor_name stored beside it stays, and order lines keep product_name in the same
 * way. The file of a chat message is optional too, but passes restrict, so a file in use cannot be
 * deleted.
 */
const optionalRef = (table: string, onDelete: OnDelete = 'set null') => ref(table, onDelete, true);

/**
 * Starts a table with its id as the first column and returns the builder; nothing reaches the
 * database until execute is called on it. The name given here must equal the name in the TABLES
 * entry, because down drops the tables by that one.
 */
function createTable(db: Kysely<any>, name: string): Table {
  // Both forms number new rows by themselves and also accept an id given in the insert. They
  // differ afterwards: SQLite goes on above the largest id so far, while a PostgreSQL identity
  // does not notice ids given by hand. After inserting ids 1 to 6 that way, its sequence would
  // still hand out 1 and collide, unless it is moved on.
  const identity: Column =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? (c) => c.primaryKey().generatedByDefaultAsIdentity()
      : (c) => c.primaryKey().autoIncrement();
  // Kysely's builder type gathers the column names as they are added. The cast widens it to plain
  // strings, so the helpers below can add names from a list and still take and return one type.
  return db.schema.createTable(name).addColumn('id', 'integer', identity) as unknown as Table;
}

/**
 * Adds the columns in the order given. Each addColumn returns a new builder and leaves the old one
 * unchanged, so reduce hands the result on, and a chain reaches these helpers through $call, which
 * continues with what the function returns. Dates and times are text as well: sorting by such a
 * column gives time order only while its values share one format, such as
 * 2025-01-01T00:00:00.000Z.
 */
const text = (t: Table, ...names: string[]) => names.reduce((acc, n) => acc.addColumn(n, 'text', required), t);
/**
 * Flags, states and counts are all plain integers, and prices are in cents, so 12.50 is stored as
 * 1250. On PostgreSQL an integer has 32 bits and ends at 2147483647, which limits a price to
 * 21474836.47 and the size of a stored file to just under 2 GiB; a larger value is refused.
 */
const int = (t: Table, ...names: string[]) => names.reduce((acc, n) => acc.addColumn(n, 'integer', required), t);
/**
 * For texts that may be absent, such as send_date or used_at. Code reading them has to expect
 * null, whereas a column added by text holds at least an empty string.
 */
const nullableText = (t: Table, ...names: string[]) => names.reduce((acc, n) => acc.addColumn(n, 'text'), t);
/**
 * Besides age, this makes two columns that hold ids without a foreign key: online_order_id of
 * factory_orders and last_read_message_id of chat_members. Their target tables are created later,
 * so the database neither checks these ids nor clears them when the target is deleted.
 */
const nullableInt = (t: Table, ...names: string[]) => names.reduce((acc, n) => acc.addColumn(n, 'integer'), t);
/**
 * Shared by the lines of online orders and of factory orders, so both tables have the same four
 * columns. All are required; a position without a value needs an empty string.
 */
const toothPositions = (t: Table) => text(t, 'lt', 'rt', 'lb', 'rb');

/** Tables in creation order; `down` drops them in reverse. */
const TABLES: [string, (db: Kysely<any>) => Table][] = [
  ['factories', (db) => text(createTable(db, 'factories'), 'name', 'in_code', 'banner_folder', 'is_edit_product', 'order_verify', 'created_at')
    .addUniqueConstraint('factories_in_code_unique', ['in_code'])],
  ['users', (db) => text(createTable(db, 'users'), 'mobile_phone')
    .addColumn('account', 'text')
    .$call((t) => text(t, 'user_name', 'hosp_name', 'address'))
    .addColumn('pic_index', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show_standard', 'integer', (c) => c.notNull().defaultTo(0))
    .$call((t) => text(t, 'password_hash', 'role'))
    .addColumn('lab_factory_id', 'integer', optionalRef('factories'))
    .$call((t) => text(t, 'created_at'))
    .addUniqueConstraint('users_mobile_phone_unique', ['mobile_phone'])
    .addUniqueConstraint('users_account_unique', ['account'])],
  ['bindings', (db) => createTable(db, 'bindings')
    .addColumn('user_id', 'integer', ref('users'))
    .addColumn('factory_id', 'integer', ref('factories'))
    .$call((t) => int(t, 'open_socket', 'show_money_power'))
    .$call((t) => text(t, 'account_type'))
    .$call((t) => int(t, 'sort_order'))
    .$call((t) => text(t, 'created_at'))
    .addUniqueConstraint('bindings_user_factory_unique', ['user_id', 'factory_id'])],
  ['clients', (db) => createTable(db, 'clients')
    .addColumn('factory_id', 'integer', ref('factories'))
    .$call((t) => text(t, 'name', 'code'))
    .$call((t) => int(t, 'is_show_agent'))
    .$call((t) => text(t, 'created_at'))],
  ['user_clients', (db) => createTable(db, 'user_clients')
    .addColumn('user_id', 'integer', ref('users'))
    .addColumn('client_id', 'integer', ref('clients'))
    .addUniqueConstraint('user_clients_unique', ['user_id', 'client_id'])],
  ['recommended_factories', (db) => createTable(db, 'recommended_factories')
    .addColumn('user_id', 'integer', ref('users'))
    .addColumn('factory_id', 'integer', ref('factories'))
    .addColumn('online_user_id', 'integer', ref('users'))
    .$call((t) => int(t, 'sort_order'))
    .addUniqueConstraint('recommended_factories_unique', ['user_id', 'factory_id'])],
  ['join_applications', (db) => createTable(db, 'join_applications')
    .addColumn('user_id', 'integer', ref('users'))
    .addColumn('factory_id', 'integer', ref('factories'))
    .$call((t) => text(t, 'hosp_name'))
    .$call((t) => int(t, 'state'))
    .$call((t) => text(t, 'created_at'))
    .$call((t) => nullableText(t, 'decided_at'))
    .addColumn('decided_by', 'integer', optionalRef('users'))],
  ['doctors', (db) => createTable(db, 'doctors')
    .addColumn('client_id', 'integer', ref('clients'))
    .$call((t) => text(t, 'name'))
    .$call((t) => int(t, 'sort_order'))],
  ['agent_hospitals', (db) => createTable(db, 'agent_hospitals')
    .addColumn('client_id', 'integer', ref('clients'))
    .$call((t) => text(t, 'name'))
    .$call((t) => int(t, 'sort_order'))],
  ['dictionary_entries', (db) => createTable(db, 'dictionary_entries')
    .addColumn('factory_id', 'integer', ref('factories', 'cascade', true))
    .$call((t) => text(t, 'kind', 'label', 'value'))
    .$call((t) => int(t, 'sort_order'))],
  ['product_types', (db) => createTable(db, 'product_types')
    .addColumn('factory_id', 'integer', ref('factories'))
    .$call((t) => text(t, 'name'))
    .$call((t) => int(t, 'sort_order'))],
  ['products', (db) => createTable(db, 'products')
    .addColumn('factory_id', 'integer', ref('factories'))
    .addColumn('type_id', 'integer', ref('product_types', 'restrict'))
    .$call((t) => text(t, 'name', 'spec', 'unit'))
    .$call((t) => int(t, 'price_cents', 'sort_order', 'active'))],
  ['client_prices', (db) => createTable(db, 'client_prices')
    .addColumn('client_id', 'integer', ref('clients'))
    .addColumn('product_id', 'integer', ref('products'))
    .$call((t) => int(t, 'price_cents'))
    .addUniqueConstraint('client_prices_unique', ['client_id', 'product_id'])],
  ['stored_files', (db) => text(createTable(db, 'stored_files'), 'path', 'file_name', 'mime_type')
    .$call((t) => int(t, 'size'))
    .addColumn('uploaded_by', 'integer', optionalRef('users'))
    .$call((t) => text(t, 'created_at'))
    .addUniqueConstraint('stored_files_path_unique', ['path'])],
  ['factory_orders', (db) => createTable(db, 'factory_orders')
    .addColumn('factory_id', 'integer', ref('factories'))
    .addColumn('client_id', 'integer', ref('clients', 'restrict'))
    .$call((t) => nullableInt(t, 'online_order_id'))
    .$call((t) => text(t, 'glide_no', 'client_glide_no'))
    .addColumn('doctor_id', 'integer', optionalRef('doctors'))
    .$call((t) => text(t, 'doctor_name', 'agent_hosp_name', 'sufferer_name'))
    .$call((t) => nullableInt(t, 'age'))
    .$call((t) => text(t, 'sex'))
    .$call((t) => int(t, 'form_type', 'flow_state'))
    .$call((t) => text(t, 'tooth_color', 'plant_system', 'accessory', 'process_remark', 'operationer', 'box_number', 'accept_date'))
    .$call((t) => nullableText(t, 'request_date', 'send_date'))
    .$call((t) => text(t, 'express_company', 'express_number'))
    .$call((t) => int(t, 'is_urgent', 'is_test'))
    .$call((t) => text(t, 'created_at', 'updated_at'))
    .addUniqueConstraint('factory_orders_glide_no_unique', ['factory_id', 'glide_no'])],
  ['online_orders', (db) => createTable(db, 'online_orders')
    .addColumn('factory_id', 'integer', ref('factories'))
    .addColumn('user_id', 'integer', ref('users'))
    .addColumn('client_id', 'integer', ref('clients', 'restrict'))
    .addColumn('doctor_id', 'integer', optionalRef('doctors'))
    .$call((t) => text(t, 'doctor_name'))
    .addColumn('agent_hosp_id', 'integer', optionalRef('agent_hospitals'))
    .$call((t) => text(t, 'agent_hosp_name', 'sufferer_name'))
    .$call((t) => nullableInt(t, 'age'))
    .$call((t) => text(t, 'sex'))
    .$call((t) => int(t, 'form_type'))
    .$call((t) => text(t, 'model_type', 'client_glide_no', 'tooth_color', 'plant_system'))
    .$call((t) => int(t, 'is_test', 'is_urgent'))
    .$call((t) => text(t, 'remark', 'client_time'))
    .$call((t) => int(t, 'flow_state'))
    .$call((t) => text(t, 'back_reason'))
    .addColumn('factory_order_id', 'integer', optionalRef('factory_orders'))
    .$call((t) => text(t, 'input_time', 'updated_at'))
    .$call((t) => nullableText(t, 'sent_at'))],
  ['online_order_lines', (db) => createTable(db, 'online_order_lines')
    .addColumn('online_order_id', 'integer', ref('online_orders'))
    .$call((t) => int(t, 'line_no'))
    .addColumn('product_id', 'integer', optionalRef('products'))
    .$call((t) => text(t, 'product_name'))
    .$call(toothPositions)
    .$call((t) => int(t, 'amount'))
    .$call((t) => text(t, 'join_type'))],
  ['online_order_accessories', (db) => createTable(db, 'online_order_accessories')
    .addColumn('online_order_id', 'integer', ref('online_orders'))
    .$call((t) => int(t, 'line_no'))
    .$call((t) => text(t, 'label'))
    .$call((t) => int(t, 'count'))],
  ['online_order_files', (db) => createTable(db, 'online_order_files')
    .addColumn('online_order_id', 'integer', ref('online_orders'))
    .addColumn('stored_file_id', 'integer', ref('stored_files', 'restrict'))
    .$call((t) => text(t, 'kind'))
    .$call((t) => int(t, 'sort_order'))],
  ['factory_order_lines', (db) => createTable(db, 'factory_order_lines')
    .addColumn('factory_order_id', 'integer', ref('factory_orders'))
    .$call((t) => int(t, 'line_no'))
    .addColumn('product_id', 'integer', optionalRef('products'))
    .$call((t) => text(t, 'product_name', 'unit'))
    .$call(toothPositions)
    .$call((t) => int(t, 'amount', 'price_cents'))],
  ['production_steps', (db) => createTable(db, 'production_steps')
    .addColumn('factory_order_id', 'integer', ref('factory_orders'))
    .$call((t) => int(t, 'step_no'))
    .$call((t) => text(t, 'path_name', 'user_name'))
    .addColumn('worker_user_id', 'integer', optionalRef('users'))
    .$call((t) => nullableText(t, 'scan_time'))],
  ['case_files', (db) => createTable(db, 'case_files')
    .addColumn('factory_order_id', 'integer', ref('factory_orders'))
    .addColumn('stored_file_id', 'integer', ref('stored_files', 'restrict'))
    .$call((t) => text(t, 'kind'))
    .$call((t) => int(t, 'sort_order'))],
  ['standard_product_types', (db) => createTable(db, 'standard_product_types')
    .addColumn('factory_id', 'integer', ref('factories'))
    .addColumn('parent_id', 'integer', ref('standard_product_types', 'cascade', true))
    .$call((t) => text(t, 'name'))
    .$call((t) => int(t, 'sort_order'))],
  ['standard_products', (db) => createTable(db, 'standard_products')
    .addColumn('factory_id', 'integer', ref('factories'))
    .addColumn('type_id', 'integer', ref('standard_product_types', 'restrict'))
    .$call((t) => text(t, 'glide_no', 'ref_glide_no', 'mnemonic_code', 'ref_info', 'label_code', 'name', 'unit'))
    .$call((t) => int(t, 'price_cents', 'sort_order'))
    .addUniqueConstraint('standard_products_glide_no_unique', ['factory_id', 'glide_no'])],
  ['delivery_addresses', (db) => createTable(db, 'delivery_addresses')
    .addColumn('client_id', 'integer', ref('clients'))
    .$call((t) => text(t, 'client_consignee', 'linkman', 'addr', 'phone', 'address_code'))
    .$call((t) => int(t, 'sort_order'))],
  ['standard_orders', (db) => createTable(db, 'standard_orders')
    .addColumn('factory_id', 'integer', ref('factories'))
    .addColumn('user_id', 'integer', ref('users'))
    .addColumn('client_id', 'integer', ref('clients', 'restrict'))
    .$call((t) => text(t, 'client_name', 'join_type', 'remark'))
    .addColumn('delivery_address_id', 'integer', optionalRef('delivery_addresses'))
    .$call((t) => text(t, 'client_consignee', 'linkman', 'phone', 'addr', 'address_code'))
    .$call((t) => int(t, 'flow_state'))
    .$call((t) => text(t, 'back_reason', 'input_time', 'updated_at'))],
  ['standard_order_lines', (db) => createTable(db, 'standard_order_lines')
    .addColumn('standard_order_id', 'integer', ref('standard_orders'))
    .$call((t) => int(t, 'line_no'))
    .addColumn('standard_product_id', 'integer', optionalRef('standard_products'))
    .$call((t) => text(t, 'glide_no', 'ref_glide_no', 'mnemonic_code', 'ref_info', 'label_code'))
    .$call((t) => int(t, 'amount'))],
  ['monthly_bills', (db) => createTable(db, 'monthly_bills')
    .addColumn('factory_id', 'integer', ref('factories'))
    .addColumn('client_id', 'integer', ref('clients'))
    .$call((t) => text(t, 'account_month'))
    .$call((t) => int(t, 'is_checked'))
    .$call((t) => text(t, 'remark', 'created_at'))
    .addUniqueConstraint('monthly_bills_client_month_unique', ['client_id', 'account_month'])],
  ['monthly_bill_orders', (db) => createTable(db, 'monthly_bill_orders')
    .addColumn('monthly_bill_id', 'integer', ref('monthly_bills'))
    .addColumn('factory_order_id', 'integer', ref('factory_orders'))
    .addUniqueConstraint('monthly_bill_orders_order_unique', ['factory_order_id'])],
  ['evaluations', (db) => createTable(db, 'evaluations')
    .addColumn('factory_order_id', 'integer', ref('factory_orders'))
    .addColumn('user_id', 'integer', ref('users'))
    .$call((t) => int(t, 'item1', 'item2', 'item3', 'item4', 'item5'))
    .$call((t) => text(t, 'other', 'input_time'))
    .addUniqueConstraint('evaluations_order_unique', ['factory_order_id'])],
  ['evaluation_photos', (db) => createTable(db, 'evaluation_photos')
    .addColumn('evaluation_id', 'integer', ref('evaluations'))
    .addColumn('stored_file_id', 'integer', ref('stored_files', 'restrict'))
    .$call((t) => int(t, 'sort_order'))],
  ['complaints', (db) => createTable(db, 'complaints')
    .addColumn('factory_id', 'integer', ref('factories'))
    .addColumn('user_id', 'integer', ref('users'))
    .$call((t) => text(t, 'ctype', 'add_content'))
    .$call((t) => int(t, 'flow_state'))
    .$call((t) => text(t, 'input_time'))
    .$call((t) => nullableText(t, 'reply_content', 'reply_time'))
    .addColumn('reply_user_id', 'integer', optionalRef('users'))],
  ['complaint_photos', (db) => createTable(db, 'complaint_photos')
    .addColumn('complaint_id', 'integer', ref('complaints'))
    .addColumn('stored_file_id', 'integer', ref('stored_files', 'restrict'))
    .$call((t) => int(t, 'is_reply', 'sort_order'))],
  ['chat_groups', (db) => createTable(db, 'chat_groups')
    .addColumn('factory_order_id', 'integer', ref('factory_orders'))
    .$call((t) => int(t, 'state'))
    .$call((t) => text(t, 'created_at'))
    .addUniqueConstraint('chat_groups_order_unique', ['factory_order_id'])],
  ['chat_members', (db) => createTable(db, 'chat_members')
    .addColumn('group_id', 'integer', ref('chat_groups'))
    .addColumn('user_id', 'integer', ref('users'))
    .$call((t) => nullableInt(t, 'last_read_message_id'))
    .$call((t) => text(t, 'joined_at'))
    .addUniqueConstraint('chat_members_unique', ['group_id', 'user_id'])],
  ['chat_messages', (db) => createTable(db, 'chat_messages')
    .addColumn('group_id', 'integer', ref('chat_groups'))
    .addColumn('sender_user_id', 'integer', ref('users'))
    .$call((t) => int(t, 'mtype'))
    .$call((t) => text(t, 'mtext', 'ext1'))
    .addColumn('stored_file_id', 'integer', optionalRef('stored_files', 'restrict'))
    .addColumn('card_order_id', 'integer', optionalRef('factory_orders'))
    .$call((t) => text(t, 'stime'))
    .$call((t) => int(t, 'withdrawn'))
    .$call((t) => text(t, 'created_at'))
    .$call((t) => nullableText(t, 'withdrawn_at'))],
  ['verification_codes', (db) => text(createTable(db, 'verification_codes'), 'mobile_phone', 'purpose', 'code_hash')
    .$call((t) => int(t, 'attempts'))
    .$call((t) => text(t, 'created_at', 'expires_at'))
    .$call((t) => nullableText(t, 'used_at'))],
  ['account_deletions', (db) => createTable(db, 'account_deletions')
    .addColumn('user_id', 'integer', ref('users'))
    .$call((t) => int(t, 'state'))
    .$call((t) => text(t, 'created_at'))
    .$call((t) => nullableText(t, 'decided_at'))],
];

/**
 * Indexes beyond those that primary keys and unique constraints bring along. Neither database
 * indexes a foreign key column by itself, so without these a lookup by parent, or a cascading
 * delete, would scan the child table. Column order matters: chat_messages_group finds one group's
 * messages already sorted by id, but does not help a search by id alone. bindings_factory and
 * chat_members_user exist because the unique constraints of those tables start with the other
 * column. Index names share one namespace across tables, so each must be unique in the whole
 * schema.
 */
const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['bindings_factory', 'bindings', ['factory_id']],
  ['clients_factory', 'clients', ['factory_id']],
  ['doctors_client', 'doctors', ['client_id']],
  ['agent_hospitals_client', 'agent_hospitals', ['client_id']],
  ['dictionary_entries_kind', 'dictionary_entries', ['factory_id', 'kind']],
  ['products_factory_type', 'products', ['factory_id', 'type_id']],
  ['online_orders_factory_user', 'online_orders', ['factory_id', 'user_id']],
  ['online_order_lines_order', 'online_order_lines', ['online_order_id']],
  ['online_order_accessories_order', 'online_order_accessories', ['online_order_id']],
  ['online_order_files_order', 'online_order_files', ['online_order_id']],
  ['factory_orders_factory_client', 'factory_orders', ['factory_id', 'client_id']],
  ['factory_order_lines_order', 'factory_order_lines', ['factory_order_id']],
  ['production_steps_order', 'production_steps', ['factory_order_id']],
  ['case_files_order', 'case_files', ['factory_order_id']],
  ['standard_products_type', 'standard_products', ['factory_id', 'type_id']],
  ['delivery_addresses_client', 'delivery_addresses', ['client_id']],
  ['standard_orders_factory_user', 'standard_orders', ['factory_id', 'user_id']],
  ['standard_order_lines_order', 'standard_order_lines', ['standard_order_id']],
  ['monthly_bills_factory_client', 'monthly_bills', ['factory_id', 'client_id']],
  ['complaints_factory_user', 'complaints', ['factory_id', 'user_id']],
  ['chat_members_user', 'chat_members', ['user_id']],
  ['chat_messages_group', 'chat_messages', ['group_id', 'id']],
  ['verification_codes_phone', 'verification_codes', ['mobile_phone', 'purpose']],
];

/**
 * Expects a database without these tables: no statement checks whether its table or index exists,
 * so a name already taken makes the migration fail.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Waits for each table before starting the next, since PostgreSQL refuses a foreign key to a
  // table that does not exist yet. Run side by side, users could arrive before factories.
  for (const [, build] of TABLES) await build(db).execute();
  // Keyed by a hash instead of an id column.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', ref('users'))
    .addColumn('device_id', 'text', required)
    .addColumn('app_type', 'text', required)
    .addColumn('log_type', 'integer', required)
    .addColumn('created_at', 'text', required)
    .addColumn('expires_at', 'text', required)
    .execute();
  // Like sessions, this table is found by its hash, and the primary key refuses a second row with
  // the same one. Its rows go away with the order or the user they refer to. It must follow the
  // loop above, which creates both targets.
  await db.schema
    .createTable('share_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('factory_order_id', 'integer', ref('factory_orders'))
    .addColumn('user_id', 'integer', ref('users'))
    .addColumn('created_at', 'text', required)
    .addColumn('expires_at', 'text', required)
    .execute();
  // The primary key answers lookups by hash only; this index serves finding a user's sessions,
  // including when the user is deleted and the sessions go too.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
  // Comes last because an index needs its table. A new entry in INDEXES can therefore name any
  // table from TABLES, wherever it stands in that list.
  for (const [name, table, columns] of INDEXES) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
}

/**
 * Removes the tables with all their rows. The indexes need no step of their own, as they disappear
 * with their tables. A missing table makes the drop fail, so later migrations must be undone first
 * and leave these tables under their old names.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // This table and sessions go first because they refer to users and factory_orders, and
  // PostgreSQL will not drop a table that another still refers to.
  await db.schema.dropTable('share_tokens').execute();
  await db.schema.dropTable('sessions').execute();
  // Children go before their parents: online_orders, for example, before factory_orders. The
  // spread makes a copy, since reverse changes an array in place; reversing TABLES itself would
  // make a later up in the same process create the tables in the wrong order.
  for (const [name] of [...TABLES].reverse()) await db.schema.dropTable(name).execute();
}
