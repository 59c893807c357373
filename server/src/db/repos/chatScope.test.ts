/*
 * Runs against a live test server to check that a clinic user who loses either the link to a
 * client or the binding to its factory is shut out of the order's chat, although the test leaves
 * the group membership alone. Each case adds a new colleague and a new group beside the shared
 * owner, proves that the colleague can post, deletes one row, and then checks posting, listing,
 * live delivery and storage. The server, staff user and owner are set up once, so a case must not
 * remove the owner's own rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../../auth/login';
import { openChatSocket, type TestSocket } from '../../chat/testSocket';
import { postAsStaff } from '../../lab/staffChat';
import { callOperation, type CallerIds } from '../../testing/appCall';
import { addClinic, addGroup, addOrder, type Clinic } from '../../testing/clinics';
import { eventually, startTestServer, type TestServer } from '../../testing/server';

let server: TestServer;
let staff: UserData; // lab staff of factory 1
let owner: Clinic; // orders for the client, keeps the link
/**
 * Filled by socketOf, so that afterAll can close each socket before it closes the server.
 */
const sockets: TestSocket[] = [];
/**
 * Counted up for each clinic so that no two share a number: the owner takes the one ending in 81,
 * the colleagues of the two cases 82 and 83.
 */
let phone = 13800000081;

beforeAll(async () => {
  server = await startTestServer();
  staff = await server.login('13900000001');
  owner = await addClinic(server, String(phone++), [1]);
});
afterAll(async () => {
  for (const socket of sockets) socket.close();
  await server?.close();
});

const ids = (user: UserData): CallerIds => ({ userId: user.userId, sessionId: user.sessionId, factoryId: 1 });
const socketOf = async (user: UserData) => {
  const socket = await openChatSocket(server.socketUrl, user, () => server.app.connections.connectionCount(user.userId));
  sockets.push(socket);
  return socket;
};
/**
 * Reads the frames received up to now, so a caller that waits for a text has to call it again.
 */
const texts = (socket: TestSocket) => socket.frames.filter((f) => f.messageType === 1).map((f) => f.data.mtext);

/** A colleague of the owner who orders for the same client, in the order's group, with a live socket. */
async function colleagueInGroup() {
  const colleague = await addClinic(server, String(phone++), [1]);
  const clientId = owner.clientOf.get(1)!;
  await server.app.db.insertInto('userClients').values({ userId: colleague.user.userId, clientId }).execute();
  const orderId = await addOrder(server.app.db, { factoryId: 1, clientId });
  const groupId = await addGroup(server.app.db, orderId, [owner.user.userId, colleague.user.userId, staff.userId]);
  return { colleague: colleague.user, orderId, groupId, socket: await socketOf(colleague.user) };
}

/**
 * Each entry deletes just one of the two rows a clinic user needs, so a check that looks at only
 * one of them fails a case. The keys also complete the test titles.
 */
const losses = {
  'the link to the client': (userId: number) =>
    server.app.db.deleteFrom('userClients').where('userId', '=', userId).where('clientId', '=', owner.clientOf.get(1)!).execute(),
  'the binding to the factory': (userId: number) => server.app.db.deleteFrom('bindings').where('userId', '=', userId).where('factoryId', '=', 1).execute(),
};

describe('chat of a client the user no longer orders for', () => {
  it.each(Object.keys(losses) as Array<keyof typeof losses>)('should neither take posts nor deliver messages after losing %s', async (loss) => {
    const { colleague, orderId, groupId, socket } = await colleagueInGroup();
    const ownerSocket = await socketOf(owner.user);
    const post = (user: UserData, mtext: string) =>
      callOperation(server.url, 'ChatSubmitMsg', { groupId, mtype: 0, mtext, ext1: '', stime: '' }, ids(user));

    // Without this accepted post, the refusal below could come from a broken setup instead of the
    // lost row.
    expect((await post(colleague, '还在组里')).result).toBe('0');
    // Only the database row goes; the colleague's socket stays open, so scope has to be checked
    // when a message is delivered, not just on connecting.
    await losses[loss](colleague.userId);

    expect((await post(colleague, '已失去关联')).result).not.toBe('0');
    const listed = (await callOperation(server.url, 'ChatListSearch', { groupState: 0, pageNum: 1 }, ids(colleague))) as { data?: Array<{ groupId: number }> };
    expect((listed.data ?? []).map((row) => row.groupId)).not.toContain(groupId);

    await postAsStaff({ db: server.app.db, chat: server.app.chat, dataDir: server.app.settings.dataDir }, {
      staffUserId: staff.userId,
      billId: orderId,
      mtype: 0,
      mtext: '工厂回复',
    });
    expect((await post(owner.user, '诊所回复')).result).toBe('0');
    // The owner's copy shows that the staff message really went out, which gives its absence at
    // the colleague a meaning.
    await eventually(() => texts(ownerSocket).includes('工厂回复'));
    // An absence can't be waited for, so a late frame gets a fixed 200 ms to show up before the
    // checks.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(texts(socket)).not.toContain('工厂回复');
    expect(texts(socket)).not.toContain('诊所回复');
    // A refusal code alone would not show that nothing was written.
    const stored = await server.app.db.selectFrom('chatMessages').select('mtext').where('groupId', '=', groupId).execute();
    expect(stored.map((m) => m.mtext)).not.toContain('已失去关联');
  });
});
