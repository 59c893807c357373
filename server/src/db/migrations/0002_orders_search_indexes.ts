import type { Kysely } from 'kysely';

// The factory order list walks a factory's orders newest first and keeps those of the caller's clients;
// with the client in the index that walk never touches the table rows it skips.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('factory_orders_factory_accept')
    .on('factory_orders')
    .columns(['factory_id', 'accept_date', 'id', 'client_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('factory_orders_factory_accept').execute();
}
