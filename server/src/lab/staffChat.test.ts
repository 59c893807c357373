/*
 * Checks posting and withdrawing chat messages as lab staff against one running test server.
 * Besides the returned record and frame, the tests look at what is left behind: group members,
 * stored files, the picture served over HTTP and the frame on the chat bus. The refusals compare
 * such a state before and after, since a refused post must leave neither a new member nor a file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { casePhotoJpeg } from '../files/samples';
import { ChatRefused } from '../chat/chatService';
import { startTestServer, type TestServer } from '../testing/server';
import { storedFileNames } from '../testing/storedFiles';
import { LabRefused, postAsStaff, withdrawAsStaff } from './staffChat';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/**
 * Uses the server's own chat service and data folder, so that a post reaches the server's bus and
 * a stored file can be fetched from its address.
 */
const deps = () => ({ db: server.app.db, chat: server.app.chat, dataDir: server.app.settings.dataDir });
const groupOfOrder1 = () => server.app.db.selectFrom('chatGroups').select('id').where('factoryOrderId', '=', 1).executeTakeFirstOrThrow();
/**
 * Sorted by user id, so that two readings can be compared as plain lists.
 */
const members = async () =>
  (await server.app.db.selectFrom('chatMembers').select('userId').where('groupId', '=', (await groupOfOrder1()).id).orderBy('userId').execute()).map(
    (m) => m.userId,
  );

const storedFiles = () => storedFileNames(server.app.settings.dataDir);

describe('posting as lab staff', () => {
  it.each([
    ['staff of another factory', 4],
    ['a clinic user', 2],
  ])('should refuse %s', async (_case, staffUserId) => {
    // The factory check stands before the joining of the group, so a refused user must not turn up
    // as a member.
    const before = await members();
    await expect(postAsStaff(deps(), { staffUserId, billId: 1, mtype: 0, mtext: '你好' })).rejects.toBeInstanceOf(LabRefused);
    expect(await members()).toEqual(before);
  });

  it("should let staff of the order's factory join the group and post", async () => {
    // Takes user 3 out of every group first; otherwise a membership from the demo data could
    // satisfy the check below without the post having added one.
    await server.app.db.deleteFrom('chatMembers').where('userId', '=', 3).execute();
    const { record, frame } = await postAsStaff(deps(), { staffUserId: 3, billId: 1, mtype: 0, mtext: '已出货' });
    expect(await members()).toContain(3);
    expect(record).toMatchObject({ userId: 3, mtext: '已出货', mtype: 0 });
    expect(frame.data).toMatchObject({ targetBillId: 1, userName: '陈静' });
  });

  it('should store the file of a picture message and serve it under the path the record names', async () => {
    const picture = await casePhotoJpeg({ orderNo: 'CG1', shade: 'A2', seed: 1 });
    const { record } = await postAsStaff(deps(), { staffUserId: 3, billId: 1, mtype: 2, file: { data: picture, fileName: 'shade.jpg' } });
    expect(record).toMatchObject({ mtype: 2, fileName: 'shade.jpg', fileSize: picture.length, filePath: expect.stringMatching(/^sysUploads\/.+\.jpg$/) });
    // Fetching the path from the record and comparing the bytes shows that storing, naming and
    // serving agree with each other.
    const served = await fetch(`${server.url}/${record.filePath}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
  });

  it.each([
    ['a picture as a PDF report', 6, 'report.jpg'],
    ['a file with a text message', 0, 'note.jpg'],
  ])('should refuse %s and keep no file', async (_case, mtype, fileName) => {
    const before = await storedFiles();
    const picture = await casePhotoJpeg({ orderNo: 'CG1', shade: 'A2', seed: 2 });
    // Either error class will do, because a post can be refused by `postAsStaff` itself or by the
    // chat service. What matters is the file list afterwards.
    await expect(postAsStaff(deps(), { staffUserId: 3, billId: 1, mtype, mtext: 'x', file: { data: picture, fileName } })).rejects.toSatisfy(
      (err) => err instanceof ChatRefused || err instanceof LabRefused,
    );
    expect(await storedFiles()).toEqual(before);
  });

  it('should post an order card of the same factory naming its order', async () => {
    const { record } = await postAsStaff(deps(), { staffUserId: 3, billId: 1, mtype: 3, cardOrderId: 1 });
    const order = await server.app.db.selectFrom('factoryOrders').select('glideNo').where('id', '=', 1).executeTakeFirstOrThrow();
    // The card's text is built from the order's number, not sent by the caller, who gives just
    // `cardOrderId`.
    expect(record).toMatchObject({ mtype: 3, billId: 1, mtext: `[订单] ${order.glideNo}` });
  });
});

describe('withdrawing as lab staff', () => {
  it('should withdraw an own post live to the clinic, and refuse a clinic user and another staff member', async () => {
    const { record } = await postAsStaff(deps(), { staffUserId: 3, billId: 1, mtype: 0, mtext: '这条发错了' });
    // Two different barriers: user 2 is no staff at all and fails in `withdrawAsStaff`, while user
    // 4 is staff elsewhere, passes that check and is refused by the chat service.
    await expect(withdrawAsStaff(deps(), { staffUserId: 2, rid: record.rid })).rejects.toBeInstanceOf(LabRefused);
    await expect(withdrawAsStaff(deps(), { staffUserId: 4, rid: record.rid })).rejects.toBeInstanceOf(ChatRefused);
    // Subscribed before the withdrawal, as a frame published earlier than the subscription would
    // be missed and the promise would hang. The first frame of type -1 ends the subscription and
    // resolves.
    const seen = new Promise((resolve) => {
      const off = server.app.chatBus.subscribe((m) => 'frame' in m && m.frame.messageType === -1 && (off(), resolve(m)));
    });
    const { frame } = await withdrawAsStaff(deps(), { staffUserId: 3, rid: record.rid });
    expect(frame).toMatchObject({ messageType: -1, data: { rid: record.rid, mtype: -1, mtext: '"陈静" 撤回了一条信息' } });
    // User 1 is on the clinic's side, so the withdrawal is shown to be addressed to the clinic as
    // well as returned to the caller.
    expect(await seen).toMatchObject({ recipients: expect.arrayContaining([1]) });
  });
});
