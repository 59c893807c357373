// The SQL of the push gateway: the devices of users, the kinds they turned off, and whom an order concerns.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { PushKind } from '@quorvane/protocol';

interface PushMutesTable {
  userId: number;
  kind: string;
}

// The table is the push gateway's own; it is not part of the shared schema.
const withMutes = (db: Kysely<Database>) => db.withTables<{ pushMutes: PushMutesTable }>();

/** 2 Android and 3 iOS: only the phone apps log in with a push service's token. */
const PHONE_LOG_TYPES = [2, 3];

export interface DeviceTarget {
  userId: number;
  token: string;
}

/**
 * The push tokens of these users' live phone sessions, each once. A phone belongs to its newest login: when
 * another user has logged in on it since (the app's logout never reaches the server), it gets none of these.
 */
export async function deviceTargets(db: Kysely<Database>, userIds: readonly number[], now: string): Promise<DeviceTarget[]> {
  if (!userIds.length) return [];
  const liveSessions = () =>
    db.selectFrom('sessions').where('expiresAt', '>', now).where('deviceId', '<>', '').where('logType', 'in', PHONE_LOG_TYPES);
  const held = await liveSessions().select(['userId', 'deviceId', 'createdAt']).where('userId', 'in', [...userIds]).execute();
  if (!held.length) return [];
  const newest = await liveSessions()
    .select(['deviceId', (eb) => eb.fn.max('createdAt').as('latest')])
    .where('deviceId', 'in', [...new Set(held.map((h) => h.deviceId))])
    .groupBy('deviceId')
    .execute();
  const latest = new Map(newest.map((n) => [n.deviceId, String(n.latest)]));
  const seen = new Set<string>();
  return held.flatMap((h) => {
    if (seen.has(h.deviceId) || latest.get(h.deviceId) !== h.createdAt) return [];
    seen.add(h.deviceId);
    return [{ userId: h.userId, token: h.deviceId }];
  });
}

/** The service no longer knows the token: no session pushes to it again. */
export async function dropDeviceToken(db: Kysely<Database>, token: string): Promise<void> {
  await db.updateTable('sessions').set({ deviceId: '' }).where('deviceId', '=', token).execute();
}

/** Those of the users who have turned this kind off. */
export async function usersMuting(db: Kysely<Database>, userIds: readonly number[], kind: PushKind): Promise<Set<number>> {
  if (!userIds.length) return new Set();
  const rows = await withMutes(db).selectFrom('pushMutes').select('userId').where('userId', 'in', [...userIds]).where('kind', '=', kind).execute();
  return new Set(rows.map((r) => r.userId));
}

export async function mutedKinds(db: Kysely<Database>, userId: number): Promise<string[]> {
  const rows = await withMutes(db).selectFrom('pushMutes').select('kind').where('userId', '=', userId).execute();
  return rows.map((r) => r.kind);
}

export async function setMuted(db: Kysely<Database>, userId: number, kind: PushKind, muted: boolean): Promise<void> {
  const mutes = withMutes(db);
  if (!muted) {
    await mutes.deleteFrom('pushMutes').where('userId', '=', userId).where('kind', '=', kind).execute();
    return;
  }
  await mutes.insertInto('pushMutes').values({ userId, kind }).onConflict((oc) => oc.columns(['userId', 'kind']).doNothing()).execute();
}

export interface OrderOfPush {
  factoryId: number;
  factoryName: string;
  glideNo: string;
  suffererName: string;
  /** The clinic users of the order's client who follow its factory. */
  clinicUserIds: number[];
}

async function clinicUsers(db: Kysely<Database>, clientId: number, factoryId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('userClients as uc')
    .innerJoin('bindings as b', (join) => join.onRef('b.userId', '=', 'uc.userId').on('b.factoryId', '=', factoryId))
    .select('uc.userId')
    .distinct()
    .where('uc.clientId', '=', clientId)
    .execute();
  return rows.map((r) => r.userId);
}

export async function factoryOrderOfPush(db: Kysely<Database>, billId: number): Promise<OrderOfPush | undefined> {
  const order = await db
    .selectFrom('factoryOrders as o')
    .innerJoin('factories as f', 'f.id', 'o.factoryId')
    .select(['o.factoryId', 'f.name as factoryName', 'o.clientId', 'o.glideNo', 'o.suffererName'])
    .where('o.id', '=', billId)
    .executeTakeFirst();
  if (!order) return undefined;
  const { clientId, ...rest } = order;
  return { ...rest, clinicUserIds: await clinicUsers(db, clientId, order.factoryId) };
}

/** A returned online order has no order number yet; its clinic's own number stands in. */
export async function onlineOrderOfPush(db: Kysely<Database>, onlineOrderId: number): Promise<OrderOfPush | undefined> {
  const order = await db
    .selectFrom('onlineOrders as o')
    .innerJoin('factories as f', 'f.id', 'o.factoryId')
    .select(['o.factoryId', 'f.name as factoryName', 'o.clientId', 'o.clientGlideNo as glideNo', 'o.suffererName'])
    .where('o.id', '=', onlineOrderId)
    .executeTakeFirst();
  if (!order) return undefined;
  const { clientId, ...rest } = order;
  return { ...rest, clinicUserIds: await clinicUsers(db, clientId, order.factoryId) };
}

/** The order of a chat group: a chat push names it by its number. */
export async function groupOfPush(db: Kysely<Database>, groupId: number): Promise<{ glideNo: string; suffererName: string } | undefined> {
  return db
    .selectFrom('chatGroups as g')
    .innerJoin('factoryOrders as o', 'o.id', 'g.factoryOrderId')
    .select(['o.glideNo', 'o.suffererName'])
    .where('g.id', '=', groupId)
    .executeTakeFirst();
}
