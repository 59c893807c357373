/*
 * Checks the lab scorecard by working out its figures a second way, with SQL aggregates in
 * `expectedScorecard`, and comparing the two. Both take the current day as a parameter, so a case
 * can place the twelve-month window where it needs it. The cases share one database, and two of
 * them insert orders that stay; expected values are therefore read from the tables at the time of
 * the comparison or taken just before the insert.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { LabScorecard } from '@quorvane/protocol';
import type { UserData } from '../auth/login';
import { labScorecard, scorecardMonths } from '../db/repos/scorecards';
import { displayTime, instant } from '../db/time';
import { callOperation, type CallerIds } from '../testing/appCall';
import { addSecondClinic, type SecondClinic } from '../testing/secondClinic';
import { startTestServer, type TestServer } from '../testing/server';

let server: TestServer;
let clinic: UserData;
let other: SecondClinic;
beforeAll(async () => {
  server = await startTestServer();
  other = await addSecondClinic(server.app.db);
  clinic = await server.login('13800000001');
});
afterAll(() => server?.close());

/**
 * A function, since `clinic` is set only once `beforeAll` has run.
 */
const userId = () => Number(clinic.userId);
const as = (factoryId: number): CallerIds => ({ userId: userId(), sessionId: clinic.sessionId, factoryId });

/** The same figures by aggregates in SQL over the orders table, one question each. */
async function expectedScorecard(factoryId: number, today: string): Promise<LabScorecard> {
  const db = server.app.db;
  const months = scorecardMonths(today);
  // Each call starts a new query with the same conditions: the user's clients, one factory, no
  // order in state 5, received from the first day of the first month up to and including today.
  const window = () =>
    db
      .selectFrom('factoryOrders as o')
      .innerJoin('userClients as uc', (join) => join.onRef('uc.clientId', '=', 'o.clientId').on('uc.userId', '=', userId()))
      .where('o.factoryId', '=', factoryId)
      .where('o.flowState', '<>', 5)
      .where('o.acceptDate', '>=', `${months[0]}-01`)
      .where('o.acceptDate', '<=', today);
  // One row of counts. Form types 1 and 2 both count as remakes. Only orders with both a send date
  // and a requested date are `due`, and sending on the requested day itself is still on time.
  const counts = await window()
    .select([
      sql<number>`count(*)`.as('orders'),
      sql<number>`sum(case when ${sql.ref('o.formType')} in (1, 2) then 1 else 0 end)`.as('remakes'),
      sql<number>`sum(case when ${sql.ref('o.sendDate')} is not null and ${sql.ref('o.requestDate')} is not null then 1 else 0 end)`.as('due'),
      sql<number>`sum(case when ${sql.ref('o.sendDate')} is not null and ${sql.ref('o.requestDate')} is not null and ${sql.ref('o.sendDate')} <= ${sql.ref('o.requestDate')} then 1 else 0 end)`.as('onTime'),
    ])
    .executeTakeFirstOrThrow();
  // The inner join drops orders without a rating, and with none left `avg` gives null. Dividing by
  // 5.0 keeps the fraction: items of 5, 5, 5, 5 and 4 give 4.8, where integer division would give
  // 4.
  const rating = await window()
    .innerJoin('evaluations as e', 'e.factoryOrderId', 'o.id')
    .select(sql<number | null>`avg((${sql.ref('e.item1')} + ${sql.ref('e.item2')} + ${sql.ref('e.item3')} + ${sql.ref('e.item4')} + ${sql.ref('e.item5')}) / 5.0)`.as('mean'))
    .executeTakeFirstOrThrow();
  // A month without orders yields no row here; the `?? 0` at the end fills it in.
  const byMonth = await window()
    .select([sql<string>`substr(${sql.ref('o.acceptDate')}, 1, 7)`.as('month'), sql<number>`count(*)`.as('orders')])
    .groupBy(sql`substr(${sql.ref('o.acceptDate')}, 1, 7)`)
    .execute();
  // Both days are taken at midnight UTC, so the difference is a whole number of days whatever the
  // local clock changes. An order sent on the day it came counts as 0.
  const spans = (await window().select(['o.acceptDate', 'o.sendDate']).where('o.sendDate', 'is not', null).execute())
    .map((o) => (new Date(`${o.sendDate}T00:00:00Z`).getTime() - new Date(`${o.acceptDate}T00:00:00Z`).getTime()) / 86_400_000)
    .sort((a, b) => a - b);
  // `sum` over no rows is null, and `Number` turns that into 0, which the divisions below test
  // for.
  const [orders, remakes, due, onTime] = [counts.orders, counts.remakes, counts.due, counts.onTime].map(Number);
  // The upper middle index. Spans of 2, 3, 4 and 6 give half = 2 and the mean of entries 1 and 2,
  // which is 3.5; with five spans entry 2 is itself the median.
  const half = Math.floor(spans.length / 2);
  // Percentages keep one decimal by rounding tenths: 2 of 3 gives 666.67, then 667, then 66.7.
  // With nothing to divide by the figure is null and not 0, since no orders is not the same as
  // none on time.
  return {
    orders,
    onTimePercent: due ? Math.round((1000 * onTime) / due) / 10 : null,
    remakePercent: orders ? Math.round((1000 * remakes) / orders) / 10 : null,
    averageRating: rating.mean === null ? null : Math.round(Number(rating.mean) * 10) / 10,
    medianDays: spans.length === 0 ? null : spans.length % 2 ? spans[half] : Math.round(((spans[half - 1] + spans[half]) / 2) * 10) / 10,
    months: months.map((month) => ({ month, orders: Number(byMonth.find((row) => row.month === month)?.orders ?? 0) })),
  };
}

/** The day the clinic's newest rated order in the factory came, so that the window holds every kind of figure. */
async function newestRatedDay(factoryId: number): Promise<string> {
  const row = await server.app.db
    .selectFrom('factoryOrders as o')
    .innerJoin('userClients as uc', 'uc.clientId', 'o.clientId')
    .innerJoin('evaluations as e', 'e.factoryOrderId', 'o.id')
    .where('uc.userId', '=', userId())
    .where('o.factoryId', '=', factoryId)
    .select(sql<string>`max(${sql.ref('o.acceptDate')})`.as('day'))
    .executeTakeFirstOrThrow();
  return row.day;
}

describe('lab scorecard', () => {
  it.each([1, 2])('should give the figures of the demo orders in factory %i as the aggregates count them', async (factoryId) => {
    const today = await newestRatedDay(factoryId);
    const figures = await labScorecard(server.app.db, { userId: userId(), factoryId }, today);
    expect(figures).toEqual(await expectedScorecard(factoryId, today));
    expect(figures.orders).toBeGreaterThan(0);
    expect(figures.months).toHaveLength(12);
    expect(figures.months.at(-1)!.month).toBe(today.slice(0, 7));
    // Holds only if each counted order falls into one of the listed months.
    expect(figures.months.reduce((sum, m) => sum + m.orders, 0)).toBe(figures.orders);
    // Two nulls would compare as equal above, so this makes sure every figure was really worked
    // out.
    for (const figure of [figures.onTimePercent, figures.remakePercent, figures.averageRating, figures.medianDays]) expect(figure).not.toBeNull();
  });

  it('should answer the operation with the figures of the server\'s today for the current factory', async () => {
    // The day is cut from the time in the server's configured zone, the same way the handler gets
    // it; a UTC day could be a different one.
    const today = displayTime(instant(), server.app.settings.timeZone).slice(0, 10);
    for (const factoryId of [1, 2]) {
      const reply = await callOperation(server.url, 'labScorecard', {}, as(factoryId));
      expect(reply).toEqual({ result: '0', data: await expectedScorecard(factoryId, today) });
    }
  });

  it('should count nothing of another clinic, and nothing of a closed order', async () => {
    const db = server.app.db;
    const today = await newestRatedDay(1);
    // Taken before the two inserts; the scorecard must come out identical after them.
    const before = await labScorecard(db, { userId: userId(), factoryId: 1 }, today);
    // The id is dropped so that the copy gets its own, and the number gets a suffix to differ from
    // its source. Dated today, the copy lies inside the window, so only its client keeps it out.
    const { id: _id, ...order } = await db.selectFrom('factoryOrders').selectAll().where('id', '=', other.factories[1].openOrderId).executeTakeFirstOrThrow();
    await db.insertInto('factoryOrders').values({ ...order, glideNo: `${order.glideNo}-X`, acceptDate: today }).execute();
    const own = await db
      .selectFrom('factoryOrders as o')
      .innerJoin('userClients as uc', 'uc.clientId', 'o.clientId')
      .selectAll('o')
      .where('uc.userId', '=', userId())
      .where('o.factoryId', '=', 1)
      .executeTakeFirstOrThrow();
    const { id: _ownId, ...closed } = own;
    // This copy belongs to the clinic and is dated today, so state 5 alone excludes it. As form
    // type 1 it would raise both the orders and the remakes if it were counted.
    await db.insertInto('factoryOrders').values({ ...closed, glideNo: `${closed.glideNo}-C`, acceptDate: today, flowState: 5, formType: 1 }).execute();
    expect(await labScorecard(db, { userId: userId(), factoryId: 1 }, today)).toEqual(before);
  });

  it('should count an order received on the first day of the first month, and none received the day before', async () => {
    const db = server.app.db;
    // Far enough ahead that no demo order falls into the window, so the count comes from the rows
    // inserted here alone.
    const today = '2031-03-10';
    const own = await db
      .selectFrom('factoryOrders as o')
      .innerJoin('userClients as uc', 'uc.clientId', 'o.clientId')
      .selectAll('o')
      .where('uc.userId', '=', userId())
      .where('o.factoryId', '=', 2)
      .executeTakeFirstOrThrow();
    const { id: _id, ...order } = own;
    const at = (acceptDate: string, suffix: string) => ({ ...order, glideNo: `${order.glideNo}-${suffix}`, acceptDate, requestDate: null, sendDate: null, formType: 0, flowState: 1 });
    // One order the day before the window opens, one on its first day and one the day after today;
    // only the middle one may count.
    await db.insertInto('factoryOrders').values([at('2030-03-31', 'B'), at('2030-04-01', 'F'), at('2031-03-11', 'A')]).execute();
    const figures = await labScorecard(db, { userId: userId(), factoryId: 2 }, today);
    expect(figures.orders).toBe(1);
    expect(figures.months[0]).toEqual({ month: '2030-04', orders: 1 });
    expect(figures).toEqual(await expectedScorecard(2, today));
  });

  // The first row stays within one year, the second reaches back across the turn of the year.
  it.each([
    ['2026-12-24', '2026-01', '2026-12'],
    ['2027-03-01', '2026-04', '2027-03'],
  ])('should take the twelve months ending in the month of %s', (today, first, last) => {
    const months = scorecardMonths(today);
    expect([months.length, months[0], months[11]]).toEqual([12, first, last]);
  });
});
