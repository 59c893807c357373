import { sql, type Kysely } from 'kysely';
import type { Database, Factory, NewUser, User } from '../schema';

/** A row that a unique constraint refused, on either dialect: a concurrent request got there first. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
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

/** Ends every session of the user. */
export async function deleteSessionsOf(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('userId', '=', userId).execute();
}

export function findFactoryByCode(db: Kysely<Database>, inCode: string): Promise<Factory | undefined> {
  return db.selectFrom('factories').selectAll().where('inCode', '=', inCode).executeTakeFirst();
}

export function findFactory(db: Kysely<Database>, factoryId: number): Promise<Factory | undefined> {
  return db.selectFrom('factories').selectAll().where('id', '=', factoryId).executeTakeFirst();
}

/**
 * Binds the user to the factory at the end of the user's list. Chat is open; prices stay hidden until the
 * factory grants them.
 */
export async function insertBinding(db: Kysely<Database>, userId: number, factoryId: number, createdAt: string): Promise<void> {
  const last = await db
    .selectFrom('bindings')
    .select((eb) => eb.fn.max('sortOrder').as('sortOrder'))
    .where('userId', '=', userId)
    .executeTakeFirst();
  await db
    .insertInto('bindings')
    .values({ userId, factoryId, openSocket: 1, showMoneyPower: 0, accountType: '0', sortOrder: Number(last?.sortOrder ?? 0) + 1, createdAt })
    .execute();
}

export async function isRecommended(db: Kysely<Database>, userId: number, factoryId: number, onlineUserId: number): Promise<boolean> {
  const row = await db
    .selectFrom('recommendedFactories')
    .select('id')
    .where('userId', '=', userId)
    .where('factoryId', '=', factoryId)
    .where('onlineUserId', '=', onlineUserId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function deleteRecommendation(db: Kysely<Database>, userId: number, factoryId: number): Promise<void> {
  await db.deleteFrom('recommendedFactories').where('userId', '=', userId).where('factoryId', '=', factoryId).execute();
}

const PENDING = 0;

/** Files a join application, or renews the hospital name of the one still pending. */
export async function upsertJoinApplication(
  db: Kysely<Database>,
  application: { userId: number; factoryId: number; hospName: string; createdAt: string },
): Promise<void> {
  const pending = await db
    .updateTable('joinApplications')
    .set({ hospName: application.hospName })
    .where('userId', '=', application.userId)
    .where('factoryId', '=', application.factoryId)
    .where('state', '=', PENDING)
    .executeTakeFirst();
  if (pending.numUpdatedRows > 0n) return;
  await db.insertInto('joinApplications').values({ ...application, state: PENDING, decidedAt: null, decidedBy: null }).execute();
}

/** Files the user's deletion application, unless one is pending already. */
export async function fileDeletionApplication(db: Kysely<Database>, userId: number, createdAt: string): Promise<void> {
  await db
    .insertInto('accountDeletions')
    .values({ userId, state: PENDING, createdAt, decidedAt: null })
    .onConflict((oc) => oc.column('userId').where('state', '=', sql.lit(PENDING)).doNothing())
    .execute();
}

const CANCELLED = 2;

/** Using the account while its deletion is pending withdraws the application. */
export async function cancelPendingDeletion(db: Kysely<Database>, userId: number, at: string): Promise<void> {
  await db
    .updateTable('accountDeletions')
    .set({ state: CANCELLED, decidedAt: at })
    .where('userId', '=', userId)
    .where('state', '=', PENDING)
    .execute();
}
