import type { Kysely } from 'kysely';
import type { Database } from '../schema';

/** The factory a lab staff member works for; undefined for anyone else. */
export async function staffFactory(db: Kysely<Database>, userId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('users')
    .select('labFactoryId')
    .where('id', '=', userId)
    .where('role', '=', 'lab')
    .executeTakeFirst();
  return row?.labFactoryId ?? undefined;
}

export async function staffName(db: Kysely<Database>, staffUserId: number): Promise<string> {
  const row = await db.selectFrom('users').select('userName').where('id', '=', staffUserId).executeTakeFirstOrThrow();
  return row.userName;
}

/** The lab staff of a factory, who join every chat group of its orders. */
export async function factoryStaff(db: Kysely<Database>, factoryId: number): Promise<{ id: number; userName: string }[]> {
  return db.selectFrom('users').select(['id', 'userName']).where('role', '=', 'lab').where('labFactoryId', '=', factoryId).orderBy('id').execute();
}

export async function orderFactory(db: Kysely<Database>, factoryOrderId: number): Promise<number | undefined> {
  const row = await db.selectFrom('factoryOrders').select('factoryId').where('id', '=', factoryOrderId).executeTakeFirst();
  return row?.factoryId;
}
