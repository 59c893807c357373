/*
 * Exercises the recording of production steps and the shipping of orders against a test server
 * with a real database. The functions are called directly, and their effect is read back either
 * through the clinic's order detail action or from the tables. One server serves the whole run and
 * nothing is reset between tests, so changes to an order stay visible to later ones. That is why
 * most tests look up an order by the state they need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../auth/login';
import { FLOW_STATE } from '../db/repos/factoryOrders';
import { startTestServer, type TestServer } from '../testing/server';
import { recordStep, shipOrder } from './production';
import { LabRefused } from './staffChat';

let server: TestServer;
let clinic: UserData;
beforeAll(async () => {
  server = await startTestServer();
  clinic = await server.login('13800000001');
});
// Runs even when the start failed and `server` was not set, hence the optional call.
afterAll(() => server?.close());

/**
 * User 3 works for factory 1, which owns the orders used here; user 4 belongs to another factory
 * and serves for the refusals.
 */
const STAFF_1 = 3;
const STAFF_2 = 4;
const deps = () => ({ db: server.app.db, timeZone: server.app.settings.timeZone });
/**
 * Signs in as the clinic's user, so what it returns is what the clinic gets to see after the lab
 * has acted.
 */
const detail = async (billId: number) =>
  (await server.action('OrderAction.do', { act: 'viewOrder', billId, userId: clinic.userId, sessionId: clinic.sessionId, factoryId: 1 })).data as {
    flowStateStr: string;
    sendTime: string;
    expressCompany: string;
    expressNumber: string;
    flows: Array<{ pathName: string; userName: string; scanTime: string }>;
  };
/**
 * Holds just the two columns that shipping must change and a refusal must leave alone.
 */
const orderState = async (id: number) => (await server.app.db.selectFrom('factoryOrders').select(['flowState', 'sendDate']).where('id', '=', id).executeTakeFirstOrThrow());
/** A first-clinic order of factory 1 in the given state. */
const orderIn = async (flowState: number) =>
  (await server.app.db.selectFrom('factoryOrders').select('id').where('factoryId', '=', 1).where('clientId', '=', 1).where('flowState', '=', flowState).orderBy('id').executeTakeFirstOrThrow()).id;

describe('recording production steps', () => {
  it('should record the next open step as done by the staff member, seen in the order detail', async () => {
    const at = new Date('2025-06-02T06:00:00Z');
    // No `stepNo` is given, so the first step without a scan time is taken. The result 4 means
    // that steps 1 to 3 of order 1 are done already in the demo data.
    expect(await recordStep(deps(), { staffUserId: STAFF_1, billId: 1, at })).toEqual({ stepNo: 4, pathName: '上瓷' });
    const record = await detail(1);
    // Index 3 is step 4, as steps count from 1. The time given as 06:00 UTC shows as 14:00, eight
    // hours ahead in the labs' zone.
    expect(record.flows[3]).toMatchObject({ pathName: '上瓷', userName: '陈静', scanTime: '2025-06-02 14:00' });
    expect(record.flowStateStr).toBe('质检');
  });

  it('should bring a paused order back into production', async () => {
    const paused = await orderIn(FLOW_STATE.paused);
    await recordStep(deps(), { staffUserId: STAFF_1, billId: paused });
    expect((await orderState(paused)).flowState).toBe(FLOW_STATE.inProduction);
  });

  it.each([
    ['a step done already', () => ({ staffUserId: STAFF_1, billId: 1, stepNo: 1 })],
    ['a step the order does not have', () => ({ staffUserId: STAFF_1, billId: 1, stepNo: 9 })],
    ['staff of another factory', () => ({ staffUserId: STAFF_2, billId: 1 })],
    ['a clinic user', () => ({ staffUserId: 1, billId: 1 })],
    ['an order that does not exist', () => ({ staffUserId: STAFF_1, billId: 999_999 })],
  ])('should refuse %s', async (_case, input) => {
    // Whole rows are compared before and after, so a changed worker, name or time would show as
    // well as an added step.
    const steps = () => server.app.db.selectFrom('productionSteps').selectAll().where('factoryOrderId', '=', 1).orderBy('stepNo').execute();
    const before = await steps();
    await expect(recordStep(deps(), input())).rejects.toBeInstanceOf(LabRefused);
    expect(await steps()).toEqual(before);
  });

  it('should refuse to record a step of a shipped order', async () => {
    // The refusal comes from the order's finished state, before its steps are looked at.
    await expect(recordStep(deps(), { staffUserId: STAFF_1, billId: await orderIn(FLOW_STATE.shipped) })).rejects.toBeInstanceOf(LabRefused);
  });
});

describe('shipping', () => {
  it('should ship with courier and tracking number on the day in the labs\' time zone and finish the open steps', async () => {
    const billId = await orderIn(FLOW_STATE.received);
    // Chosen to fall on different days: 17:30 UTC on 3 June is 01:30 on 4 June in the labs' zone,
    // so a date taken in UTC would fail the test.
    const at = new Date('2025-06-03T17:30:00Z');
    expect(await shipOrder(deps(), { staffUserId: STAFF_1, billId, expressCompany: '顺丰速运', expressNumber: 'SF1234567890', at })).toEqual({ sendDate: '2025-06-04' });
    expect(await orderState(billId)).toEqual({ flowState: FLOW_STATE.shipped, sendDate: '2025-06-04' });
    const record = await detail(billId);
    expect(record).toMatchObject({ flowStateStr: '已出货', sendTime: '2025-06-04', expressCompany: '顺丰速运', expressNumber: 'SF1234567890' });
    // The received order had open steps; an empty scan time here would mean that one was left open
    // by the shipping.
    expect(record.flows.every((f) => f.scanTime !== '')).toBe(true);
    // The courier and number are valid in themselves, so it is the shipped state that stops the
    // second attempt.
    await expect(shipOrder(deps(), { staffUserId: STAFF_1, billId, expressCompany: '顺丰速运', expressNumber: 'SF1', at })).rejects.toBeInstanceOf(LabRefused);
  });

  it.each([
    ['without a tracking number', { expressCompany: '顺丰速运', expressNumber: '  ' }, STAFF_1],
    ['without a courier', { expressCompany: '', expressNumber: 'SF1' }, STAFF_1],
    ['by staff of another factory', { expressCompany: '顺丰速运', expressNumber: 'SF1' }, STAFF_2],
  ])('should refuse shipping %s and change nothing', async (_case, express, staffUserId) => {
    // The two blank inputs are refused by the text check before the order is read, the foreign
    // staff member by the factory check after it.
    const billId = await orderIn(FLOW_STATE.inProduction);
    const before = await orderState(billId);
    await expect(shipOrder(deps(), { staffUserId, billId, ...express })).rejects.toBeInstanceOf(LabRefused);
    expect(await orderState(billId)).toEqual(before);
  });
});
