import type { Kysely } from 'kysely';
import type { Database } from '../schema';

export interface CatalogueType {
  id: number;
  name: string;
}

export interface CatalogueProduct {
  id: number;
  typeId: number;
  name: string;
  spec: string;
  unit: string;
  /** The client's own price where it has one, else the list price. */
  priceCents: number;
}

export interface Catalogue {
  types: CatalogueType[];
  products: CatalogueProduct[];
}

/** The factory's active products as one client sees them, with the types that hold any. */
export async function catalogueFor(db: Kysely<Database>, factoryId: number, clientId: number): Promise<Catalogue> {
  const products = await db
    .selectFrom('products as p')
    .leftJoin('clientPrices as cp', (join) => join.onRef('cp.productId', '=', 'p.id').on('cp.clientId', '=', clientId))
    .innerJoin('productTypes as t', 't.id', 'p.typeId')
    .select(['p.id', 'p.typeId', 'p.name', 'p.spec', 'p.unit', 'p.priceCents as listPrice', 'cp.priceCents as clientPrice'])
    .where('p.factoryId', '=', factoryId)
    .where('p.active', '=', 1)
    .orderBy('t.sortOrder')
    .orderBy('p.sortOrder')
    .orderBy('p.id')
    .execute();
  const typeIds = [...new Set(products.map((p) => p.typeId))];
  const types = typeIds.length
    ? await db.selectFrom('productTypes').select(['id', 'name']).where('id', 'in', typeIds).orderBy('sortOrder').orderBy('id').execute()
    : [];
  return {
    types,
    products: products.map(({ listPrice, clientPrice, ...p }) => ({ ...p, priceCents: clientPrice ?? listPrice })),
  };
}

/** The active products of the factory among these ids, by id. */
export async function activeProducts(db: Kysely<Database>, factoryId: number, ids: readonly number[]): Promise<Map<number, { name: string }>> {
  if (!ids.length) return new Map();
  const rows = await db
    .selectFrom('products')
    .select(['id', 'name'])
    .where('factoryId', '=', factoryId)
    .where('active', '=', 1)
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [r.id, { name: r.name }]));
}

export interface LinePrice {
  unit: string;
  priceCents: number;
}

/** Unit and agreed price of these products for the client: its own price where it has one, else the list price. */
export async function linePrices(db: Kysely<Database>, clientId: number, productIds: readonly number[]): Promise<Map<number, LinePrice>> {
  if (!productIds.length) return new Map();
  const rows = await db
    .selectFrom('products as p')
    .leftJoin('clientPrices as cp', (join) => join.onRef('cp.productId', '=', 'p.id').on('cp.clientId', '=', clientId))
    .select(['p.id', 'p.unit', 'p.priceCents as listPrice', 'cp.priceCents as clientPrice'])
    .where('p.id', 'in', productIds)
    .execute();
  return new Map(rows.map((r) => [r.id, { unit: r.unit, priceCents: r.clientPrice ?? r.listPrice }]));
}
