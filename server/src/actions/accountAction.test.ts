/*
 * Checks the bill list and the orders of a bill by calling `billQuery` and `billDetail` on a
 * running test server, as a logged-in clinic user. One server, one login and a second clinic's
 * data are set up once and shared; the tests only read, so their order does not matter. The
 * factory id sent with a call picks the user's binding: 1 shows money, 2 hides it. Expected counts
 * such as 24 bills rest on the test server's seeded data.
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
// The server is undefined if its start failed; the optional call keeps that first error from being
// followed by a second one here.
afterAll(() => server?.close());

/**
 * Reads `clinic` when called, not when defined, because the login happens in beforeAll.
 */
const as = (factoryId: number): CallerIds => ({ userId: Number(clinic.userId), sessionId: clinic.sessionId, factoryId });
const bills = (record: Record<string, string | number>, factoryId = 1) => callOperation(server.url, 'billQuery', { record }, as(factoryId));
const billOrders = (accountId: number | string, factoryId = 1) => callOperation(server.url, 'billDetail', { record: { accountId } }, as(factoryId));

interface Bill {
  accountId: number;
  clientName: string;
  accountMonth: string;
  accountMoney: string;
  isChecked: number;
  remark: string;
}

/**
 * Follows `isNext` from page 1 and keeps each page's flag, so 24 bills over three pages give
 * [true, true, false]. The limit of ten pages turns a flag that stays true into an error instead
 * of an endless loop.
 */
async function allBills(record: Record<string, string>, factoryId = 1): Promise<{ rows: Bill[]; pages: boolean[] }> {
  const rows: Bill[] = [];
  const pages: boolean[] = [];
  for (let pageNum = 1; pageNum <= 10; pageNum++) {
    const reply = (await bills({ ...record, pageNum }, factoryId)) as { result: string; data: Bill[]; paging: { isNext: boolean } };
    expect(reply.result).toBe('0');
    rows.push(...reply.data);
    pages.push(reply.paging.isNext);
    if (!reply.paging.isNext) return { rows, pages };
  }
  throw new Error('more pages than any bill list here has');
}

describe('bill list', () => {
  it('should take empty fields as no filter and page the bills newest month first', async () => {
    const { rows, pages } = await allBills({ content: '', clientName: '', accountMonth: '' });
    expect(rows).toHaveLength(24);
    expect(pages).toEqual([true, true, false]);
    const months = rows.map((b) => b.accountMonth);
    // Months are zero-padded YYYY-MM, so sorting them as text is sorting by time. The copy
    // matters: sort works in place and would reorder the list being checked.
    expect(months).toEqual([...months].sort().reverse());
    expect(new Set(rows.map((b) => b.isChecked))).toEqual(new Set([0, 1]));
    for (const bill of rows) {
      expect(bill).toEqual({
        accountId: expect.any(Number),
        clientName: '阳光口腔门诊',
        accountMonth: expect.stringMatching(/^\d{4}-\d{2}$/),
        accountMoney: expect.stringMatching(/^\d+\.\d{2}$/),
        isChecked: expect.any(Number),
        remark: expect.any(String),
      });
    }
  });

  it.each([
    ['the search text', { content: '阳光' }, 24],
    ['a client name of no client of the user', { clientName: '东城' }, 0],
    ['a month', { accountMonth: '2024-03' }, 1],
    ['a month without its leading zero', { accountMonth: '2024-3' }, 1],
    ['search text and month together', { content: '阳光', accountMonth: '2025-05' }, 1],
  ])('should filter by %s', async (_case, record, count) => {
    const { rows } = await allBills(record as Record<string, string>);
    expect(rows).toHaveLength(count);
    // The filter 2024-3 must find the bill stored as 2024-03, so the expected month is the padded
    // one. With no rows `every` passes by itself; the count above covers that.
    if ('accountMonth' in record) expect(rows.every((b) => b.accountMonth === (record.accountMonth === '2024-3' ? '2024-03' : record.accountMonth))).toBe(true);
  });

  it('should show no amounts where the binding hides money', async () => {
    const { rows } = await allBills({ content: '' }, 2);
    // Without this, an empty list would pass the check that no bill shows an amount.
    expect(rows.length).toBeGreaterThan(20);
    expect(rows.every((b) => b.accountMoney === '')).toBe(true);
  });

  it('should refuse a month that is none', async () => {
    // Month 13 must be refused with result 4 rather than answered with an empty list.
    expect((await bills({ content: '', accountMonth: '2024-13', pageNum: 1 })).result).toBe('4');
  });
});

describe('bill orders', () => {
  it('should list the orders of the bill, whose amounts make up the bill', async () => {
    const [bill] = (await allBills({ accountMonth: '2024-03' })).rows;
    const reply = await billOrders(bill.accountId);
    expect(reply).toMatchObject({ result: '0', paging: { isNext: false } });
    const rows = reply.data as Array<Record<string, unknown>>;
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row).toEqual({
        billId: expect.any(Number),
        glideNo: expect.any(String),
        formType: expect.any(Number),
        formTypeStr: expect.stringMatching(/^(新做|返工|退货)$/),
        acceptTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        doctorName: expect.any(String),
        suffererName: expect.any(String),
        productName: expect.any(String),
        orderMoney: expect.stringMatching(/^\d+\.\d{2}$/),
      });
    }
    // Summed in whole cents, since decimal amounts are inexact as floats: 0.29 * 100 gives
    // 28.999999999999996, which rounds to 29.
    const cents = rows.reduce((sum, row) => sum + Math.round(Number(row.orderMoney) * 100), 0);
    expect(cents).toBe(Math.round(Number(bill.accountMoney) * 100));
    const billed = await server.app.db.selectFrom('monthlyBillOrders').select('factoryOrderId').where('monthlyBillId', '=', bill.accountId).execute();
    // `billId` in these rows is the factory order's id, not the bill's. The default sort compares
    // numbers as text, which is harmless here because both sides are sorted alike.
    expect(rows.map((r) => r.billId).sort()).toEqual(billed.map((b) => b.factoryOrderId).sort());
  });

  it('should carry the order types of the colour legend', async () => {
    const { rows } = await allBills({ content: '' });
    const types = new Set<unknown>();
    // Collects the types over the orders of all bills, so no single bill has to contain all three.
    for (const bill of rows) for (const order of (await billOrders(bill.accountId)).data as Array<{ formType: number }>) types.add(order.formType);
    expect(types).toEqual(new Set([0, 1, 2]));
  });

  // The ids are functions because this table is built while tests are collected, before beforeAll
  // has filled `other` and `server`.
  it.each([
    ['a bill of another clinic', () => other.factories[1].billId, 1],
    ['a bill of the user\'s other factory', async () => (await allBills({ content: '' }, 2)).rows[0].accountId, 1],
    ['a bill that does not exist', () => 999_999, 1],
  ])('should not serve %s', async (_case, accountId, factoryId) => {
    // All three cases get the same reply, so a caller cannot tell a foreign bill from a missing
    // one.
    expect(await billOrders(await accountId(), factoryId)).toEqual({ result: '1', msg: '账单不存在' });
  });
});
