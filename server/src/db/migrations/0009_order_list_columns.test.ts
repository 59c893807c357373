/*
 * Runs writes against a test server's database and compares two readings of each order: one worked
 * out from its lines and steps, the other read from its own row. The table-driven cases share one
 * database and run in order, so a later case starts from what earlier ones left behind. Further
 * tests cover an order inserted with copied values and the filling of rows that existed before the
 * columns did. That last one takes the schema back to migration 0008 and up again on the same
 * database, leaving it at the latest schema.
 */
import { Migrator, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server';
import { migrateToLatest, MIGRATIONS } from '../migrate';
import { currentSteps, insertAcceptedOrder, markPendingStepsDone, markStepDone, orderLines, searchOrders } from '../repos/factoryOrders';
import type { Database } from '../schema';

// The order row keeps its lines' product names and its current step for the list; every write of the lines and
// steps must keep them as the lines and steps themselves say.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The optional call keeps a failed start from adding a second error here, since server is then
// still unset.
afterAll(() => server?.close());

interface Shown {
  productNames: string;
  currentStep: string | undefined;
}

/** What the lines and steps say the list shows for an order. */
async function derived(db: Kysely<Database>, orderId: number): Promise<Shown> {
  // An order without a pending step has no entry in the map, so its current step comes out
  // undefined.
  const [lines, steps] = await Promise.all([orderLines(db, [orderId]), currentSteps(db, [orderId])]);
  return { productNames: lines.map((line) => line.productName).join(','), currentStep: steps.get(orderId) };
}

/** What the order row keeps. */
async function stored(db: Kysely<Database>, orderId: number): Promise<Shown> {
  const row = await db.selectFrom('factoryOrders').select(['productNames', 'currentStep']).where('id', '=', orderId).executeTakeFirstOrThrow();
  // The column holds null when no step is pending; toEqual tells null from undefined, so it is
  // turned into what derived returns.
  return { productNames: row.productNames, currentStep: row.currentStep ?? undefined };
}

/**
 * Marks a step as done; its scanTime also serves as the time of the finished step in the new-order
 * test.
 */
const done = { userName: '质检员', workerUserId: 1, scanTime: '2025-06-02T08:00:00.000Z' };
/**
 * Carries no order id or line number, as insertAcceptedOrder is handed the bare products; line
 * adds both for direct inserts.
 */
const product = (productName: string) => ({ productId: null, productName, unit: '颗', lt: '', rt: '', lb: '', rb: '', amount: 1, priceCents: 100 });
const line = (factoryOrderId: number, lineNo: number, productName: string) => ({ factoryOrderId, lineNo, ...product(productName) });
/**
 * The unscanned step with the lowest stepNo, which is the current one. It throws when none is
 * pending, so a case cannot quietly update nothing.
 */
const firstPendingStep = async (db: Kysely<Database>, orderId: number) =>
  (await db.selectFrom('productionSteps').select('id').where('factoryOrderId', '=', orderId).where('scanTime', 'is', null).orderBy('stepNo').executeTakeFirstOrThrow()).id;
const lastDoneStep = async (db: Kysely<Database>, orderId: number) =>
  (await db.selectFrom('productionSteps').select('id').where('factoryOrderId', '=', orderId).where('scanTime', 'is not', null).orderBy('stepNo', 'desc').executeTakeFirstOrThrow()).id;
const firstLine = async (db: Kysely<Database>, orderId: number) => (await orderLines(db, [orderId]))[0].id;

// Demo orders of factory 1's first client: 1 to 7 have steps pending, 4 has two lines, the others one.
type Write = (db: Kysely<Database>) => Promise<unknown>;
/**
 * The order ids name every order whose row the write must change, so a move between orders lists
 * both. Sequence matters: undoing order 7's last done step makes that step current, and the next
 * case for order 7 renames it. Likewise order 6 receives order 5's line before all its lines are
 * removed, which must leave an empty name list. Line numbers are picked for position: 0 and 9 put
 * the two new names of order 2 on either side of its existing one.
 */
const writes: Array<[kind: string, orders: number[], write: Write]> = [
  ['a line added', [1], (db) => db.insertInto('factoryOrderLines').values(line(1, 9, '临时冠')).execute()],
  ['lines added in one statement', [2], (db) => db.insertInto('factoryOrderLines').values([line(2, 0, '前置'), line(2, 9, '后置')]).execute()],
  ['a line renamed', [3], async (db) => db.updateTable('factoryOrderLines').set({ productName: '改名全瓷冠' }).where('id', '=', await firstLine(db, 3)).execute()],
  ['a line moved ahead of the others', [4], async (db) => db.updateTable('factoryOrderLines').set({ lineNo: 99 }).where('id', '=', await firstLine(db, 4)).execute()],
  ['a line moved to another order', [5, 6], async (db) => db.updateTable('factoryOrderLines').set({ factoryOrderId: 6, lineNo: 5 }).where('id', '=', await firstLine(db, 5)).execute()],
  ['a line removed', [4], async (db) => db.deleteFrom('factoryOrderLines').where('id', '=', await firstLine(db, 4)).execute()],
  ['the last line removed', [6], (db) => db.deleteFrom('factoryOrderLines').where('factoryOrderId', '=', 6).execute()],
  ['a step added before the current one', [1], (db) => db.insertInto('productionSteps').values({ factoryOrderId: 1, stepNo: 0, pathName: '返工', userName: '', workerUserId: null, scanTime: null }).execute()],
  ['the current step done', [2], async (db) => markStepDone(db, await firstPendingStep(db, 2), done)],
  ['every pending step done', [3], (db) => markPendingStepsDone(db, 3, done)],
  ['a done step undone', [7], async (db) => db.updateTable('productionSteps').set({ scanTime: null }).where('id', '=', await lastDoneStep(db, 7)).execute()],
  ['the current step renamed', [7], async (db) => db.updateTable('productionSteps').set({ pathName: '复检' }).where('id', '=', await firstPendingStep(db, 7)).execute()],
  ['the current step moved behind the others', [5], async (db) => db.updateTable('productionSteps').set({ stepNo: 99 }).where('id', '=', await firstPendingStep(db, 5)).execute()],
  ['the current step moved to another order', [5, 8], async (db) =>
    db.updateTable('productionSteps').set({ factoryOrderId: 8, stepNo: 9 }).where('id', '=', await firstPendingStep(db, 5)).execute()],
  ['the current step removed', [6], async (db) => db.deleteFrom('productionSteps').where('id', '=', await firstPendingStep(db, 6)).execute()],
];

describe('the product names and current step an order row keeps', () => {
  it.each(writes)('should follow %s', async (_, orders, write) => {
    const { db } = server.app;
    // Has to be read before the write, as the lines and steps hold no trace of their former state
    // afterwards.
    const before = await Promise.all(orders.map((id) => derived(db, id)));
    await write(db);
    const after = await Promise.all(orders.map((id) => derived(db, id)));
    // Each case changes what an order shows, so a missing trigger leaves the row behind.
    expect(after).not.toEqual(before);
    expect(await Promise.all(orders.map((id) => stored(db, id)))).toEqual(after);
  });

  it('should show a new order with its lines and steps, and start empty whatever the insert copied', async () => {
    const { db } = server.app;
    // The id is left out so that the insert gets a fresh one, and the two kept columns are split
    // off to be put back on purpose below.
    const { id: _, productNames: copiedNames, currentStep: copiedStep, ...order } = await db.selectFrom('factoryOrders').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    // Order 1 must have something to copy, or the check for an empty start would prove nothing.
    expect([copiedNames, copiedStep]).not.toEqual(['', null]);
    // A row copied as it was read, the kept columns included, as a tool or a test might insert it.
    const copied = { ...order, productNames: copiedNames, currentStep: copiedStep } as typeof order;
    // With no lines or steps of its own, this order must show nothing, although the insert passed
    // order 1's names and step.
    const { id: bare } = await db.insertInto('factoryOrders').values({ ...copied, glideNo: 'ZZ-KEPT-0' }).returning('id').executeTakeFirstOrThrow();
    expect(await stored(db, bare)).toEqual({ productNames: '', currentStep: undefined });

    // The first step gets a scan time and the second null, so 收件 is done and 设计 is the current
    // step.
    const steps = ['收件', '设计'].map((pathName, i) => ({ stepNo: i + 1, pathName, userName: '', workerUserId: null, scanTime: i ? null : done.scanTime }));
    const id = await db.transaction().execute((trx) => insertAcceptedOrder(trx, { ...copied, glideNo: 'ZZ-KEPT-1' }, [product('全瓷冠'), product('桩核')], [], steps));
    expect(await stored(db, id)).toEqual({ productNames: '全瓷冠,桩核', currentStep: '设计' });
    // The list must return the same values as the row, found by the new order's own number.
    const [listed] = await searchOrders(db, { userId: 1, factoryId: 1 }, { glideNo: 'ZZ-KEPT-1' }, { offset: 0, limit: 11 });
    expect(listed).toMatchObject({ id, productNames: '全瓷冠,桩核', currentStep: '设计' });

    await db.deleteFrom('factoryOrders').where('id', 'in', [bare, id]).execute();
    // Deleting the order must take its lines along.
    expect(await db.selectFrom('factoryOrderLines').select('id').where('factoryOrderId', '=', id).execute()).toEqual([]);
  });
});

describe('the kept columns of a database that had orders before them', () => {
  it('should be filled in from every order\'s lines and steps', async () => {
    const { db } = server.app;
    const migrator = new Migrator({ db: db.withoutPlugins(), provider: { getMigrations: async () => MIGRATIONS } });
    // Going to an earlier migration runs the down steps of all later ones. The migrator returns a
    // failure instead of throwing it, hence the check that follows.
    const { error } = await migrator.migrateTo('0008_list_text_indexes');
    expect(error).toBeUndefined();
    // Written while nothing keeps the columns: the fill must read the lines and steps as they are now.
    await db.insertInto('factoryOrderLines').values(line(9, 2, '回填之前')).execute();
    // With every scan time cleared, order 10's current step must fall back to its first one, 收件.
    await db.updateTable('productionSteps').set({ scanTime: null }).where('factoryOrderId', '=', 10).execute();
    await migrateToLatest(db);
    const ids = (await db.selectFrom('factoryOrders').select('id').orderBy('id').execute()).map((row) => row.id);
    const kept = await Promise.all(ids.map((id) => stored(db, id)));
    expect(kept).toEqual(await Promise.all(ids.map((id) => derived(db, id))));
    // The leading comma shows that the added name was joined to one already there, not stored
    // alone.
    expect(kept[ids.indexOf(9)].productNames).toMatch(/,回填之前$/);
    expect(kept[ids.indexOf(10)].currentStep).toBe('收件');
    // And kept from then on.
    await markPendingStepsDone(db, 10, done);
    expect((await stored(db, 10)).currentStep).toBeUndefined();
  });
});
