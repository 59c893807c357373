/*
 * Bills a client for a month on a started test server and checks the result from both sides: the
 * return value of makeMonthlyBill, and the bill and its orders as the clinic reads them through
 * the server's actions. The tests share one database and depend on their order, because the
 * refusal of a month billed already needs the bill made by the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../auth/login';
import { startTestServer, type TestServer } from '../testing/server';
import { makeMonthlyBill } from './bills';
import { shipOrder } from './production';
import { LabRefused } from './staffChat';

let server: TestServer;
let clinic: UserData;
let shippedInJune: number[];
beforeAll(async () => {
  server = await startTestServer();
  clinic = await server.login('13800000001');
  // The first test expects exactly two billed orders, so the start data must hold at least two
  // orders of client 1 in these states.
  const open = await server.app.db.selectFrom('factoryOrders').select('id').where('clientId', '=', 1).where('flowState', 'in', [1, 2]).orderBy('id').limit(2).execute();
  shippedInJune = open.map((o) => o.id);
  for (const [i, { id }] of open.entries()) {
    // The orders ship on 5 and 6 June at 03:00 UTC, which is 11:00 in Shanghai, so both fall in
    // June whichever zone the month is read in.
    await shipOrder({ db: server.app.db, timeZone: 'Asia/Shanghai' }, { staffUserId: 3, billId: id, expressCompany: '中通快递', expressNumber: `ZT${i}`, at: new Date(`2025-06-0${5 + i}T03:00:00Z`) });
  }
});
// The optional call covers a failed start, when server was never set.
afterAll(() => server?.close());

/**
 * A function, because server has no value until beforeAll has run.
 */
const deps = () => ({ db: server.app.db });
const session = () => ({ userId: clinic.userId, sessionId: clinic.sessionId, factoryId: 1 });

describe('monthly bills', () => {
  it("should bill the client's orders shipped in the month, which the clinic then sees unconfirmed", async () => {
    const made = await makeMonthlyBill(deps(), { staffUserId: 3, clientId: 1, month: '2025-06', remark: '六月账单' });
    expect(made.orderCount).toBe(2);
    const lines = await server.app.db.selectFrom('factoryOrderLines').select(['amount', 'priceCents']).where('factoryOrderId', 'in', shippedInJune).execute();
    // The total is worked out again from the order lines in cents, independent of the billing
    // query.
    expect(made.totalCents).toBe(lines.reduce((sum, l) => sum + l.amount * l.priceCents, 0));

    const list = await server.action('AccountAction.do', { act: 'accountSearch', content: '', clientName: '', accountMonth: '2025-06', pageNum: 1, ...session() });
    // The clinic gets the money as text with two decimals: 123450 cents would read "1234.50".
    expect(list.data).toEqual([{ accountId: made.billId, clientName: '阳光口腔门诊', accountMonth: '2025-06', accountMoney: (made.totalCents / 100).toFixed(2), isChecked: 0, remark: '六月账单' }]);
    const orders = await server.action('AccountAction.do', { act: 'orderSearch', accountId: made.billId, ...session() });
    // Without a comparator sort orders numbers as text; that does no harm here because both sides
    // are sorted the same way.
    expect((orders.data as Array<{ billId: number }>).map((o) => o.billId).sort()).toEqual([...shippedInJune].sort());
  });

  it.each([
    ['a month billed already', { staffUserId: 3, clientId: 1, month: '2025-06' }],
    ['a month with nothing shipped', { staffUserId: 3, clientId: 1, month: '2025-07' }],
    ['a month that is none', { staffUserId: 3, clientId: 1, month: '2025-6' }],
    ['staff of another factory', { staffUserId: 4, clientId: 1, month: '2025-06' }],
    ['a client that does not exist', { staffUserId: 3, clientId: 999, month: '2025-06' }],
  ])('should refuse %s and write nothing', async (_case, input) => {
    const before = await server.app.db.selectFrom('monthlyBills').select('id').execute();
    await expect(makeMonthlyBill(deps(), input)).rejects.toBeInstanceOf(LabRefused);
    // The ids are compared with those read before, since the table already holds the first test's
    // bill.
    expect(await server.app.db.selectFrom('monthlyBills').select('id').execute()).toEqual(before);
  });
});
