/*
 * Tests `runShaped` on a small in-memory SQLite table: how often a query is built, which values
 * each run gets, what is refused, and that databases do not share shapes. Each test gets a new
 * database and with it an empty shape cache, because the cache is keyed by the Kysely instance.
 * One test compares timings to show that a run with new values does not plan its statement again.
 */
import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runShaped } from './queryShapes';
import { reusingStatements } from './statementCache';

interface Tables {
  pets: { id: number; ownerName: string; legs: number };
}

let file: SQLite.Database;
let db: Kysely<Tables>;
beforeEach(async () => {
  file = new SQLite(':memory:');
  db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: file }), plugins: [new CamelCasePlugin()] });
  await db.schema.createTable('pets').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('owner_name', 'text').addColumn('legs', 'integer').execute();
  await db.insertInto('pets').values([{ id: 1, ownerName: 'Ann', legs: 4 }, { id: 2, ownerName: 'Bo', legs: 2 }, { id: 3, ownerName: 'Ann', legs: 2 }]).execute();
});
// Destroying the Kysely instance also closes `file`, and the in-memory tables go with it.
afterEach(() => db.destroy());

/**
 * Extends Record because `runShaped` looks values up by slot name, and an interface without an
 * index signature does not meet that constraint.
 */
interface PetValues extends Record<string, unknown> {
  owner: string;
  legs?: number;
}

/**
 * Defined once at module level, since `runShaped` knows a builder by identity and a closure made
 * per call would be built each time. The mock's call count is therefore the number of builds.
 * While building, `values` holds slots, so the branch has to depend on `shape` and not on whether
 * `legs` was given.
 */
const byOwner = vi.fn((db: Kysely<Tables>, shape: { withLegs: boolean }, values: PetValues) => {
  const query = db.selectFrom('pets').select(['id', 'ownerName']).where('ownerName', '=', values.owner).orderBy('id');
  return shape.withLegs ? query.where('legs', '=', values.legs!) : query;
});

describe('runShaped', () => {
  it('should build a shape once and run it with each call\'s values, a new shape built apart', async () => {
    // The mock is shared by the tests, so builds counted elsewhere are cleared first.
    byOwner.mockClear();
    expect(await runShaped(db, byOwner, { withLegs: false }, { owner: 'Ann' })).toEqual([{ id: 1, ownerName: 'Ann' }, { id: 3, ownerName: 'Ann' }]);
    expect(await runShaped(db, byOwner, { withLegs: false }, { owner: 'Bo' })).toEqual([{ id: 2, ownerName: 'Bo' }]);
    expect(byOwner).toHaveBeenCalledTimes(1);
    expect(await runShaped(db, byOwner, { withLegs: true }, { owner: 'Ann', legs: 2 })).toEqual([{ id: 3, ownerName: 'Ann' }]);
    // The extra `legs` is ignored, as this shape has only the `owner` slot: both of Ann's pets
    // come back, not just pet 3, and the build count stays at 2.
    expect(await runShaped(db, byOwner, { withLegs: false }, { owner: 'Ann', legs: 2 })).toHaveLength(2);
    expect(byOwner).toHaveBeenCalledTimes(2);
  });

  it('should run a shape on SQLite without planning its statement anew for each run\'s values', async () => {
    // As the server runs statements: each SQL text prepared once (statementCache.ts).
    const reusing = new Kysely<Tables>({ dialect: new SqliteDialect({ database: reusingStatements(file) }), plugins: [new CamelCasePlugin()] });
    await reusing.schema.createIndex('pets_legs').on('pets').column('legs').execute();
    // Long to plan (a join of sixteen), quick to run on three rows: planned anew at each run, a run would take as
    // long as a planning.
    const joins = Array.from({ length: 16 }, (_, i) => `join pets p${i + 1} on p${i + 1}.legs = p${i}.legs and p${i + 1}.owner_name = p${i}.owner_name`);
    // Puts slots in the three places a value can go here: a comparison, an `in` list and the
    // limit.
    const alike = (db: Kysely<Tables>, _shape: object, values: { owner: string; first: number; second: number; count: number }) =>
      db.selectFrom('pets').select('id')
        .where(sql<boolean>`exists (select 1 from pets p0 ${sql.raw(joins.join(' '))} where p0.id = pets.id and p0.owner_name = ${values.owner})`)
        .where('id', 'in', [values.first, values.second])
        .orderBy('id')
        .limit(values.count);
    const prepare = vi.spyOn(file, 'prepare');
    expect(await runShaped(reusing, alike, {}, { owner: 'Ann', first: 1, second: 3, count: 5 })).toEqual([{ id: 1 }, { id: 3 }]);
    expect(await runShaped(reusing, alike, {}, { owner: 'Bo', first: 2, second: 3, count: 1 })).toEqual([{ id: 2 }]);
    // The first text prepared since the spy was set is the shape's own SQL, with its placeholders,
    // so the loop below times the planning of exactly that statement.
    const text = prepare.mock.calls[0][0];
    prepare.mockRestore();
    const planning: number[] = [];
    const run: number[] = [];
    for (let i = 0; i < 15; i++) {
      let t0 = performance.now();
      // Goes straight to the database, past the statement reuse, so the text is parsed and planned
      // in each round.
      file.prepare(text);
      planning.push(performance.now() - t0);
      t0 = performance.now();
      // The owner and the limit change from round to round (Bo with 1, then Ann with 2), as
      // rebinding changed values is what could make SQLite plan again.
      await runShaped(reusing, alike, {}, { owner: i % 2 ? 'Ann' : 'Bo', first: 1, second: 2, count: 1 + (i % 2) });
      run.push(performance.now() - t0);
    }
    // Of 15 sorted times this takes index 7, the middle one, so a single slow round does not
    // decide the result.
    const median = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1];
    // A run that included a planning would take at least about as long as one, far above a
    // quarter.
    expect(median(run)).toBeLessThan(median(planning) / 4);
  });

  it('should refuse a shape that binds a value of its own, and keep refusing it', async () => {
    const fixed = (db: Kysely<Tables>, _shape: object, values: PetValues) => db.selectFrom('pets').select('id').where('ownerName', '=', values.owner).where('legs', '=', 4);
    await expect(runShaped(db, fixed, {}, { owner: 'Ann' })).rejects.toThrow(/not one of its slots/);
    // The refusal comes before the shape is stored, so the second call compiles again and fails
    // the same way instead of finding a cached query.
    await expect(runShaped(db, fixed, {}, { owner: 'Ann' })).rejects.toThrow(/not one of its slots/);
  });

  it('should refuse a run without a value its shape binds', async () => {
    // The build succeeds, as it sees a slot for `legs` either way; the missing value is noticed
    // when the parameters are filled in, before the query runs.
    await expect(runShaped(db, byOwner, { withLegs: true }, { owner: 'Ann' })).rejects.toThrow(/no value for the slot legs/);
  });

  it('should keep the shapes of each database apart', async () => {
    // Caches the shape for `db` first, so a cache shared between databases would hand its
    // `owner_name` SQL to the other one below.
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
