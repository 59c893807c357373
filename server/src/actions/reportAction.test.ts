/*
 * Checks the product report against totals that the test adds up itself from the order lines, so
 * the server and `expectedTotals` have to agree on whose orders count, which date decides, and
 * which orders are left out. One server is started for all cases, a second clinic is added to it,
 * and every report is asked for as the first clinic. The cases only read, so they do not depend on
 * their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../auth/login';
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

const as = (factoryId: number): CallerIds => ({ userId: Number(clinic.userId), sessionId: clinic.sessionId, factoryId });

interface Args {
  clientId: string | number;
  startTime: string;
  endTime: string;
  timeType: string | number;
  orderType: string | number;
}
/**
 * Factory 1 is the default; the case about hidden money passes 2.
 */
const report = (args: Args, factoryId = 1) => callOperation(server.url, 'CargoCountSeach', { ...args }, as(factoryId));

/** Quantity and cents per product, added up straight from the tables. */
async function expectedTotals(factoryId: number, from: string, to: string, by: 'acceptDate' | 'sendDate', formType: number) {
  const db = server.app.db;
  // Limited only by user and factory here; date, kind and state are sorted out in the loop below.
  const lines = await db
    .selectFrom('factoryOrderLines as l')
    .innerJoin('factoryOrders as o', 'o.id', 'l.factoryOrderId')
    .innerJoin('userClients as uc', 'uc.clientId', 'o.clientId')
    .select(['l.productName', 'l.amount', 'l.priceCents', 'o.acceptDate', 'o.sendDate', 'o.formType', 'o.flowState'])
    .where('uc.userId', '=', Number(clinic.userId))
    .where('o.factoryId', '=', factoryId)
    .execute();
  const totals = new Map<string, { amount: number; cents: number }>();
  for (const line of lines) {
    const date = line[by];
    // Dates are compared as text, which works only for zero-padded year-month-day values. Both
    // ends of the range count. An order without the chosen date, such as one not shipped yet when
    // `by` is 'sendDate', is skipped, and so is one in state 5.
    if (line.formType !== formType || line.flowState === 5 || !date || date < from || date > to) continue;
    const sum = totals.get(line.productName) ?? { amount: 0, cents: 0 };
    // Sums stay in whole cents: 2 pieces at 15000 cents add 2 to the amount and 30000 to the
    // cents.
    totals.set(line.productName, { amount: sum.amount + line.amount, cents: sum.cents + line.amount * line.priceCents });
  }
  return totals;
}

describe('cargo volume statistics', () => {
  // After the title come the two codes sent to the server, then the date column and the form type
  // that they should select in the tables.
  it.each([
    ['received, new work', 0, 0, 'acceptDate', 0],
    ['received, rework', 0, 1, 'acceptDate', 1],
    ['shipped, new work', 1, 0, 'sendDate', 0],
    ['shipped, rework', 1, 1, 'sendDate', 1],
  ] as const)('should count each product %s', async (_case, timeType, orderType, by, formType) => {
    // The days are sent without leading zeros while the expected totals use padded ones, so the
    // server has to bring them into the stored form before comparing.
    const reply = await report({ clientId: '', startTime: '2024-6-1', endTime: '2025-6-2', timeType, orderType });
    expect(reply.result).toBe('0');
    const data = reply.data as { showMoneyPower: boolean; reportList: Array<{ productName: string; unit: string; amount: number; subTotal: string }>; allAmount: number; allTotal: string };
    const expected = await expectedTotals(1, '2024-06-01', '2025-06-02', by, formType);
    // Without this, an empty report would equal empty totals and prove nothing.
    expect(expected.size).toBeGreaterThan(0);
    expect(data.showMoneyPower).toBe(true);
    // Both sides become objects keyed by product name, so the order of the rows does not matter.
    // Money arrives as text, and rounding is needed on the way back to cents, since 19.99 * 100
    // gives 1998.9999999999998 in floating point.
    expect(Object.fromEntries(data.reportList.map((r) => [r.productName, { amount: r.amount, cents: Math.round(Number(r.subTotal) * 100) }]))).toEqual(Object.fromEntries(expected));
    expect(data.reportList.every((r) => r.unit === '颗' || r.unit === '副')).toBe(true);
    expect(data.allAmount).toBe([...expected.values()].reduce((sum, t) => sum + t.amount, 0));
    expect(Math.round(Number(data.allTotal) * 100)).toBe([...expected.values()].reduce((sum, t) => sum + t.cents, 0));
  });

  it('should count one client as the same as all when it is the only one', async () => {
    const args = { startTime: '2025-01-01', endTime: '2025-06-02', timeType: 0, orderType: 0 };
    const all = await report({ ...args, clientId: '' });
    // Holds because client 1 is the clinic's only client in factory 1; a second one there would
    // make the two reports differ.
    expect((await report({ ...args, clientId: 1 })).data).toEqual(all.data);
  });

  it('should count a range given end first as the same range, and one over several years', async () => {
    const args = { clientId: '', timeType: 0, orderType: 0 };
    const forward = await report({ ...args, startTime: '2020-1-1', endTime: '2029-12-31' });
    // Two empty reports would also be equal, so the forward range must count something first.
    expect((forward.data as { allAmount: number }).allAmount).toBeGreaterThan(0);
    expect((await report({ ...args, startTime: '2029-12-31', endTime: '2020-1-1' })).data).toEqual(forward.data);
  });

  it('should answer quantities only where the binding hides money', async () => {
    const reply = await report({ clientId: '', startTime: '2024-01-01', endTime: '2025-06-02', timeType: 0, orderType: 0 }, 2);
    const data = reply.data as { showMoneyPower: boolean; reportList: object[]; allAmount: number };
    expect(data.showMoneyPower).toBe(false);
    expect(data.reportList.length).toBeGreaterThan(0);
    // The field has to be absent from the rows, not merely empty, and the same goes for
    // `allTotal`.
    expect(data.reportList.every((r) => !('subTotal' in r))).toBe(true);
    expect(data).not.toHaveProperty('allTotal');
    expect(data.allAmount).toBeGreaterThan(0);
  });

  it('should count nothing of another clinic, and refuse its client', async () => {
    const args = { startTime: '2025-05-01', endTime: '2025-05-31', timeType: 1, orderType: 0 };
    const names = ((await report({ ...args, clientId: '' })).data as { reportList: Array<{ productName: string }> }).reportList.map((r) => r.productName);
    expect(names).not.toContain('东城全瓷冠');
    // The client exists in the same factory but belongs to the other clinic; the answer is an
    // error, not a report with no rows.
    expect(await report({ ...args, clientId: other.factories[1].clientId })).toEqual({ result: '1', msg: '客户不存在' });
  });

  it.each([
    ['a time type of 2', { timeType: 2 }],
    ['an order type of x', { orderType: 'x' }],
    ['a day that does not exist', { startTime: '2025-2-30' }],
    ['no end date', { endTime: '' }],
    ['a client id that is no number', { clientId: '1 OR 1=1' }],
  ])('should refuse %s as a bad parameter', async (_case, change) => {
    // `change` comes last and replaces one field of an otherwise valid request, so the "4" can
    // come only from that field.
    const reply = await report({ clientId: '', startTime: '2025-1-1', endTime: '2025-6-2', timeType: 0, orderType: 0, ...change });
    expect(reply.result).toBe('4');
    expect(reply.msg).toBeTruthy();
  });
});
