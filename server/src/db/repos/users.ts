import type { Kysely } from 'kysely';
import type { Database, NewUser, User } from '../schema';

/** The account a login names: its phone number or its account name. */
export function findUserByLoginName(db: Kysely<Database>, name: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('mobilePhone', '=', name), eb('account', '=', name)]))
    // A phone number wins over an account name that happens to equal it.
    .orderBy((eb) => eb.case().when('mobilePhone', '=', name).then(0).else(1).end())
    .executeTakeFirst();
}

export function findUserByPhone(db: Kysely<Database>, mobilePhone: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobilePhone', '=', mobilePhone).executeTakeFirst();
}

/** True when the name already logs someone in, as an account name or as a phone number. */
export async function isLoginNameTaken(db: Kysely<Database>, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('account', '=', name), eb('mobilePhone', '=', name)]))
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertUser(db: Kysely<Database>, user: NewUser): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function setPasswordHash(db: Kysely<Database>, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ passwordHash }).where('id', '=', userId).execute();
}

export async function setPicIndex(db: Kysely<Database>, userId: number, picIndex: number): Promise<void> {
  await db.updateTable('users').set({ picIndex }).where('id', '=', userId).execute();
}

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
