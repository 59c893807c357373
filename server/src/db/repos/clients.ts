/*
 * Reads the clients a user orders for in one factory, and the doctors, agent hospitals and
 * delivery addresses kept under a client. The two own-client queries share one scoped join, so the
 * list and the single lookup agree on which clients are the user's. The other queries filter by
 * client id alone and leave the question of ownership to their caller.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema';

export interface OwnClient {
  id: number;
  name: string;
  isShowAgent: number;
}

/**
 * Needs both a link row for the user and a client of this factory. The (user, client) key is
 * unique, so the join gives a client at most once.
 */
function ownClientRows(db: Kysely<Database>, userId: number, factoryId: number) {
  return db
    .selectFrom('clients as c')
    .innerJoin('userClients as uc', 'uc.clientId', 'c.id')
    .select(['c.id', 'c.name', 'c.isShowAgent'])
    .where('uc.userId', '=', userId)
    .where('c.factoryId', '=', factoryId);
}

/** The clients of the factory that the user orders for. */
export function ownClients(db: Kysely<Database>, userId: number, factoryId: number): Promise<OwnClient[]> {
  // The id settles the order of clients with equal names.
  return ownClientRows(db, userId, factoryId).orderBy('c.name').orderBy('c.id').execute();
}

/** One of the user's clients in the factory, or undefined when the user does not order for it there. */
export function ownClient(db: Kysely<Database>, userId: number, factoryId: number, clientId: number): Promise<OwnClient | undefined> {
  return ownClientRows(db, userId, factoryId).where('c.id', '=', clientId).executeTakeFirst();
}

export interface ClientPerson {
  id: number;
  name: string;
}

export function doctorsOf(db: Kysely<Database>, clientId: number): Promise<ClientPerson[]> {
  // Entries with the same sortOrder fall back to id, which keeps the order stable between calls.
  return db.selectFrom('doctors').select(['id', 'name']).where('clientId', '=', clientId).orderBy('sortOrder').orderBy('id').execute();
}

export function agentHospitalsOf(db: Kysely<Database>, clientId: number): Promise<ClientPerson[]> {
  return db.selectFrom('agentHospitals').select(['id', 'name']).where('clientId', '=', clientId).orderBy('sortOrder').orderBy('id').execute();
}

export interface DeliveryAddressRow {
  id: number;
  clientId: number;
  clientConsignee: string;
  linkman: string;
  addr: string;
  phone: string;
  addressCode: string;
}

/** The delivery addresses of these clients. */
export async function deliveryAddressesOf(db: Kysely<Database>, clientIds: readonly number[]): Promise<DeliveryAddressRow[]> {
  // Returns before the query, because PostgreSQL rejects an empty IN list.
  if (!clientIds.length) return [];
  return db
    .selectFrom('deliveryAddresses')
    .select(['id', 'clientId', 'clientConsignee', 'linkman', 'addr', 'phone', 'addressCode'])
    .where('clientId', 'in', clientIds)
    .orderBy('clientId')
    .orderBy('sortOrder')
    .orderBy('id')
    .execute();
}
