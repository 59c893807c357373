import type { Kysely } from 'kysely';
import type { Database } from '../schema';

export interface StandardTypeRow {
  id: number;
  parentId: number | null;
  name: string;
}

/** Every standard-part type of the factory, parents before children at each level in their order. */
export function standardTypes(db: Kysely<Database>, factoryId: number): Promise<StandardTypeRow[]> {
  return db
    .selectFrom('standardProductTypes')
    .select(['id', 'parentId', 'name'])
    .where('factoryId', '=', factoryId)
    .orderBy('sortOrder')
    .orderBy('id')
    .execute();
}

export interface StandardProductRow {
  id: number;
  typeId: number;
  glideNo: string;
  refGlideNo: string;
  mnemonicCode: string;
  refInfo: string;
  labelCode: string;
  name: string;
  unit: string;
}

/** The factory's standard parts, of these types when given. */
export async function standardProducts(db: Kysely<Database>, factoryId: number, typeIds?: readonly number[]): Promise<StandardProductRow[]> {
  if (typeIds && !typeIds.length) return [];
  let query = db.selectFrom('standardProducts').select(STANDARD_COLUMNS).where('factoryId', '=', factoryId);
  if (typeIds) query = query.where('typeId', 'in', typeIds);
  return query.orderBy('sortOrder').orderBy('id').execute();
}

/** The factory's standard parts with these part numbers, by part number. */
export async function standardProductsByGlideNo(
  db: Kysely<Database>,
  factoryId: number,
  glideNos: readonly string[],
): Promise<Map<string, StandardProductRow>> {
  if (!glideNos.length) return new Map();
  const rows = await db.selectFrom('standardProducts').select(STANDARD_COLUMNS).where('factoryId', '=', factoryId).where('glideNo', 'in', glideNos).execute();
  return new Map(rows.map((r) => [r.glideNo, r]));
}

const STANDARD_COLUMNS = ['id', 'typeId', 'glideNo', 'refGlideNo', 'mnemonicCode', 'refInfo', 'labelCode', 'name', 'unit'] as const;
