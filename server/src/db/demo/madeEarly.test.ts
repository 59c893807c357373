import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server';
import { dayStart } from '../time';
import { seedEveryTable } from './seed';

// A database made in the first minutes of the demo's day, long before its 09:30, and one made on the day after.
const DAY = '2025-06-02';
let early: TestServer;
let later: TestServer;
beforeAll(async () => {
  [early, later] = await Promise.all([startTestServer({ DEMO_DATA: '0' }), startTestServer({ DEMO_DATA: '0' })]);
});
afterAll(async () => {
  await early?.close();
  await later?.close();
});

const madeAt = (server: TestServer, hours: number) => Date.parse(dayStart(2025, 6, 2, server.app.settings.timeZone)) + hours * 3600_000;

/** The latest instant written into any time column of any table. */
async function latestInstant(server: TestServer): Promise<string> {
  const { db } = server.app;
  const tables = await db.introspection.getTables();
  let latest = '';
  for (const table of tables) {
    for (const column of table.columns.filter((c) => /_(at|time)$/.test(c.name))) {
      const { rows } = await sql<{ value: string | null }>`select max(${sql.ref(column.name)}) as value from ${sql.table(table.name)}`.execute(db.withoutPlugins());
      const value = rows[0]?.value;
      // Instants only: some time columns hold a calendar day.
      if (typeof value === 'string' && value.includes('T') && value > latest) latest = value;
    }
  }
  return latest;
}

describe('demo data made on the demo\'s own day', () => {
  it('should hold no time later than the moment it was made, when made in the early hours', async () => {
    const at = madeAt(early, 0.25);
    await seedEveryTable(early.app.db, early.app.settings.dataDir, { day: DAY, timeZone: early.app.settings.timeZone, madeAt: at });
    const latest = await latestInstant(early);
    expect(latest > new Date(at - 24 * 3600_000).toISOString()).toBe(true);
    expect(latest <= new Date(at).toISOString()).toBe(true);
    // The calendar stays on the demo's day: its newest order is received today.
    const newest = await early.app.db.selectFrom('factoryOrders').select('acceptDate').orderBy('acceptDate', 'desc').limit(1).executeTakeFirstOrThrow();
    expect(newest.acceptDate).toBe(DAY);
  });

  it('should keep its times where they are when made after the day\'s demo times', async () => {
    const at = madeAt(later, 36);
    await seedEveryTable(later.app.db, later.app.settings.dataDir, { day: DAY, timeZone: later.app.settings.timeZone, madeAt: at });
    const message = await later.app.db.selectFrom('chatMessages').select('createdAt').orderBy('createdAt', 'desc').limit(1).executeTakeFirstOrThrow();
    // A conversation ends at the demo's 09:30.
    expect(message.createdAt).toBe(new Date(madeAt(later, 9.5)).toISOString());
    expect(await latestInstant(later) <= new Date(at).toISOString()).toBe(true);
  });
});
