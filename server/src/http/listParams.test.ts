/*
 * Sends one varied field at a time to the list operations of a started test server and checks the
 * result code: "0" for an accepted value, "4" for one that does not parse, "1" for a well-formed
 * id that the operation itself turns down. One server and one login serve every case. A table row
 * names operation, field and value; `BASE` builds the arguments around them, and `callOperation`
 * sends them as the logged-in user in factory 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../auth/login';
import { callOperation } from '../testing/appCall';
import { startTestServer, type TestServer } from '../testing/server';

let server: TestServer;
let clinic: UserData;
beforeAll(async () => {
  server = await startTestServer();
  clinic = await server.login('13800000001');
});
// `server` stays undefined when the start fails, so the optional call keeps this hook from adding
// an error of its own.
afterAll(() => server?.close());

/** The arguments each list operation is sent with when only the field under test is set. */
const BASE: Record<string, (field: string, value: string) => Record<string, unknown>> = {
  // The computed key comes last, so the tested value replaces a default of the same name:
  // `pageNum` "two" gives { pageNum: 'two' }, not 1. Placed earlier, it would be overwritten and
  // the bad value never sent.
  orderquery: (field, value) => ({ record: { pageNum: 1, [field]: value } }),
  NetwordOrderQuery: (field, value) => ({ record: { pageNum: 1, [field]: value } }),
  StandardOrderQuery: (field, value) => ({ record: { pageNum: 1, [field]: value } }),
  billQuery: (field, value) => ({ record: { content: '', clientName: '', accountMonth: '', pageNum: 1, [field]: value } }),
  billDetail: (field, value) => ({ record: { [field]: value } }),
  OrderEvaluateList: (field, value) => ({ content: '', pageNum: 1, [field]: value }),
  NoEvaluateList: (field, value) => ({ content: '', pageNum: 1, [field]: value }),
  ComplanintsOrList: (field, value) => ({ pageNum: 1, [field]: value }),
  CargoCountSeach: (field, value) => ({ clientId: '', startTime: '2024-1-1', endTime: '2024-12-31', timeType: 0, orderType: 0, [field]: value }),
};

/**
 * One character over the limit of 50. `LONGEST` is exactly 50 characters but 150 bytes in UTF-8,
 * so a limit counted in bytes would fail its cases.
 */
const LONG = 'x'.repeat(51);
const LONGEST = '测'.repeat(50);

describe('list operation parameters', () => {
  // Impossible days test more than the digit pattern: `Date.UTC` turns 2024-2-30 into 1 March, so
  // it takes a comparison with the day that was sent to catch it.
  it.each([
    // ids
    ['billDetail', 'accountId', 'abc', '4'],
    ['billDetail', 'accountId', '1.5', '4'],
    ['billDetail', 'accountId', '0', '4'],
    ['billDetail', 'accountId', '99999', '1'],
    ['CargoCountSeach', 'clientId', 'abc', '4'],
    ['CargoCountSeach', 'clientId', '1', '0'],
    // pages
    ['orderquery', 'pageNum', 'two', '4'],
    ['orderquery', 'pageNum', '0', '4'],
    ['orderquery', 'pageNum', '2', '0'],
    ['OrderEvaluateList', 'pageNum', '1 OR 1=1', '4'],
    ['ComplanintsOrList', 'pageNum', '-1', '4'],
    ['ComplanintsOrList', 'pageNum', '3', '0'],
    // dates, padded or not
    ['orderquery', 'acceptTimeStart', '2024-03-05', '0'],
    ['orderquery', 'acceptTimeStart', '2024-3-5', '0'],
    ['orderquery', 'sendTimeEnd', '2024-2-30', '4'],
    ['orderquery', 'acceptTimeEnd', 'yesterday', '4'],
    ['NetwordOrderQuery', 'inputTimeStart', '2024-3-5', '0'],
    ['NetwordOrderQuery', 'inputTimeEnd', '2024-03-05', '0'],
    ['NetwordOrderQuery', 'inputTimeStart', '2024-13-01', '4'],
    ['StandardOrderQuery', 'inputTimeStart', '2024-3-5', '0'],
    ['StandardOrderQuery', 'inputTimeEnd', '5/3/2024', '4'],
    ['CargoCountSeach', 'startTime', '2024-3-5', '0'],
    ['CargoCountSeach', 'endTime', '2024-03-05', '0'],
    ['CargoCountSeach', 'startTime', '', '4'],
    ['CargoCountSeach', 'endTime', '2023-2-29', '4'],
    // months
    ['billQuery', 'accountMonth', '2024-3', '0'],
    ['billQuery', 'accountMonth', '2024-03', '0'],
    ['billQuery', 'accountMonth', '2024-13', '4'],
    ['billQuery', 'accountMonth', 'March', '4'],
    // texts: one length rule on every list
    ['orderquery', 'content', LONGEST, '0'],
    ['orderquery', 'content', LONG, '4'],
    ['orderquery', 'productName', LONG, '4'],
    ['NetwordOrderQuery', 'clientGlideNo', LONG, '4'],
    ['NetwordOrderQuery', 'content', LONGEST, '0'],
    ['StandardOrderQuery', 'clientName', LONG, '4'],
    ['billQuery', 'content', LONG, '4'],
    ['billQuery', 'clientName', LONGEST, '0'],
    ['OrderEvaluateList', 'content', LONG, '4'],
    ['NoEvaluateList', 'content', LONG, '4'],
    ['NoEvaluateList', 'content', LONGEST, '0'],
    // choices
    ['orderquery', 'formType', '7', '4'],
    ['orderquery', 'formType', '2', '0'],
    ['CargoCountSeach', 'timeType', '2', '4'],
    ['CargoCountSeach', 'orderType', '1', '0'],
  ])('%s with %s = %j should answer "%s"', async (operation, field, value, expected) => {
    const caller = { userId: Number(clinic.userId), sessionId: clinic.sessionId, factoryId: 1 };
    const reply = await callOperation(server.url, operation, BASE[operation](field, value), caller);
    expect(reply.result).toBe(expected);
    // A refusal has to name the tested field; otherwise a "4" caused by one of the defaults in
    // `BASE` would pass as well.
    if (expected === '4') expect(reply.msg).toContain(field);
  });
});
