/*
 * Starts two servers with demo data and checks that this data stands around the current day and
 * comes out alike in both. beforeAll starts the servers together and logs in to the first; most
 * tests then call its operations as that user at factory 1, while one reads its database directly.
 * The second server serves only the last test, which compares a page of orders from each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../../auth/login';
import { callOperation, type CallerIds } from '../../testing/appCall';
import { startTestServer, type TestServer } from '../../testing/server';
import { displayTime, instant } from '../time';

const DAY = 24 * 3600 * 1000;

// Two databases made today, as a first start makes them (no DEMO_DAY).
let first: TestServer;
let second: TestServer;
let clinic: UserData;
beforeAll(async () => {
  [first, second] = await Promise.all([startTestServer({ DEMO_DAY: '' }), startTestServer({ DEMO_DAY: '' })]);
  clinic = await first.login('13800000001');
});
// The optional calls matter when beforeAll fails: the servers may then be unset, and closing them
// would hide the first error behind another.
afterAll(async () => {
  await first?.close();
  await second?.close();
});

/**
 * A function, since clinic is filled only in beforeAll; a constant made here would read it while
 * it is still undefined.
 */
const caller = (): CallerIds => ({ userId: Number(clinic.userId), sessionId: clinic.sessionId, factoryId: 1 });
const call = (server: TestServer, name: string, args: Record<string, unknown>, as = caller()) => callOperation(server.url, name, args, as);

describe('demo data made today', () => {
  it('should have its newest factory orders received today', async () => {
    const today = displayTime(instant(), first.app.settings.timeZone).slice(0, 10);
    const reply = await call(first, 'orderquery', { record: { pageNum: 1 } });
    expect((reply.data as Array<{ acceptTime: string }>)[0].acceptTime).toBe(today);
  });

  it("should count today's orders in the statistics' first range, today to today as the page sends it", async () => {
    // Number drops leading zeros, so 2025-06-02 is sent as 2025-6-2.
    const [year, month, day] = displayTime(instant(), first.app.settings.timeZone).slice(0, 10).split('-').map(Number);
    const today = `${year}-${month}-${day}`;
    const reply = await call(first, 'CargoCountSeach', { clientId: '', startTime: today, endTime: today, timeType: 0, orderType: 0 });
    expect(reply.result).toBe('0');
    expect((reply.data as { reportList: unknown[] }).reportList.length).toBeGreaterThan(0);
  });

  it.each([
    ['NetwordOrderQuery', { record: { pageNum: 1 } }],
    ['StandardOrderQuery', { record: { pageNum: 1 } }],
    ['billQuery', { record: { content: '', clientName: '', accountMonth: '', pageNum: 1 } }],
    ['OrderEvaluateList', { content: '', pageNum: 1 }],
    ['NoEvaluateList', { content: '', pageNum: 1 }],
    ['ComplanintsOrList', { pageNum: 1 }],
    ['ChatListSearch', { groupState: 0, pageNum: 1 }],
  ])('should show rows in %s', async (name, args) => {
    const reply = await call(first, name, args);
    expect(reply.result).toBe('0');
    expect((reply.data as unknown[]).length).toBeGreaterThan(0);
  });

  it('should have its newest chat messages from the last days', async () => {
    const newest = await first.app.db.selectFrom('chatMessages').select('createdAt').orderBy('createdAt', 'desc').limit(1).executeTakeFirstOrThrow();
    const age = Date.now() - Date.parse(newest.createdAt);
    expect(age).toBeLessThan(3 * DAY);
    // A negative age is a message time ahead of the clock; less than a day ahead is accepted.
    expect(age).toBeGreaterThan(-DAY);
  });

  it('should be the same data in every database made on the same day', async () => {
    // Logs in on the server it is given, as the session sent with the call must come from that
    // server.
    const rows = async (server: TestServer) => {
      const user = await server.login('13800000001');
      const reply = await call(server, 'orderquery', { record: { pageNum: 1 } }, { userId: Number(user.userId), sessionId: user.sessionId, factoryId: 1 });
      return reply.data;
    };
    expect(await rows(second)).toEqual(await rows(first));
  });
});
