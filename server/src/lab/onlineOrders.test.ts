/*
 * Follows online orders from the clinic's submission to the lab's acceptance or return, on one
 * started server. The clinic's side goes through the server's operations, while the lab functions
 * are called directly; the outcome is checked in the database and in what the clinic's own queries
 * show. Tests that need an order send a new one, so they share the server and the login but no
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Reply } from '../http/envelope';
import type { UserData } from '../auth/login';
import { casePhotoJpeg, caseReportPdf } from '../files/samples';
import { callOperation, submitOnlineOrderWithFiles, type CallerIds } from '../testing/appCall';
import { startTestServer, type TestServer } from '../testing/server';
import { acceptOnlineOrder, returnOnlineOrder } from './onlineOrders';
import { recordStep } from './production';
import { LabRefused } from './staffChat';

let server: TestServer;
let clinic: UserData;
const STAFF_1 = 3; // lab staff of factory 1
const STAFF_2 = 4; // lab staff of factory 2

beforeAll(async () => {
  server = await startTestServer();
  clinic = await server.login('13800000001');
});
afterAll(() => server?.close());

type Row = Record<string, any>;
/**
 * A function, because clinic is set in beforeAll.
 */
const session: () => CallerIds = () => ({ userId: clinic.userId, sessionId: clinic.sessionId, factoryId: 1 });
/**
 * One object for the accept, return and production functions, with the time zone the server itself
 * runs with.
 */
const deps = () => ({ db: server.app.db, timeZone: server.app.settings.timeZone });
/**
 * Reads the order through the clinic's detail query and not from its row, so the tests see the
 * state text and the reason as the clinic gets them.
 */
const view = async (billId: number) => ((await callOperation(server.url, 'NetwordOrderDetailQuery', { billId }, session())) as Reply<Row>).data as Row;

/**
 * A complete valid submission. Overrides replace whole top-level fields: form({ isSend: 0 }) saves
 * the order without sending it. The second product has no product id on purpose, to cover a line
 * outside the price list.
 */
const form = (overrides: Record<string, unknown> = {}) => ({
  clientId: '1',
  doctorId: '1',
  doctorName: '李明',
  suffererName: '验收患者',
  age: 30,
  sex: '1',
  formType: '0',
  modelType: '1',
  clientGlideNo: 'LAB-1',
  toothColor: 'A2',
  plantSystem: '1',
  isTest: false,
  isUrgent: true,
  remark: '颈缘密合',
  accessory: [{ label: '托盘', count: 1 }, { label: '咬合记录', count: 2 }],
  clientTime: '2025-08-01',
  products: [
    { productId: '1', productName: '氧化锆全瓷冠', tooth: { lt: '1', rt: '12', lb: '', rb: '' }, amount: 3 },
    { productId: '', productName: '个性化钛基台', tooth: { lt: '', rt: '', lb: '6', rb: '' }, amount: 1 },
  ],
  isSend: 1,
  billId: '',
  ...overrides,
});

/**
 * Sends an order and gives its id. Files take a different submission helper and matter to the
 * first test alone, so the others pass false.
 */
async function sentOrder(withFiles = true): Promise<number> {
  if (!withFiles) return ((await callOperation(server.url, 'OnlineOrderDataSubmit', form(), session())).data as Row).billId;
  const files = [
    { fileName: 'mouth.jpg', data: await casePhotoJpeg({ orderNo: 'L-1', shade: 'A2', seed: 4 }) },
    { fileName: 'notes.pdf', data: await caseReportPdf({ orderNo: 'L-1', date: '2025-06-01', product: 'x', teeth: '11', shade: 'A2', seed: 4 }) },
  ];
  const { reply } = await submitOnlineOrderWithFiles(server.url, form(), files, session());
  // Without a reply this read throws, so a failed submission stops the test here and not at a
  // later, less clear point.
  return (reply?.data as Row).billId;
}

const factoryOrderCount = async () => (await server.app.db.selectFrom('factoryOrders').select('id').execute()).length;

describe('accepting an online order', () => {
  it('should make a factory order of it with its lines, files and a chat group of the clinic user and the staff', async () => {
    const onlineOrderId = await sentOrder();
    const accepted = await acceptOnlineOrder(deps(), { staffUserId: STAFF_1, onlineOrderId });
    const db = server.app.db;

    const order = await db.selectFrom('factoryOrders').selectAll().where('id', '=', accepted.factoryOrderId).executeTakeFirstOrThrow();
    // Several fields change on the way: plant system "1" becomes its name, the accessories are
    // joined as label_count with a full-width comma, the remark becomes processRemark, clientTime
    // becomes requestDate, and the urgent flag turns from true into 1.
    expect(order).toMatchObject({
      factoryId: 1,
      clientId: 1,
      onlineOrderId,
      glideNo: accepted.glideNo,
      suffererName: '验收患者',
      doctorName: '李明',
      flowState: 1,
      plantSystem: 'Norvex 骨水平',
      accessory: '托盘_1，咬合记录_2',
      processRemark: '颈缘密合',
      operationer: '陈静',
      requestDate: '2025-08-01',
      isUrgent: 1,
    });
    const lines = await db.selectFrom('factoryOrderLines').selectAll().where('factoryOrderId', '=', order.id).orderBy('lineNo').execute();
    // The first product gets a price of 72,000 cents for each unit, so its 3 units come to 216,000
    // cents; the one without a product id is priced 0.
    expect(lines.map((l) => [l.productName, l.lt, l.rt, l.lb, l.amount, l.priceCents])).toEqual([
      ['氧化锆全瓷冠', '1', '12', '', 3, 72_000],
      ['个性化钛基台', '', '', '6', 1, 0],
    ]);
    const caseFiles = await db.selectFrom('caseFiles').select('kind').where('factoryOrderId', '=', order.id).orderBy('sortOrder').execute();
    // The kind follows the file, JPEG to photo and PDF to report, in the order of submission.
    expect(caseFiles.map((f) => f.kind)).toEqual(['photo', 'report']);
    const members = await db.selectFrom('chatMembers').select('userId').where('groupId', '=', accepted.groupId).orderBy('userId').execute();
    // Members are read by ascending user id, so the clinic user, whose id is the lower one, has to
    // stand first.
    expect(members.map((m) => m.userId)).toEqual([clinic.userId, STAFF_1]);

    expect(await view(onlineOrderId)).toMatchObject({ flowState: 2, flowStateStr: '已受理' });
    // Once accepted, the order can no longer be deleted by the clinic; a successful call would
    // give "0".
    expect((await callOperation(server.url, 'NetwordOrderDelete', { billId: onlineOrderId }, session())).result).toBe('1');
  });

  // The inputs are functions because this table is built before beforeAll has started the server
  // and logged the clinic in.
  it.each([
    ['by staff of another factory', async () => ({ staffUserId: STAFF_2, onlineOrderId: await sentOrder(false) })],
    ['by a clinic user', async () => ({ staffUserId: 1, onlineOrderId: await sentOrder(false) })],
    ['when it was only saved', async () => ({ staffUserId: STAFF_1, onlineOrderId: ((await callOperation(server.url, 'OnlineOrderDataSubmit', form({ isSend: 0 }), session())).data as Row).billId })],
    ['twice', async () => {
      // The first acceptance belongs to the preparation and succeeds; the test then makes the
      // second one.
      const onlineOrderId = await sentOrder(false);
      await acceptOnlineOrder(deps(), { staffUserId: STAFF_1, onlineOrderId });
      return { staffUserId: STAFF_1, onlineOrderId };
    }],
    ['when there is no such order', async () => ({ staffUserId: STAFF_1, onlineOrderId: 999_999 })],
  ])('should refuse it %s and create nothing', async (_case, input) => {
    // Must run before the count is taken: the "twice" case creates a factory order of its own
    // here, which would otherwise look like one made by the refused call.
    const request = await input();
    const before = await factoryOrderCount();
    await expect(acceptOnlineOrder(deps(), request)).rejects.toBeInstanceOf(LabRefused);
    expect(await factoryOrderCount()).toBe(before);
  });

  it('should give the accepted order the production steps, received by the staff member, so that the lab can advance it', async () => {
    const onlineOrderId = await sentOrder(false);
    const { factoryOrderId } = await acceptOnlineOrder(deps(), { staffUserId: STAFF_1, onlineOrderId });
    // Queries again on each call, so the steps can be compared before and after the advance.
    const detail = async () =>
      ((await callOperation(server.url, 'orderdetailquery', { billId: factoryOrderId }, session())) as Reply<Row>).data as { flowStateStr: string; flows: Row[] };
    const before = await detail();
    // Acceptance completes the first step in the staff member's name; an empty scanTime marks a
    // step still open.
    expect(before.flows.map((f) => [f.pathName, f.userName, f.scanTime !== ''])).toEqual([
      ['收件', '陈静', true],
      ['设计', '', false],
      ['切削', '', false],
      ['上瓷', '', false],
      ['质检', '', false],
      ['出货', '', false],
    ]);
    // No step number is given, so the first open step is recorded. Step 1 was done by the
    // acceptance, which makes it step 2.
    expect(await recordStep(deps(), { staffUserId: STAFF_1, billId: factoryOrderId })).toEqual({ stepNo: 2, pathName: '设计' });
    const after = await detail();
    // The list counts from 0, so step 2 is at index 1.
    expect(after.flows[1]).toMatchObject({ pathName: '设计', userName: '陈静' });
    // The order's state text names the step that is open next, here the third.
    expect(after.flowStateStr).toBe('切削');
  });
});

describe('returning an online order', () => {
  it('should return it with the reason, which the clinic reads and after which it may change and send it again', async () => {
    const onlineOrderId = await sentOrder(false);
    await returnOnlineOrder(deps(), { staffUserId: STAFF_1, onlineOrderId, reason: '对颌数据缺失\n请补扫后重发' });
    // The line break in the reason reaches the clinic as <br>.
    expect(await view(onlineOrderId)).toMatchObject({ flowState: 4, flowStateStr: '已退回', backReason: '对颌数据缺失<br>请补扫后重发' });
    // Giving the order's id, as text like the form's other ids, changes the returned order instead
    // of creating another.
    const again = await callOperation(server.url, 'OnlineOrderDataSubmit', form({ billId: String(onlineOrderId), suffererName: '补扫患者' }), session());
    expect(again.result).toBe('0');
    // Sending again takes the order from state 4 back to 1 and clears the old reason.
    expect(await view(onlineOrderId)).toMatchObject({ flowState: 1, backReason: '', suffererName: '补扫患者' });
  });

  // The blank reason comes from the right staff member and the wrong staff member gives a reason,
  // so each case tests one rule.
  it.each([
    ['without a reason', async () => ({ staffUserId: STAFF_1, onlineOrderId: await sentOrder(false), reason: '  ' })],
    ['by staff of another factory', async () => ({ staffUserId: STAFF_2, onlineOrderId: await sentOrder(false), reason: '不对' })],
  ])('should refuse it %s and leave it sent', async (_case, input) => {
    const request = await input();
    await expect(returnOnlineOrder(deps(), request)).rejects.toBeInstanceOf(LabRefused);
    // State 1 is what a sent order shows, so the refusal left it waiting for the lab.
    expect((await view(request.onlineOrderId)).flowState).toBe(1);
  });
});
