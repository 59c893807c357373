import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

async function pendingDeletion(userId: number) {
  await server.app.db.deleteFrom('accountDeletions').where('userId', '=', userId).execute();
  await server.app.db.insertInto('accountDeletions').values({ userId, state: 0, createdAt: new Date().toISOString(), decidedAt: null }).execute();
}
const deletionState = async (userId: number) =>
  (await server.app.db.selectFrom('accountDeletions').select('state').where('userId', '=', userId).executeTakeFirstOrThrow()).state;

describe('a pending account deletion', () => {
  it('should be withdrawn by a chat message and kept by mere reading', async () => {
    const { userId, sessionId } = await server.login('13800000001');
    const session = { userId, sessionId, factoryId: 1 };
    await pendingDeletion(userId);

    await server.action('OrderAction.do', { act: 'orderSearch', pageNum: 1, ...session });
    expect(await deletionState(userId)).toBe(0);

    const group = await server.app.db.selectFrom('chatMembers').select('groupId').where('userId', '=', userId).executeTakeFirstOrThrow();
    const paras = JSON.stringify({ groupId: group.groupId, mtype: 0, mtext: '还在用', ext1: '', stime: String(Date.now()) });
    expect((await server.action('ChatGroupAction.do', { act: 'postMessage', paras, ...session })).result).toBe('0');
    expect(await deletionState(userId)).not.toBe(0);
  });
});
