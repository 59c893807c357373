/*
 * Reads and writes the ties between users and factories: the bindings a user has, the
 * recommendations for new ones, and the lookups and form settings of a factory. A binding hides
 * the matching recommendation at query time, so the two tables need not change together for the
 * list to be right. Nothing here opens a transaction; a caller that binds and deletes the
 * recommendation in one go has to provide it.
 */
import type { Kysely } from 'kysely';
import type { Binding, Database, Factory } from '../schema';

export interface BoundFactory {
  factoryId: number;
  name: string;
  openSocket: number;
}

/** The user's factories in the order the user sees them. */
export function boundFactories(db: Kysely<Database>, userId: number): Promise<BoundFactory[]> {
  // Bindings with equal sortOrder fall back to the factory id, so the list keeps a fixed order.
  return db
    .selectFrom('bindings')
    .innerJoin('factories', 'factories.id', 'bindings.factoryId')
    .select(['bindings.factoryId', 'factories.name', 'bindings.openSocket'])
    .where('bindings.userId', '=', userId)
    .orderBy('bindings.sortOrder')
    .orderBy('bindings.factoryId')
    .execute();
}

/**
 * Undefined means that the user is not bound to this factory, whether or not the factory exists.
 */
export function findBinding(db: Kysely<Database>, userId: number, factoryId: number): Promise<Binding | undefined> {
  return db
    .selectFrom('bindings')
    .selectAll()
    .where('userId', '=', userId)
    .where('factoryId', '=', factoryId)
    .executeTakeFirst();
}

export interface FactoryRecommendation {
  factoryId: number;
  factoryName: string;
  onlineUserId: number;
}

/** Factories offered to the user for binding, leaving out those already bound. */
export function recommendedFactories(db: Kysely<Database>, userId: number): Promise<FactoryRecommendation[]> {
  // The binding is checked on each read, so a recommendation whose row was kept shows up again
  // once the binding is gone.
  return db
    .selectFrom('recommendedFactories as r')
    .innerJoin('factories as f', 'f.id', 'r.factoryId')
    .select(['r.factoryId', 'f.name as factoryName', 'r.onlineUserId'])
    .where('r.userId', '=', userId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('bindings as b')
            .select('b.id')
            .whereRef('b.userId', '=', 'r.userId')
            .whereRef('b.factoryId', '=', 'r.factoryId'),
        ),
      ),
    )
    .orderBy('r.sortOrder')
    .orderBy('r.factoryId')
    .execute();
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
  // The maximum is taken over all the user's bindings. With none there is still a row, but its
  // value is null.
  const last = await db
    .selectFrom('bindings')
    .select((eb) => eb.fn.max('sortOrder').as('sortOrder'))
    .where('userId', '=', userId)
    .executeTakeFirst();
  // A highest position of 3 gives 4, and a user's first binding gets 0 + 1 = 1. Number() is there
  // because a driver may return an aggregate as a string, and "3" + 1 would make "31".
  await db
    .insertInto('bindings')
    .values({ userId, factoryId, openSocket: 1, showMoneyPower: 0, accountType: '0', sortOrder: Number(last?.sortOrder ?? 0) + 1, createdAt })
    .execute();
}

/**
 * All three ids must match, so a factory recommended with a different onlineUserId gives false.
 */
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

/**
 * Goes by user and factory only, so it removes the recommendations of that factory whatever their
 * onlineUserId. Deleting none is not an error.
 */
export async function deleteRecommendation(db: Kysely<Database>, userId: number, factoryId: number): Promise<void> {
  await db.deleteFrom('recommendedFactories').where('userId', '=', userId).where('factoryId', '=', factoryId).execute();
}

export interface OrderFormSettings {
  name: string;
  /** "1": online order lines may carry typed product names. */
  isEditProduct: string;
  /** The required-field flags of the online order form. */
  verify: Record<string, string>;
}

/**
 * Turns stored JSON into string flags and never throws on bad text: {"a":1,"b":null} becomes a "1"
 * and b "", while text that doesn't parse gives no flags.
 */
function flagsOf(json: string): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(json);
    // typeof says "object" for null and arrays too. Object.entries would throw on null and turn an
    // array into flags named "0", "1" and so on.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).map(([key, value]) => [key, String(value ?? '')]));
  } catch {
    return {};
  }
}

export async function orderFormSettings(db: Kysely<Database>, factoryId: number): Promise<OrderFormSettings> {
  // Throws when the factory doesn't exist, unlike findFactory, so callers need an id known to be
  // valid.
  const factory = await db.selectFrom('factories').select(['name', 'isEditProduct', 'orderVerify']).where('id', '=', factoryId).executeTakeFirstOrThrow();
  return { name: factory.name, isEditProduct: factory.isEditProduct, verify: flagsOf(factory.orderVerify) };
}
