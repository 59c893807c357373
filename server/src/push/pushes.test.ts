import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UserData } from '../auth/login';
import { openChatSocket } from '../chat/testSocket';
import { LAB_USER_HEADER } from '../lab/routes';
import { eventually, startTestServer, type TestServer } from '../testing/server';
import { startFcmStandIn, unregistered, type FcmStandIn } from './fcmStandIn';

let standIn: FcmStandIn;
let server: TestServer;
let folder: string;
let staff: UserData;
/**
 * Order 1 joined with its chat group: `id` is the factory order's and `groupId` the group's.
 */
let order: { id: number; glideNo: string; suffererName: string; factoryId: number; groupId: number };
let members: number[];

/** A phone login (Android) that hands the server this push token. */
async function phoneLogin(account: string, token: string): Promise<UserData> {
  const reply = await server.action('QvLoginAction.do', { act: 'login', account, password: 'demo123', deviceId: token, appType: 'QV', logType: 2 });
  return reply.data as UserData;
}

const sendsTo = (token: string) => standIn.sends.filter((s) => s.body.message.token === token);
/**
 * FCM data values are strings, so the payload travels as JSON text inside the message and is
 * parsed back here.
 */
const payloadOf = (token: string) => sendsTo(token).map((s) => JSON.parse(s.body.message.data.payload) as Record<string, unknown>);
/**
 * An absence cannot be polled for, so this gives a push that should not happen 200 ms to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

/**
 * Calls a lab command as the staff user of `beforeAll`. The HTTP status is not looked at, so a
 * caller that cares about success has to check `result`.
 */
async function lab(command: string, body: Record<string, string>) {
  const response = await fetch(`${server.url}/lab/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [LAB_USER_HEADER]: String(staff.userId), authorization: `Bearer ${staff.sessionId}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { result: string; data: unknown };
}

beforeAll(async () => {
  standIn = await startFcmStandIn();
  folder = await mkdtemp(join(tmpdir(), 'quorvane-push-'));
  const account = join(folder, 'service-account.json');
  // The sender reads the account from a path, so the text has to be on disk before the server
  // starts. Without an account path the settings would choose the log sender and no send would be
  // recorded.
  await writeFile(account, standIn.serviceAccountJson);
  server = await startTestServer({ PUSH_SENDER: 'fcm', FCM_SERVICE_ACCOUNT: account, FCM_ENDPOINT: standIn.origin });
  staff = await server.login('13900000001');
  const { db } = server.app;
  const row = await db
    .selectFrom('factoryOrders as o')
    .innerJoin('chatGroups as g', 'g.factoryOrderId', 'o.id')
    .select(['o.id', 'o.glideNo', 'o.suffererName', 'o.factoryId', 'g.id as groupId'])
    .where('o.id', '=', 1)
    .executeTakeFirstOrThrow();
  order = row;
  members = (await db.selectFrom('chatMembers').select('userId').where('groupId', '=', row.groupId).execute()).map((m) => m.userId);
});
beforeEach(() => {
  standIn.sends.length = 0;
});
afterAll(async () => {
  // The optional calls let the cleanup run after a `beforeAll` that failed halfway.
  await server?.close();
  await standIn?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

describe('chat pushes', () => {
  it('should push a type-1 payload to the members without a live socket, naming the order and never the patient', async () => {
    const clinic = await phoneLogin('13800000001', 'tok-clinic-offline');
    // Guards the test itself: without membership, a missing push would say nothing about sockets.
    expect(members).toContain(clinic.userId);
    await server.app.postChatMessage({ groupId: order.groupId, senderUserId: staff.userId, mtype: 0, mtext: `${order.suffererName}的模型已收到` });
    await eventually(() => sendsTo('tok-clinic-offline').length === 1);
    const [sent] = sendsTo('tok-clinic-offline');
    expect(sent.body.message.notification.title).toBe(`订单 ${order.glideNo}`);
    // One star stands for each code point of the name, so a name of three characters gives `***`.
    // The sender's name in front stays readable.
    expect(sent.body.message.notification.body).toBe(`陈静：${'*'.repeat(Array.from(order.suffererName).length)}的模型已收到`);
    // Looks through the whole request, so the name may not slip out through the nested payload
    // text either.
    expect(JSON.stringify(sent.body)).not.toContain(order.suffererName);
    // `msgid` holds the order's id, not the message's. Comparing the whole list also shows that
    // one message made one push.
    expect(payloadOf('tok-clinic-offline')).toEqual([{ type: 1, title: `订单 ${order.glideNo}`, content: { factoryId: order.factoryId, msgid: order.id } }]);
  });

  it('should push nothing to a member whose socket is open, nor to the sender', async () => {
    const clinic = await phoneLogin('13800000001', 'tok-clinic-online');
    await phoneLogin('13900000001', 'tok-staff');
    const socket = await openChatSocket(server.socketUrl, clinic, () => server.app.connections.connectionCount(clinic.userId));
    try {
      await server.app.postChatMessage({ groupId: order.groupId, senderUserId: staff.userId, mtype: 0, mtext: '在线' });
      // Seeing the message on the socket first proves that it went out, so the empty lists below
      // do not just mean that nothing was posted.
      await eventually(() => socket.frames.some((f) => f.data.mtext === '在线'));
      await settle();
      expect(sendsTo('tok-clinic-online')).toEqual([]);
      // The staff user has a token and this test opens no socket for it, so being the sender is
      // what has to keep the push away.
      expect(sendsTo('tok-staff')).toEqual([]);
    } finally {
      socket.close();
      // Later tests log in with the same account and expect pushes; a connection still counted as
      // live would hold those back.
      await eventually(() => server.app.connections.connectionCount(clinic.userId) === 0);
    }
  });

  it('should drop a token the service reports unregistered, and not push to it again', async () => {
    await phoneLogin('13800000001', 'tok-gone');
    standIn.answerFor('tok-gone', unregistered);
    await server.app.postChatMessage({ groupId: order.groupId, senderUserId: staff.userId, mtype: 0, mtext: '第一条' });
    // The token is removed after the push was answered, which the post does not wait for. Posting
    // the second message earlier could still find the token in place.
    await eventually(async () => {
      const left = await server.app.db.selectFrom('sessions').select('deviceId').where('deviceId', '=', 'tok-gone').execute();
      return left.length === 0;
    });
    await server.app.postChatMessage({ groupId: order.groupId, senderUserId: staff.userId, mtype: 0, mtext: '第二条' });
    await settle();
    // The refused first send is in the list, so one entry means that the second message caused
    // none.
    expect(sendsTo('tok-gone')).toHaveLength(1);
  });

  it('should push to a phone only for the user who logged in on it last', async () => {
    await phoneLogin('13800000001', 'tok-handed-on');
    // Someone else logs in on the same phone; the clinic's session there was never ended on the server.
    await phoneLogin('13800000002', 'tok-handed-on');
    await phoneLogin('13800000001', 'tok-clinic-now');
    await server.app.postChatMessage({ groupId: order.groupId, senderUserId: staff.userId, mtype: 0, mtext: '换了手机' });
    // Once the new phone has its push, the message has been through the clinic's tokens, and the
    // pause covers a slower send to the old one.
    await eventually(() => sendsTo('tok-clinic-now').length === 1);
    await settle();
    expect(sendsTo('tok-handed-on')).toEqual([]);
  });

  it('should keep and answer the message when the push service is down', async () => {
    await phoneLogin('13800000001', 'tok-outage');
    // Four failures are queued for this token, one for each attempt counted at the end of the
    // test.
    standIn.answerFor('tok-outage', { status: 503 }, { status: 503 }, { status: 503 }, { status: 503 });
    const posted = await server.app.postChatMessage({ groupId: order.groupId, senderUserId: staff.userId, mtype: 0, mtext: '服务中断时' });
    // Read before waiting for the push attempts, so storing the message cannot depend on how they
    // end.
    const stored = await server.app.db.selectFrom('chatMessages').select('mtext').where('id', '=', posted.record.rid).executeTakeFirst();
    expect(stored?.mtext).toBe('服务中断时');
    // One message leads to four requests, the first and three retries, and the longer limit leaves
    // time for them.
    await eventually(() => sendsTo('tok-outage').length === 4, 10_000);
  });
});

describe('order progress pushes', () => {
  it('should push a step and a shipment as type 2 with the order, each kind turned off on its own', async () => {
    const clinic = await phoneLogin('13800000001', 'tok-progress');
    const session = { userId: clinic.userId, sessionId: clinic.sessionId, factoryId: order.factoryId };
    // This choice stays stored for the clinic after the test; the one below uses accept and
    // return, which remain on.
    const off = await server.action('PushSettingAction.do', { pushKind: 'ship', pushOn: '0', act: 'save', ...session });
    expect(off).toMatchObject({ result: '0', data: { chat: '1', step: '1', ship: '0' } });

    expect((await lab('step', { bill: String(order.id) })).result).toBe('0');
    await eventually(() => sendsTo('tok-progress').length === 1);
    const [step] = sendsTo('tok-progress');
    expect(step.body.message.notification.title).toContain(`订单 ${order.glideNo}`);
    expect(step.body.message.notification.body).toMatch(/^生产进度：/);
    expect(payloadOf('tok-progress')[0]).toMatchObject({ type: 2, content: { factoryId: order.factoryId, billId: order.id, kind: 'step' } });

    expect((await lab('ship', { bill: String(order.id), courier: '顺丰', tracking: 'SF100' })).result).toBe('0');
    await settle();
    // The single entry is still the step's push, so the shipment went through in the lab without
    // one.
    expect(sendsTo('tok-progress')).toHaveLength(1);

    const view = await server.action('PushSettingAction.do', { act: 'view', ...session });
    // The exact match shows that saving one kind left the other six on.
    expect(view.data).toEqual({ system: '1', chat: '1', notice: '1', accept: '1', return: '1', step: '1', ship: '0' });
  });

  it("should push an accepted order's detail and a returned order's online view, without the patient", async () => {
    await phoneLogin('13800000001', 'tok-online');
    const { db } = server.app;
    const sent = await db
      .selectFrom('onlineOrders')
      .select(['id', 'suffererName', 'clientGlideNo'])
      .where('flowState', '=', 1)
      .where('factoryId', '=', order.factoryId)
      .orderBy('id')
      .limit(2)
      .execute();
    // Accepting and returning need an order each, so the demo data must hold two in this state.
    expect(sent).toHaveLength(2);
    const accepted = await lab('accept', { order: String(sent[0].id) });
    const factoryOrderId = (accepted.data as { factoryOrderId: number }).factoryOrderId;
    // The patient's name is put into the reason on purpose, to see that free text is masked as
    // well.
    expect((await lab('return', { order: String(sent[1].id), reason: `${sent[1].suffererName}的牙位不清` })).result).toBe('0');
    await eventually(() => sendsTo('tok-online').length === 2);
    const payloads = payloadOf('tok-online');
    // The two pushes are not waited for by the server, so their order is left open. They carry
    // different ids: the accepted one that of the new factory order, the returned one that of the
    // online order itself.
    expect(payloads).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: 2, content: { factoryId: order.factoryId, billId: factoryOrderId, kind: 'accept' } }),
        expect.objectContaining({ type: 2, content: { factoryId: order.factoryId, billId: sent[1].id, kind: 'return' } }),
      ]),
    );
    const returned = sendsTo('tok-online').find((s) => s.body.message.data.payload.includes('"return"'));
    expect(returned?.body.message.notification.title).toContain(sent[1].clientGlideNo);
    for (const s of sendsTo('tok-online')) {
      expect(JSON.stringify(s.body)).not.toContain(sent[0].suffererName);
      expect(JSON.stringify(s.body)).not.toContain(sent[1].suffererName);
    }
  });

  it('should refuse a kind the settings do not know', async () => {
    const clinic = await server.login('13800000001');
    const reply = await server.action('PushSettingAction.do', { pushKind: 'ads', pushOn: '0', act: 'save', userId: clinic.userId, sessionId: clinic.sessionId, factoryId: order.factoryId });
    // Any result but "0" counts as a refusal; the exact code is left open.
    expect(reply.result).not.toBe('0');
  });
});
