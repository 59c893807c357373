/*
 * Sets up three clinics whose data must stay apart, and collects what is needed to check that they
 * do. `buildTenants` logs in the demo user, adds the two other clinics, then reads the demo user's
 * row ids and passes them on to find the texts that give those rows away. The order matters: the
 * neighbour's order must exist before the markers are computed, because texts found in other
 * clinics' rows are taken out. `callerOf` turns a logged-in user into the session parameters that
 * requests carry.
 */
import type { Kysely } from 'kysely';
import type { UserData } from '../auth/login';
import type { Database } from '../db/schema';
import type { CallerIds } from '../testing/appCall';
import { addClinic, addGroup, addOrder } from '../testing/clinics';
import type { TestServer } from '../testing/server';

/** Kinds of ids a request can name, and which rows of the victim they point at. */
export type IdKind = 'order' | 'online' | 'standard' | 'client' | 'doctor' | 'bill' | 'evaluation' | 'complaint' | 'group' | 'message' | 'user';

export interface Side {
  user: UserData;
  /**
   * A kind the user has no rows of holds an empty list.
   */
  ids: Record<IdKind, number[]>;
}

export interface Tenants {
  /** The demo clinic (factories 1 and 2): every kind of data, attacked from both sides. */
  victim: Side;
  /** Another clinic in factory 1, with an order and a chat group of its own. */
  neighbour: { user: UserData; factoryId: 1; orderId: number; groupId: number };
  /** A clinic in factory 3 only. */
  stranger: { user: UserData; factoryId: 3 };
  /** Texts only the victim's rows hold: none may appear in an answer to anyone else. */
  markers: string[];
}

/**
 * The factory is passed separately because one user can belong to several, as the demo clinic
 * does.
 */
export const callerOf = (user: UserData, factoryId: number): CallerIds => ({ userId: user.userId, sessionId: user.sessionId, factoryId });

const ids = (rows: Array<{ id: number }>) => rows.map((row) => row.id);

/**
 * Follows ownership outwards from the user: the user's clients lead to orders, the orders to chat
 * groups, and the groups to messages, whoever wrote them. Evaluations and complaints hang on the
 * user directly. The queries that feed later ones must therefore run first.
 */
export async function victimIds(db: Kysely<Database>, userId: number): Promise<Record<IdKind, number[]>> {
  const clients = ids(await db.selectFrom('userClients').select('clientId as id').where('userId', '=', userId).execute());
  // An empty `in` list is a syntax error in PostgreSQL, so 0 stands in for "no rows"; this relies
  // on no row having the id 0. The result returns `clients` itself, so the placeholder never shows
  // up as an id.
  const inClients = clients.length ? clients : [0];
  const orders = ids(await db.selectFrom('factoryOrders').select('id').where('clientId', 'in', inClients).execute());
  const groups = ids(await db.selectFrom('chatGroups').select('id').where('factoryOrderId', 'in', orders.length ? orders : [0]).execute());
  return {
    user: [userId],
    client: clients,
    order: orders,
    group: groups,
    online: ids(await db.selectFrom('onlineOrders').select('id').where('clientId', 'in', inClients).execute()),
    standard: ids(await db.selectFrom('standardOrders').select('id').where('clientId', 'in', inClients).execute()),
    doctor: ids(await db.selectFrom('doctors').select('id').where('clientId', 'in', inClients).execute()),
    bill: ids(await db.selectFrom('monthlyBills').select('id').where('clientId', 'in', inClients).execute()),
    evaluation: ids(await db.selectFrom('evaluations').select('id').where('userId', '=', userId).execute()),
    complaint: ids(await db.selectFrom('complaints').select('id').where('userId', '=', userId).execute()),
    message: ids(await db.selectFrom('chatMessages').select('id').where('groupId', 'in', groups.length ? groups : [0]).execute()),
  };
}

/** Order numbers, client names, patient names and stored file paths of the victim that nobody else's rows share. */
async function markersOf(db: Kysely<Database>, victim: Record<IdKind, number[]>): Promise<string[]> {
  const none = [0];
  const mine = new Set<string>();
  // Nulls and texts under three characters are skipped, since a short text could turn up in an
  // unrelated answer by chance: "AB" is dropped, "ABC" is kept. The set merges repeats, such as a
  // file found both by its order and by its uploader.
  const add = (values: Array<string | null>) => values.forEach((v) => v && v.length >= 3 && mine.add(v));
  const orders = await db.selectFrom('factoryOrders').select(['glideNo', 'suffererName']).where('id', 'in', victim.order.length ? victim.order : none).execute();
  add(orders.flatMap((o) => [o.glideNo, o.suffererName]));
  add((await db.selectFrom('clients').select('name').where('id', 'in', victim.client.length ? victim.client : none).execute()).map((c) => c.name));
  add((await db.selectFrom('onlineOrders').select('suffererName').where('id', 'in', victim.online.length ? victim.online : none).execute()).map((o) => o.suffererName));
  const files = await db
    .selectFrom('caseFiles as cf')
    .innerJoin('storedFiles as sf', 'sf.id', 'cf.storedFileId')
    .select('sf.path')
    .where('cf.factoryOrderId', 'in', victim.order.length ? victim.order : none)
    .execute();
  add(files.map((f) => f.path));
  add((await db.selectFrom('storedFiles').select('path').where('uploadedBy', '=', victim.user[0]).execute()).map((f) => f.path));
  // A text that someone else's order or client also carries says nothing about a leak.
  const others = await db.selectFrom('factoryOrders').select(['glideNo', 'suffererName']).where('id', 'not in', victim.order.length ? victim.order : none).execute();
  // With no clients of the victim, `not in (0)` matches every client, so the placeholder works in
  // this direction as well.
  const otherClients = await db.selectFrom('clients').select('name').where('id', 'not in', victim.client.length ? victim.client : none).execute();
  // Only exact matches are removed: if another order has the same patient name, that name goes,
  // while the order number beside it stays a marker.
  for (const text of [...others.flatMap((o) => [o.glideNo, o.suffererName]), ...otherClients.map((c) => c.name)]) mine.delete(text);
  return [...mine];
}

export async function buildTenants(server: TestServer): Promise<Tenants> {
  const { db } = server.app;
  const victimUser = await server.login('13800000001');
  // The neighbour shares factory 1 with the victim, so comparing factories alone cannot tell the
  // two apart; the stranger in factory 3 covers the case where the factory differs too.
  const neighbour = await addClinic(server, '13800000301', [1]);
  const stranger = await addClinic(server, '13800000302', [3]);
  // The lookup has a value because the clinic was added with factory 1 in its list.
  const orderId = await addOrder(db, { factoryId: 1, clientId: neighbour.clientOf.get(1)!, suffererName: '邻居患者' });
  const groupId = await addGroup(db, orderId, [neighbour.user.userId]);
  const victim = await victimIds(db, victimUser.userId);
  return {
    victim: { user: victimUser, ids: victim },
    neighbour: { user: neighbour.user, factoryId: 1, orderId, groupId },
    stranger: { user: stranger.user, factoryId: 3 },
    markers: await markersOf(db, victim),
  };
}
