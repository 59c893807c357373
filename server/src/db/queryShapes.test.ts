import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runShaped } from './queryShapes';

interface Tables {
  pets: { id: number; ownerName: string; legs: number };
}

let db: Kysely<Tables>;
beforeEach(async () => {
  db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }), plugins: [new CamelCasePlugin()] });
  await db.schema.createTable('pets').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('owner_name', 'text').addColumn('legs', 'integer').execute();
  await db.insertInto('pets').values([{ id: 1, ownerName: 'Ann', legs: 4 }, { id: 2, ownerName: 'Bo', legs: 2 }, { id: 3, ownerName: 'Ann', legs: 2 }]).execute();
});
afterEach(() => db.destroy());

interface PetValues extends Record<string, unknown> {
  owner: string;
  legs?: number;
}

const byOwner = vi.fn((db: Kysely<Tables>, shape: { withLegs: boolean }, values: PetValues) => {
  const query = db.selectFrom('pets').select(['id', 'ownerName']).where('ownerName', '=', values.owner).orderBy('id');
  return shape.withLegs ? query.where('legs', '=', values.legs!) : query;
});

describe('runShaped', () => {
  it('should build a shape once and run it with each call\'s values, a new shape built apart', async () => {
    byOwner.mockClear();
    expect(await runShaped(db, byOwner, { withLegs: false }, { owner: 'Ann' })).toEqual([{ id: 1, ownerName: 'Ann' }, { id: 3, ownerName: 'Ann' }]);
    expect(await runShaped(db, byOwner, { withLegs: false }, { owner: 'Bo' })).toEqual([{ id: 2, ownerName: 'Bo' }]);
    expect(byOwner).toHaveBeenCalledTimes(1);
    expect(await runShaped(db, byOwner, { withLegs: true }, { owner: 'Ann', legs: 2 })).toEqual([{ id: 3, ownerName: 'Ann' }]);
    expect(await runShaped(db, byOwner, { withLegs: false }, { owner: 'Ann', legs: 2 })).toHaveLength(2);
    expect(byOwner).toHaveBeenCalledTimes(2);
  });

  it('should refuse a shape that binds a value of its own, and keep refusing it', async () => {
    const fixed = (db: Kysely<Tables>, _shape: object, values: PetValues) => db.selectFrom('pets').select('id').where('ownerName', '=', values.owner).where('legs', '=', 4);
    await expect(runShaped(db, fixed, {}, { owner: 'Ann' })).rejects.toThrow(/not one of its slots/);
    await expect(runShaped(db, fixed, {}, { owner: 'Ann' })).rejects.toThrow(/not one of its slots/);
  });

  it('should refuse a run without a value its shape binds', async () => {
    await expect(runShaped(db, byOwner, { withLegs: true }, { owner: 'Ann' })).rejects.toThrow(/no value for the slot legs/);
  });

  it('should keep the shapes of each database apart', async () => {
    await runShaped(db, byOwner, { withLegs: false }, { owner: 'Ann' });
    const other = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    try {
      await other.schema.createTable('pets').addColumn('id', 'integer').addColumn('ownerName', 'text').addColumn('legs', 'integer').execute();
      await other.insertInto('pets').values({ id: 9, ownerName: 'Ann', legs: 3 }).execute();
      // Without the camel-case plugin its SQL names the column ownerName, which only this database has.
      expect(await runShaped(other, byOwner, { withLegs: false }, { owner: 'Ann' })).toEqual([{ id: 9, ownerName: 'Ann' }]);
    } finally {
      await other.destroy();
    }
  });
});
