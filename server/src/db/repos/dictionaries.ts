import type { Kysely } from 'kysely';
import type { Database, DictionaryKind } from '../schema';

/** One entry of a choice list: the text shown and the value sent back. */
export interface Choice {
  label: string;
  value: string;
}

/**
 * The factory's choice lists of these kinds: the entries every factory shares, then the factory's own. A
 * factory's own entry with a shared value replaces the shared one.
 */
export async function dictionariesOf<K extends DictionaryKind>(
  db: Kysely<Database>,
  factoryId: number,
  kinds: readonly K[],
): Promise<Record<K, Choice[]>> {
  const rows = await db
    .selectFrom('dictionaryEntries')
    .select(['kind', 'label', 'value', 'factoryId'])
    .where('kind', 'in', kinds)
    .where((eb) => eb.or([eb('factoryId', 'is', null), eb('factoryId', '=', factoryId)]))
    .orderBy((eb) => eb.case().when('factoryId', 'is', null).then(0).else(1).end())
    .orderBy('sortOrder')
    .orderBy('id')
    .execute();
  const lists = Object.fromEntries(kinds.map((kind) => [kind, new Map<string, Choice>()])) as Record<K, Map<string, Choice>>;
  for (const row of rows) lists[row.kind as K].set(row.value, { label: row.label, value: row.value });
  return Object.fromEntries(kinds.map((kind) => [kind, [...lists[kind].values()]])) as Record<K, Choice[]>;
}

/** The label of `value` in a choice list; "" when the value is not in it. */
export function labelOf(list: readonly Choice[], value: string): string {
  return list.find((c) => c.value === value)?.label ?? '';
}

export interface OwnClient {
  id: number;
  name: string;
  isShowAgent: number;
}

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

export interface OrderFormSettings {
  name: string;
  /** "1": online order lines may carry typed product names. */
  isEditProduct: string;
  /** The required-field flags of the online order form. */
  verify: Record<string, string>;
}

function flagsOf(json: string): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(json);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).map(([key, value]) => [key, String(value ?? '')]));
  } catch {
    return {};
  }
}

export async function orderFormSettings(db: Kysely<Database>, factoryId: number): Promise<OrderFormSettings> {
  const factory = await db.selectFrom('factories').select(['name', 'isEditProduct', 'orderVerify']).where('id', '=', factoryId).executeTakeFirstOrThrow();
  return { name: factory.name, isEditProduct: factory.isEditProduct, verify: flagsOf(factory.orderVerify) };
}
