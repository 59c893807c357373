import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server';
import { LabRefused, postAsStaff } from './staffChat';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const deps = () => ({ db: server.app.db, chat: server.app.chat });
const members = async () =>
  (await server.app.db.selectFrom('chatMembers').select('userId').orderBy('userId').execute()).map((m) => m.userId);

describe('posting as lab staff', () => {
  it.each([
    ['staff of another factory', 4],
    ['a clinic user', 2],
  ])('should refuse %s', async (_case, staffUserId) => {
    await expect(postAsStaff(deps(), { staffUserId, billId: 1, mtype: 0, mtext: '你好' })).rejects.toBeInstanceOf(LabRefused);
    expect(await members()).toEqual([1, 3]);
  });

  it("should let staff of the order's factory join the group and post", async () => {
    await server.app.db.deleteFrom('chatMembers').where('userId', '=', 3).execute();
    const { message, frame } = await postAsStaff(deps(), { staffUserId: 3, billId: 1, mtype: 0, mtext: '已出货' });
    expect(await members()).toEqual([1, 3]);
    expect(message).toMatchObject({ senderUserId: 3, mtext: '已出货' });
    expect(frame.data).toMatchObject({ targetBillId: 1, userName: '陈静' });
  });
});
