/*
 * Exercises the chat operations end to end: requests go over HTTP as the app sends them, lab staff
 * post through postAsStaff, and WebSocket clients collect the frames the server pushes. One server
 * and one database serve the whole run, set up in beforeAll with a second clinic whose orders sit
 * beside the demo clinic's. Tests pick those orders by their index in bOrders, and messages, read
 * marks and memberships carry over from test to test. The order of the blocks therefore matters:
 * the last one takes the clinic out of a group that earlier tests still search for.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WITHDRAW_WINDOW_MS } from '@quorvane/protocol';
import type { UserData } from '../auth/login';
import { voiceMp3 } from '../db/demo/voice';
import { groupHistorySlices, HISTORY_SLICE } from '../db/repos/chat';
import { insertStoredFile } from '../db/repos/storedFiles';
import { instant } from '../db/time';
import { casePhotoJpeg, caseReportPdf } from '../files/samples';
import { storeBuffer } from '../files/store';
import { postAsStaff } from '../lab/staffChat';
import { openChatSocket, type TestSocket } from '../chat/testSocket';
import { callOperation, type CallerIds, type UploadPart } from '../testing/appCall';
import { addClinic, addGroup, addOrder, type Clinic } from '../testing/clinics';
import { eventually, startTestServer, type TestServer } from '../testing/server';
import { storedFileNames } from '../testing/storedFiles';

let server: TestServer;
let a: UserData; // the demo clinic: factories 1 and 2
let b: Clinic; // a second clinic in factories 1 and 2, with its own clients
let staff: UserData; // lab staff of factory 1
let bOrders: number[]; // b's orders in factory 1, each with a group of b and the staff
let bEnded: number; // b's order in factory 1 whose group has ended
let bFactory2Order: number;
let aGroup: number; // a's group of demo order 1
const sockets: TestSocket[] = [];

/**
 * The caller's current factory is part of every request's identity, so passing 2 here asks the
 * same question from the other factory.
 */
const ids = (user: UserData, factoryId = 1): CallerIds => ({ userId: user.userId, sessionId: user.sessionId, factoryId });
const call = (name: string, args: Record<string, unknown>, caller: CallerIds, files?: UploadPart[]) => callOperation(server.url, name, args, caller, { files });
/**
 * Sends valid defaults, the first page of the running groups, which the given arguments override
 * one by one; this lets a test spoil a single parameter and leave the rest valid.
 */
const search = (caller: CallerIds, args: Record<string, unknown> = {}) =>
  call('ChatListSearch', { groupState: 0, pageNum: 1, ...args }, caller) as Promise<{ result: string; data: Array<Record<string, any>>; paging: Record<string, unknown> }>;
/**
 * Throws when the order has no group, so a wrong fixture fails here and not as a puzzling refusal
 * later.
 */
const groupOf = async (orderId: number) =>
  (await server.app.db.selectFrom('chatGroups').select('id').where('factoryOrderId', '=', orderId).executeTakeFirstOrThrow()).id;
const deps = () => ({ db: server.app.db, chat: server.app.chat, dataDir: server.app.settings.dataDir });
/**
 * Passes a reader of the server's own connection count to the helper and remembers the socket, so
 * that afterEach can close it even when the test fails halfway.
 */
const socketOf = async (user: UserData) => {
  const socket = await openChatSocket(server.socketUrl, user, () => server.app.connections.connectionCount(user.userId));
  sockets.push(socket);
  return socket;
};
/**
 * An stime given in paras replaces the empty default. Tests about repeated posts must set one,
 * because the repeat is recognised by its stime.
 */
const post = (caller: CallerIds, paras: Record<string, unknown>, files?: UploadPart[]) =>
  call('ChatSubmitMsg', { mtext: '', ext1: '', stime: '', ...paras }, caller, files);

/**
 * Looks at the files on disk as well as at both tables. A refused upload could leave a file
 * without a row or a row without a message, and comparing two of these snapshots shows either.
 */
async function storedState() {
  const files = await storedFileNames(server.app.settings.dataDir);
  const count = async (table: 'chatMessages' | 'storedFiles') => (await server.app.db.selectFrom(table).select('id').execute()).length;
  return { files, messages: await count('chatMessages'), storedFiles: await count('storedFiles') };
}

beforeAll(async () => {
  server = await startTestServer();
  [a, staff] = await Promise.all([server.login('13800000001'), server.login('13900000001')]);
  b = await addClinic(server, '13800000071', [1, 2]);
  const db = server.app.db;
  // Eleven orders, one more than a page of ten, so the list needs a second page with a single row.
  // The index ends the patient's name, and order 4 alone has a different doctor, which gives the
  // search tests something unique to find.
  bOrders = [];
  for (let i = 0; i < 11; i++) {
    const order = await addOrder(db, { factoryId: 1, clientId: b.clientOf.get(1)!, suffererName: `乙患者${i}`, doctorName: i === 4 ? '钱医生' : '王医生' });
    // The staff user is a member of each of these groups, so postAsStaff can write to them and a
    // staff socket receives what the clinic posts.
    await addGroup(db, order, [b.user.userId, staff.userId]);
    bOrders.push(order);
  }
  bEnded = await addOrder(db, { factoryId: 1, clientId: b.clientOf.get(1)!, suffererName: '乙已结束', flowState: 3 });
  // The last argument stores the group as ended: it shows up under groupState 1 and must stay out
  // of the default list of running groups.
  await addGroup(db, bEnded, [b.user.userId, staff.userId], 1);
  bFactory2Order = await addOrder(db, { factoryId: 2, clientId: b.clientOf.get(2)! });
  await addGroup(db, bFactory2Order, [b.user.userId, 4]);
  aGroup = await groupOf(1);
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none and no socket is closed twice. Waiting for the counts to reach 0 keeps an old connection
  // from being counted in the next test.
  for (const socket of sockets.splice(0)) socket.close();
  // The server forgets a connection when it sees the close, a moment after the client does.
  await eventually(() => [a, b.user, staff].every((u) => server.app.connections.connectionCount(u.userId) === 0));
});
afterAll(() => server?.close());

describe('group list', () => {
  it("should page the user's groups of the current factory with the newest message first", async () => {
    // Order 3 is neither the first nor the last one created, so it can lead the list only because
    // of this new message.
    await postAsStaff(deps(), { staffUserId: staff.userId, billId: bOrders[3], mtype: 0, mtext: '请确认比色' });
    const first = await search(ids(b.user));
    expect(first.result).toBe('0');
    expect(first.data).toHaveLength(10);
    expect(first.paging).toEqual({ pageNum: 1, pageSize: 10, isNext: true });
    expect(first.data[0]).toMatchObject({ billId: bOrders[3], mtext: '请确认比色', unread: 1, mtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
    expect(Object.keys(first.data[0])).toEqual(expect.arrayContaining(['billId', 'glideNo', 'clientName', 'clientGlideNo', 'doctorName', 'suffererName', 'mtext', 'mtime', 'unread']));
    const second = await search(ids(b.user), { pageNum: 2 });
    expect(second.data).toHaveLength(1);
    expect(second.paging).toMatchObject({ pageNum: 2, isNext: false });
    // The comparison works because the orders were inserted one after another and their ids
    // ascend. The ids are sorted as numbers, since the default sort compares text and would put 10
    // before 9. Equality with bOrders shows that the two pages together neither skip nor repeat a
    // group.
    const all = [...first.data, ...second.data].map((row) => row.billId).sort((x, y) => x - y);
    expect(all).toEqual(bOrders);

    const ended = await search(ids(b.user), { groupState: 1 });
    expect(ended.data.map((row) => row.billId)).toEqual([bEnded]);
  });

  it.each([
    ['suffererName', { suffererName: '乙患者7' }, 7],
    ['doctorName through content', { content: '钱医生' }, 4],
    ['glideNo', { glideNo: 'GLIDE' }, 2],
    ['clientGlideNo', { clientGlideNo: 'KD-X9' }, 9],
  ])('should find a group by %s', async (_case, filter, index) => {
    // Runs again for every case of the table, which is harmless because it sets the same values.
    // Searching for GLIDE must find XGLIDEX, so the match is on any part of the number and not
    // just on its beginning.
    await server.app.db.updateTable('factoryOrders').set({ glideNo: 'XGLIDEX' }).where('id', '=', bOrders[2]).execute();
    await server.app.db.updateTable('factoryOrders').set({ clientGlideNo: 'KD-X9' }).where('id', '=', bOrders[9]).execute();
    const reply = await search(ids(b.user), filter);
    expect(reply.data.map((row) => row.billId)).toEqual([bOrders[index]]);
  });

  it('should take LIKE characters in a search literally', async () => {
    // Taken as a wildcard, the percent sign would match every group, and the underscore in the
    // next search would match the patients ending in 0 to 9. Neither character occurs in the
    // stored data, so the right answer is an empty list.
    expect((await search(ids(b.user), { content: '%' })).data).toEqual([]);
    expect((await search(ids(b.user), { suffererName: '乙患者_' })).data).toEqual([]);
  });

  it("should never list another clinic's groups or another factory's", async () => {
    // Holds orders of both factories and of both group states, because the loops below ask for
    // each of the four combinations as the demo clinic.
    const bIds = new Set([...bOrders, bEnded, bFactory2Order]);
    for (const caller of [ids(a), ids(a, 2)]) {
      for (const groupState of [0, 1]) {
        const reply = await search(caller, { groupState });
        expect(reply.result).toBe('0');
        expect(reply.data.filter((row) => bIds.has(row.billId))).toEqual([]);
      }
    }
    expect((await search(ids(b.user, 2))).data.map((row) => row.billId)).toEqual([bFactory2Order]);
    // Order 1 belongs to the demo clinic in the same factory, so this checks the separation from
    // the other side.
    expect((await search(ids(b.user))).data.map((row) => row.billId)).not.toContain(1);
  });

  // The callers are functions because the table is built while the tests are collected, before
  // beforeAll has logged anyone in. The tables further down use functions for the same reason.
  it.each([
    ['a factory the user is not bound to', () => ids(b.user, 3), {}, '7'],
    ['a lost session', () => ({ ...ids(b.user), sessionId: 'x'.repeat(43) }), {}, '9'],
    ['a group state of 5', () => ids(b.user), { groupState: 5 }, '4'],
    ['a page number that is not one', () => ids(b.user), { pageNum: 'zwei' }, '4'],
  ])('should refuse %s', async (_case, caller, args, result) => {
    expect((await search(caller(), args)).result).toBe(result);
  });
});

describe('the summary of the newest message', () => {
  const picture = () => casePhotoJpeg({ orderNo: 'X', shade: 'A2', seed: 3 });
  it.each([
    ['voice', async () => ({ mtype: 1, ext1: '3', file: { data: voiceMp3(3, 1), fileName: 'v.mp3' } }), '[语音]'],
    ['picture', async () => ({ mtype: 2, file: { data: await picture(), fileName: 'p.jpg' } }), '[图片]'],
    ['video', async () => ({ mtype: 4, file: { data: Buffer.from('not checked'), fileName: 'clip.mp4' } }), '[视频]'],
    ['file', async () => ({ mtype: 5, file: { data: Buffer.from('种植导板'), fileName: '导板说明.txt' } }), '导板说明.txt'],
    ['order card', async () => ({ mtype: 3, cardOrderId: bOrders[10] }), '[订单] TS'],
  ])('should read %s', async (_case, message, summary) => {
    await postAsStaff(deps(), { staffUserId: staff.userId, billId: bOrders[10], ...(await message()) });
    // The name ending in 10 fits one order only, so the first row is the group just posted to.
    // Only the start of the text is compared, because an order card's summary goes on with the
    // rest of the order number.
    const row = (await search(ids(b.user), { suffererName: '乙患者10' })).data[0];
    expect(row.mtext.startsWith(summary)).toBe(true);
  });
});

describe('opening a conversation', () => {
  // Posts one message from the clinic and two from the staff, then opens the conversation and
  // checks the order, the members, the records and the read mark against what was stored.
  it('should answer the order, the members and the whole history newest first, and mark the group read', async () => {
    const order = bOrders[0];
    const groupId = await groupOf(order);
    // A case photo takes three steps: the file on disk, its storedFiles row, and the caseFiles row
    // that ties it to the order. The reply must turn it into a full address under the server's
    // URL, while a chat record carries the bare path.
    const photo = await storeBuffer(server.app.settings.dataDir, await casePhotoJpeg({ orderNo: 'X', shade: 'A2', seed: 4 }), 'case.jpg', 'picture');
    const storedFileId = await insertStoredFile(server.app.db, photo, null, instant());
    await server.app.db.insertInto('caseFiles').values({ factoryOrderId: order, storedFileId, kind: 'photo', sortOrder: 1 }).execute();
    await post(ids(b.user), { groupId, mtype: 0, mtext: '第一条', stime: '1717300000001' });
    const voice = await postAsStaff(deps(), { staffUserId: staff.userId, billId: order, mtype: 1, ext1: '3', file: { data: voiceMp3(3, 2), fileName: 'r.mp3' } });
    await postAsStaff(deps(), { staffUserId: staff.userId, billId: order, mtype: 3, cardOrderId: order });
    // Two staff messages are waiting and the expected value is still 1, so unread marks the group
    // and does not count messages.
    expect((await search(ids(b.user))).data.find((r) => r.billId === order)?.unread).toBe(1);

    const reply = await call('ChatInit', { billId: order }, ids(b.user));
    expect(reply.result).toBe('0');
    const data = reply.data as Record<string, any>;
    const dbOrder = await server.app.db.selectFrom('factoryOrders').selectAll().where('id', '=', order).executeTakeFirstOrThrow();
    expect(data).toMatchObject({
      groupId,
      picIndex: b.user.picIndex,
      orderData: {
        glideNo: dbOrder.glideNo,
        suffererName: dbOrder.suffererName,
        doctorName: dbOrder.doctorName,
        clientName: '对照诊所0071',
        products: [{ productName: '氧化锆全瓷冠' }],
        photos: [`${server.url}/${photo.filePath}`],
      },
      members: [
        { label: b.user.userName, value: b.user.userId },
        { label: '陈静', value: staff.userId },
      ],
    });
    // Newest first means the reverse of the posting order above: card, voice message, text.
    const [card, voiceRecord, text] = data.chatRecords;
    expect(data.chatRecords).toHaveLength(3);
    expect(card).toMatchObject({ mtype: 3, billId: order, mtext: `[订单] ${dbOrder.glideNo}`, userName: '陈静' });
    // toEqual pins the complete record, so an added or dropped field fails here. billId is an
    // empty string unless the message is an order card, and stime is empty because the staff's
    // post had none.
    expect(voiceRecord).toEqual({
      rid: voice.record.rid,
      mtype: 1,
      mtext: '',
      userId: staff.userId,
      userName: '陈静',
      userPicIndex: 2,
      mtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      ext1: '3',
      filePath: expect.stringMatching(/^sysUploads\/.+\.mp3$/),
      fileName: 'r.mp3',
      fileSize: voiceMp3(3, 2).length,
      billId: '',
      targetBillId: order,
      targetGroupId: groupId,
      stime: '',
    });
    expect(text).toMatchObject({ mtype: 0, mtext: '第一条', userId: b.user.userId, stime: '1717300000001' });
    // Opening the conversation was enough to clear the mark; no separate request reports the
    // messages as read.
    expect((await search(ids(b.user))).data.find((r) => r.billId === order)?.unread).toBe(0);
  });

  it('should open a group for an own order that has none and join the user to it', async () => {
    // No addGroup follows, so the order starts without a conversation. groupOf is called after the
    // reply and would throw if ChatInit had not stored a group.
    const order = await addOrder(server.app.db, { factoryId: 1, clientId: b.clientOf.get(1)! });
    const reply = await call('ChatInit', { billId: order }, ids(b.user));
    expect(reply.result).toBe('0');
    expect(reply.data).toMatchObject({ groupId: await groupOf(order), members: [{ value: b.user.userId }], chatRecords: [] });
  });

  it('should answer the newest messages up to a limit, and the older ones page by page before a record id', async () => {
    const order = await addOrder(server.app.db, { factoryId: 1, clientId: b.clientOf.get(1)! });
    const groupId = await addGroup(server.app.db, order, [b.user.userId, staff.userId]);
    // Odd numbers come from the clinic and even ones from the staff, so the pages cut across both
    // senders. Seven messages at three a page leave a last page of one.
    for (let i = 1; i <= 7; i++) {
      if (i % 2) await post(ids(b.user), { groupId, mtype: 0, mtext: `第${i}条` });
      else await postAsStaff(deps(), { staffUserId: staff.userId, billId: order, mtype: 0, mtext: `第${i}条` });
    }
    const whole = ((await call('ChatInit', { billId: order }, ids(b.user))).data as { chatRecords: Array<{ rid: number; mtext: string }> }).chatRecords;
    expect(whole.map((r) => r.mtext)).toEqual(['第7条', '第6条', '第5条', '第4条', '第3条', '第2条', '第1条']);

    const newest = await call('ChatInit', { billId: order, limit: 3 }, ids(b.user));
    const pages = [(newest.data as { chatRecords: typeof whole }).chatRecords];
    // A full page means there may be more, a shorter one ends the walk. The last record of a page
    // is its oldest, and its rid becomes the next cursor. The record with that rid is not sent
    // again, otherwise the joined pages would differ from the whole history.
    while (pages.at(-1)!.length === 3) {
      const older = await call('ChatOlderMsg', { groupId, beforeRid: pages.at(-1)!.at(-1)!.rid, limit: 3 }, ids(b.user));
      expect(older.result).toBe('0');
      pages.push(older.data as typeof whole);
    }
    expect(pages.map((page) => page.length)).toEqual([3, 3, 1]);
    expect(pages.flat()).toEqual(whole);
    // Asking for what came before the very first message gives an empty list, not a refusal.
    expect((await call('ChatOlderMsg', { groupId, beforeRid: whole.at(-1)!.rid, limit: 3 }, ids(b.user))).data).toEqual([]);
  });

  it('should answer a history of several reads whole, every message once and newest first, with a turn for other work between the reads', async () => {
    const { db } = server.app;
    const order = await addOrder(db, { factoryId: 1, clientId: b.clientOf.get(1)! });
    const groupId = await addGroup(db, order, [b.user.userId, staff.userId]);
    // All rows share one creation time, so time cannot decide their order and the reply has to
    // rely on something that still tells them apart.
    const createdAt = instant();
    // Two full slices and seven rows more, so the history takes three reads and the last one is
    // short.
    const rows = Array.from({ length: 2 * HISTORY_SLICE + 7 }, (_, n) => ({
      groupId, senderUserId: n % 2 ? b.user.userId : staff.userId, mtype: 0, mtext: `第${n}条`, ext1: '',
      storedFileId: null, cardOrderId: null, stime: String(1717300000000 + n), withdrawn: 0, createdAt, withdrawnAt: null,
    }));
    // Inserted 200 at a time because databases limit the bound values of one statement: 200 rows
    // of 11 columns already make 2,200.
    for (let i = 0; i < rows.length; i += 200) await db.insertInto('chatMessages').values(rows.slice(i, i + 200)).execute();

    const query = new URLSearchParams({ act: 'init', billId: String(order), userId: String(b.user.userId), sessionId: b.user.sessionId, factoryId: '1' });
    // Fetched directly because the test needs the raw text of the reply, not a parsed object.
    // Comparing the text shows that a history put together from several reads still yields the
    // same JSON as one serialized in a single go.
    const response = await fetch(`${server.url}/ChatGroupAction.do?${query}`);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await response.text();
    const reply = JSON.parse(text) as { result: string; data: { chatRecords: Array<{ mtext: string }> } };
    // The bytes of the reply serialized at once.
    expect(text).toBe(JSON.stringify(reply));
    expect(reply.data.chatRecords.map((r) => r.mtext)).toEqual(rows.map((r) => r.mtext).reverse());

    const steps: string[] = [];
    for await (const slice of groupHistorySlices(db, groupId)) {
      steps.push(`read ${slice.length}`);
      // A setImmediate callback runs only when the event loop gets a turn. If the generator went
      // on without giving one, the turns would not appear between the reads. The callback queued
      // after the last slice has not run yet when the steps are compared, hence five entries and
      // not six.
      setImmediate(() => steps.push('turn'));
    }
    expect(steps).toEqual([`read ${HISTORY_SLICE}`, 'turn', `read ${HISTORY_SLICE}`, 'turn', 'read 7']);
  });

  it.each([
    ['a group of another clinic', () => ids(a), () => bOrders[0]],
    ['an own group asked for in another factory', () => ids(b.user, 2), () => bOrders[0]],
  ])('should refuse the older messages of %s', async (_case, caller, order) => {
    const groupId = await groupOf(order());
    // The cursor lies far above the rids in this database, so a caller let through by mistake
    // would get the group's messages. In the second case the user is a member and only the current
    // factory is wrong.
    const reply = await call('ChatOlderMsg', { groupId, beforeRid: 2_000_000_000, limit: 50 }, caller());
    expect(reply).toEqual({ result: '1', msg: '您不是该讨论组成员' });
  });

  it.each([
    ["another clinic's order", () => ids(b.user), () => 1],
    ["an own order of another factory than the current one", () => ids(b.user), () => bFactory2Order],
    ["another clinic's order, asked by the demo clinic", () => ids(a), () => bOrders[0]],
  ])('should refuse %s and show nothing of it', async (_case, caller, order) => {
    const reply = await call('ChatInit', { billId: order() }, caller());
    // The reply is the same in all three cases and says that the order does not exist, so a caller
    // cannot learn from it which ids belong to others. toEqual also rules out a data field.
    expect(reply).toEqual({ result: '1', msg: '订单不存在' });
  });

  it('should refuse a missing or malformed order id', async () => {
    expect((await call('ChatInit', { billId: '' }, ids(b.user))).result).toBe('4');
    // The text begins with a valid id; reading just its leading digits would open order 1.
    expect((await call('ChatInit', { billId: '1 or 1=1' }, ids(b.user))).result).toBe('4');
  });
});

describe('posting', () => {
  it("should store a text, answer its rid and stime, and send it to the other members' sockets only", async () => {
    const groupId = await groupOf(bOrders[1]);
    // Three views of one post: another member of the group, the sender's own socket, and a user of
    // a different clinic.
    const [member, sender, outsider] = [await socketOf(staff), await socketOf(b.user), await socketOf(a)];
    const reply = await post(ids(b.user), { groupId, mtype: 0, mtext: '请问什么时候可以出货?', stime: '1717300000123' });
    expect(reply).toMatchObject({ result: '0', data: { rid: expect.any(Number), stime: '1717300000123' } });
    const rid = (reply.data as { rid: number }).rid;
    await eventually(() => member.frames.length === 1);
    expect(member.frames[0]).toEqual({
      messageType: 1,
      data: expect.objectContaining({ rid, mtype: 0, mtext: '请问什么时候可以出货?', userId: b.user.userId, targetBillId: bOrders[1], targetGroupId: groupId }),
    });
    // A later frame to the sender and to the outsider: once it is there, the post would have come before it.
    await postAsStaff(deps(), { staffUserId: staff.userId, billId: 1, mtype: 0, mtext: '给甲' });
    await postAsStaff(deps(), { staffUserId: staff.userId, billId: bOrders[1], mtype: 0, mtext: '给乙' });
    await eventually(() => outsider.frames.length >= 1 && sender.frames.length >= 1);
    expect(outsider.frames.map((f) => f.data.mtext)).toEqual(['给甲']);
    expect(sender.frames.map((f) => f.data.mtext)).toEqual(['给乙']);
  });

  it('should give back a text of 1,000 characters with emoji unchanged, and refuse one character more', async () => {
    const groupId = await groupOf(bOrders[4]);
    // 500 characters, 499 emoji and a line break make 1,000 characters, although the string's
    // length is 1,499 because each emoji takes two UTF-16 units. The limit must therefore count
    // whole characters. The line break at the end also shows that the text is not trimmed.
    const text = `${'牙'.repeat(500)}${'😀'.repeat(499)}\n`;
    const reply = await post(ids(b.user), { groupId, mtype: 0, mtext: text, stime: '1717300000777' });
    expect(reply.result).toBe('0');
    const history = (await call('ChatInit', { billId: bOrders[4] }, ids(b.user))).data as { chatRecords: Array<{ rid: number; mtext: string }> };
    expect(history.chatRecords.find((r) => r.rid === (reply.data as { rid: number }).rid)?.mtext).toBe(text);
    expect((await post(ids(b.user), { groupId, mtype: 0, mtext: `${text}x` })).result).toBe('4');
  });

  it('should store a post sent again with the same stime once, answer the stored record, and send it out once', async () => {
    const groupId = await groupOf(bOrders[4]);
    const member = await socketOf(staff);
    const count = async () => (await server.app.db.selectFrom('chatMessages').select('id').where('groupId', '=', groupId).execute()).length;
    const before = await count();
    const text = '同一条消息😀'.repeat(10);
    // Two posts at once cover a repeat that arrives while the first is still being stored; the
    // third covers one that arrives afterwards. All three must name the same record.
    const [first, again] = await Promise.all([0, 1].map(() => post(ids(b.user), { groupId, mtype: 0, mtext: text, stime: '1717300000999' })));
    const third = await post(ids(b.user), { groupId, mtype: 0, mtext: text, stime: '1717300000999' });
    expect([first.result, again.result, third.result]).toEqual(['0', '0', '0']);
    const rid = (first.data as { rid: number }).rid;
    expect([(again.data as { rid: number }).rid, (third.data as { rid: number }).rid]).toEqual([rid, rid]);
    expect(await count()).toBe(before + 1);
    await eventually(() => member.frames.length >= 1);
    // A second frame that should not come cannot be waited for, so the test gives it 150 ms to
    // turn up before comparing.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(member.frames.map((f) => f.data.rid)).toEqual([rid]);
    expect(member.frames[0].data.mtext).toBe(text);
    // The same text with a different stime is a new message, so the repeat is recognised by stime
    // and not by content.
    const other = await post(ids(b.user), { groupId, mtype: 0, mtext: text, stime: '1717300001000' });
    expect((other.data as { rid: number }).rid).not.toBe(rid);
  });

  it('should keep one copy of a picture whose post is sent again', async () => {
    const groupId = await groupOf(bOrders[5]);
    const picture = { data: await casePhotoJpeg({ orderNo: 'R', shade: 'A1', seed: 8 }), fileName: 'again.jpg' };
    const before = await storedState();
    const first = await post(ids(b.user), { groupId, mtype: 2, stime: '1717300000555' }, [picture]);
    const again = await post(ids(b.user), { groupId, mtype: 2, stime: '1717300000555' }, [picture]);
    expect((again.data as { rid: number }).rid).toBe((first.data as { rid: number }).rid);
    const after = await storedState();
    // The second upload may reach the disk before the repeat is noticed; what counts is that only
    // one file is left in the end.
    expect(after.files.length - before.files.length).toBe(1);
  });

  it.each([
    ['a picture', 2, '', 'shade.jpg', async () => casePhotoJpeg({ orderNo: 'X', shade: 'A2', seed: 5 }), '', /\.jpg$/],
    ['a voice message', 1, '4', 'voice.mp3', async () => voiceMp3(4, 3), '', /\.mp3$/],
    ['a PDF report', 6, '', 'report.pdf', async () => Buffer.from(await caseReportPdf({ orderNo: 'X', date: '2025-06-02', product: 'c', teeth: '11', shade: 'A2', seed: 1 })), 'report.pdf', /\.pdf$/],
    ['a file', 5, '', 'guide.zip', async () => Buffer.from('PK'), 'guide.zip', /\.zip$/],
  ])('should store %s sent as an upload and send its file path', async (_case, mtype, ext1, fileName, bytes, mtext, pathPattern) => {
    const groupId = await groupOf(bOrders[5]);
    const member = await socketOf(staff);
    const data = await bytes();
    // All four cases post to the same group, so the kind is built into stime, for example 172 for
    // a picture and 171 for a voice message. With one shared value the later cases would count as
    // repeats of the first.
    const reply = await post(ids(b.user), { groupId, mtype, ext1, stime: `17${mtype}` }, [{ data, fileName }]);
    expect(reply.result).toBe('0');
    const record = reply.data as { rid: number; filePath: string; mtext: string };
    expect(record.filePath).toMatch(pathPattern);
    // A file and a PDF report take the upload's name as their text, while a picture and a voice
    // message keep it empty.
    expect(record.mtext).toBe(mtext);
    const served = await fetch(`${server.url}/${record.filePath}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(data))).toBe(true);
    await eventually(() => member.frames.length === 1);
    expect(member.frames[0].data).toMatchObject({ rid: record.rid, mtype, filePath: record.filePath, ext1 });
  });

  // Begins with a real recording, so its first bytes look like a voice message, and is then padded
  // by 11 MiB to pass the size limit.
  const tooLargeVoice = () => Buffer.concat([voiceMp3(1, 1), Buffer.alloc(11 * 1024 * 1024)]);
  it.each([
    ["a group the user is not in", () => ({ groupId: aGroup, mtype: 0, mtext: 'x' }), [], '1'],
    ['an empty text', async () => ({ groupId: await groupOf(bOrders[6]), mtype: 0, mtext: '' }), [], '4'],
    ['an unknown kind', async () => ({ groupId: await groupOf(bOrders[6]), mtype: 9, mtext: 'x' }), [], '4'],
    ['a withdrawn kind', async () => ({ groupId: await groupOf(bOrders[6]), mtype: -1, mtext: 'x' }), [], '4'],
    ['a voice message without its file', async () => ({ groupId: await groupOf(bOrders[6]), mtype: 1, ext1: '3' }), [], '4'],
    ['a voice length that is not a number', async () => ({ groupId: await groupOf(bOrders[6]), mtype: 1, ext1: 'lang' }), [{ data: voiceMp3(1, 1), fileName: 'v.mp3' }], '4'],
    ['a text with a file', async () => ({ groupId: await groupOf(bOrders[6]), mtype: 0, mtext: 'x' }), [{ data: voiceMp3(1, 1), fileName: 'v.mp3' }], '4'],
    ['a recording sent as a picture', async () => ({ groupId: await groupOf(bOrders[6]), mtype: 2 }), [{ data: voiceMp3(1, 1), fileName: 'v.mp3' }], '4'],
    ['a text file sent as a PDF report', async () => ({ groupId: await groupOf(bOrders[6]), mtype: 6 }), [{ data: Buffer.from('hello'), fileName: 'r.txt' }], '4'],
    ['a fake PDF', async () => ({ groupId: await groupOf(bOrders[6]), mtype: 6 }), [{ data: Buffer.from('hello'), fileName: 'r.pdf' }], '4'],
    ['a voice message over its size limit', async () => ({ groupId: await groupOf(bOrders[6]), mtype: 1, ext1: '3' }), [{ data: tooLargeVoice(), fileName: 'v.mp3' }], '4'],
    ['a file into a group the user is not in', () => ({ groupId: aGroup, mtype: 1, ext1: '2' }), [{ data: voiceMp3(2, 1), fileName: 'v.mp3' }], '1'],
  ])('should refuse %s and store nothing', async (_case, paras, files, result) => {
    // The snapshot is taken just before the post, because earlier tests have already left messages
    // and files behind. Bad parameters answer 4 and a group the user is not in answers 1; in both
    // cases files, file rows and messages must be unchanged.
    const before = await storedState();
    const reply = await post(ids(b.user), await paras(), files as UploadPart[]);
    expect(reply.result).toBe(result);
    expect(reply.msg).toEqual(expect.any(String));
    expect(await storedState()).toEqual(before);
  });

  it.each([
    ['paras that are not JSON', 'groupId=1'],
    ['paras that are a list', '[1,2]'],
    ['paras without a group', JSON.stringify({ mtype: 0, mtext: 'x' })],
    ['a send time that is not a number', JSON.stringify({ groupId: 1, mtype: 0, mtext: 'x', stime: 'now' })],
    ['a group id that is not a number', JSON.stringify({ groupId: '1 OR 1=1', mtype: 0, mtext: 'x' })],
  ])('should answer %s with "4"', async (_case, paras) => {
    // Builds the query by hand because callOperation takes paras as an object, and some of these
    // cases are not valid JSON or not an object at all.
    const query = new URLSearchParams({ act: 'postMessage', paras, userId: String(b.user.userId), sessionId: b.user.sessionId, factoryId: '1' });
    const reply = (await (await fetch(`${server.url}/ChatGroupAction.do?${query}`)).json()) as { result: string };
    expect(reply.result).toBe('4');
  });
});

describe('parameters of the chat acts', () => {
  // Pins the edges of the ranges: a limit of 500 passes while 0 and 501 do not, and a search text
  // of 51 characters is too long. ChatOlderMsg refuses an empty limit, although ChatInit works
  // with none given.
  it.each([
    ['ChatListSearch', 'groupState', '2', '4'],
    ['ChatListSearch', 'content', '长'.repeat(51), '4'],
    ['ChatListSearch', 'pageNum', '0', '4'],
    ['ChatListSearch', 'groupState', '1', '0'],
    ['ChatInit', 'billId', 'x', '4'],
    ['ChatInit', 'limit', '0', '4'],
    ['ChatInit', 'limit', '501', '4'],
    ['ChatInit', 'limit', '500', '0'],
    ['ChatOlderMsg', 'beforeRid', 'x', '4'],
    ['ChatOlderMsg', 'limit', '', '4'],
    ['ChatExitGroup', 'groupId', '', '4'],
    ['withDrawMessage', 'rid', '-1', '4'],
  ])('should answer %s with %s=%j with "%s"', async (operation, field, value, code) => {
    // Each operation starts from arguments that are well formed, and the case then replaces a
    // single field, so the answer depends on that field. It is built inside the test because
    // bOrders is filled only in beforeAll.
    const base: Record<string, Record<string, unknown>> = {
      ChatListSearch: { groupState: 0, pageNum: 1 },
      ChatInit: { billId: bOrders[1] },
      ChatOlderMsg: { groupId: await groupOf(bOrders[1]), beforeRid: 1, limit: 50 },
      ChatExitGroup: { groupId: 1 },
      withDrawMessage: { rid: 1 },
    };
    expect((await call(operation, { ...base[operation], [field]: value }, ids(b.user))).result).toBe(code);
  });
});

describe('withdrawing', () => {
  it('should withdraw an own recent message and send the withdrawal to the other members', async () => {
    const groupId = await groupOf(bOrders[7]);
    const member = await socketOf(staff);
    const sent = await post(ids(b.user), { groupId, mtype: 0, mtext: '发错了' });
    const rid = (sent.data as { rid: number }).rid;
    // Waits for the message's own frame first, so that the second frame can only be the
    // withdrawal.
    await eventually(() => member.frames.length === 1);

    const reply = await call('withDrawMessage', { rid }, ids(b.user));
    expect(reply).toMatchObject({ result: '0', data: { rid } });
    await eventually(() => member.frames.length === 2);
    expect(member.frames[1]).toEqual({
      messageType: -1,
      data: expect.objectContaining({ rid, mtype: -1, mtext: `"${b.user.userName}" 撤回了一条信息`, targetGroupId: groupId, filePath: '' }),
    });
    const history = (await call('ChatInit', { billId: bOrders[7] }, ids(b.user))).data as { chatRecords: Array<Record<string, unknown>> };
    expect(history.chatRecords.find((r) => r.rid === rid)).toMatchObject({ mtype: -1, mtext: `"${b.user.userName}" 撤回了一条信息` });
    // Searches the whole serialized reply, so the withdrawn text may not survive in any field, not
    // just in mtext.
    expect(JSON.stringify(history)).not.toContain('发错了');
    expect((await search(ids(b.user))).data.find((r) => r.billId === bOrders[7])?.mtext).toBe(`"${b.user.userName}" 撤回了一条信息`);
  });

  it.each([
    ['just sent', 0, '0'],
    ['sent 10 s before the window ends', WITHDRAW_WINDOW_MS - 10_000, '0'],
    ['sent 10 s after the window ended', WITHDRAW_WINDOW_MS + 10_000, '1'],
  ])('should take the withdrawal of a message %s: %s', async (_case, age, result) => {
    const sent = await post(ids(b.user), { groupId: await groupOf(bOrders[8]), mtype: 0, mtext: `窗口${age}` });
    const rid = (sent.data as { rid: number }).rid;
    // Dates the message back instead of waiting. The 10 s on either side of the window absorb the
    // time between this update and the server's check, so a slow run does not tip a case over the
    // edge.
    await server.app.db.updateTable('chatMessages').set({ createdAt: new Date(Date.now() - age).toISOString() }).where('id', '=', rid).execute();
    const reply = await call('withDrawMessage', { rid }, ids(b.user));
    expect(reply.result).toBe(result);
    if (result === '1') expect(reply.msg).toBe('只能撤回5分钟内发送的消息');
  });

  const ownText = async (caller: CallerIds, groupId: number, mtext: string) => ((await post(caller, { groupId, mtype: 0, mtext })).data as { rid: number }).rid;
  it.each([
    ["another member's message", async () => (await postAsStaff(deps(), { staffUserId: staff.userId, billId: bOrders[8], mtype: 0, mtext: 'x' })).record.rid],
    ['a message older than the limit', async () => {
      const rid = await ownText(ids(b.user), await groupOf(bOrders[8]), 'alt');
      // One second past the window is enough here, since any delay only makes the message older.
      await server.app.db.updateTable('chatMessages').set({ createdAt: new Date(Date.now() - WITHDRAW_WINDOW_MS - 1000).toISOString() }).where('id', '=', rid).execute();
      return rid;
    }],
    ['a message withdrawn already', async () => {
      const rid = await ownText(ids(b.user), await groupOf(bOrders[8]), 'zweimal');
      // The first withdrawal has to succeed, otherwise the refusal checked below could have
      // another cause. The unchanged withdrawnAt then shows that the second attempt did not touch
      // the row.
      expect((await call('withDrawMessage', { rid }, ids(b.user))).result).toBe('0');
      return rid;
    }],
    ['an own message of a group of another factory than the current one', async () => ownText(ids(b.user, 2), await groupOf(bFactory2Order), 'anderswo')],
    ["a message of another clinic's group", async () => (await server.app.chat.postMessage({ groupId: aGroup, senderUserId: a.userId, mtype: 0, mtext: 'x' })).record.rid],
    ['a message that does not exist', async () => 99_999_999],
  ])('should refuse %s and leave it as it was', async (_case, make) => {
    const rid = await make();
    // Uses executeTakeFirst without the throwing variant because one case has no row at all;
    // before and after are then both undefined and still compare equal.
    const before = await server.app.db.selectFrom('chatMessages').select(['withdrawn', 'withdrawnAt']).where('id', '=', rid).executeTakeFirst();
    const reply = await call('withDrawMessage', { rid }, ids(b.user));
    expect(reply.result).toBe('1');
    expect(reply.msg).toEqual(expect.any(String));
    expect(await server.app.db.selectFrom('chatMessages').select(['withdrawn', 'withdrawnAt']).where('id', '=', rid).executeTakeFirst()).toEqual(before);
  });
});

describe('leaving a group', () => {
  it('should stop the frames of that group, and only of that group', async () => {
    // This membership is gone for the rest of the run. The search for KD-X9 and the list of all
    // eleven groups need order 9, so they have to run earlier.
    const [left, kept] = [bOrders[9], bOrders[2]];
    const groupId = await groupOf(left);
    const socket = await socketOf(b.user);
    expect(await call('ChatExitGroup', { groupId }, ids(b.user))).toMatchObject({ result: '0' });
    await postAsStaff(deps(), { staffUserId: staff.userId, billId: left, mtype: 0, mtext: '已离开' });
    // Posted second on purpose: once this frame has arrived, one from the group the user left
    // would have arrived before it. The socket stays open throughout, so it is the membership that
    // stops the frames.
    await postAsStaff(deps(), { staffUserId: staff.userId, billId: kept, mtype: 0, mtext: '还在' });
    await eventually(() => socket.frames.length >= 1);
    expect(socket.frames.map((f) => f.data.mtext)).toEqual(['还在']);
    expect((await search(ids(b.user), { suffererName: '乙患者9' })).data).toEqual([]);
    // Leaving twice is refused with 1, the same answer as for a group the user never belonged to.
    expect((await call('ChatExitGroup', { groupId }, ids(b.user))).result).toBe('1');
  });

  it("should refuse to leave a group of another clinic", async () => {
    expect((await call('ChatExitGroup', { groupId: aGroup }, ids(b.user))).result).toBe('1');
    // The refusal alone would not show that the membership survived, so the demo clinic's row is
    // read back from the table.
    expect(await server.app.db.selectFrom('chatMembers').select('userId').where('groupId', '=', aGroup).where('userId', '=', a.userId).executeTakeFirst()).toBeDefined();
  });
});
