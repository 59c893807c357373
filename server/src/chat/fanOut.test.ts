/*
 * Tests how a posted chat message travels from the sender's request to the other members' sockets,
 * and what happens when that path is slow or broken. A real server runs on a bus the tests can
 * hold or fail, with one sender and 40 members in one group. The server, bus and logins are shared
 * by the tests, so the cleanup after each one must return the bus and the connections to their
 * idle state. The last part exercises the connection registry alone, with fake connections.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openSession } from '../auth/sessions';
import { instant } from '../db/time';
import { callOperation, type CallerIds } from '../testing/appCall';
import { addClinic, addGroup, addOrder, type Clinic } from '../testing/clinics';
import { eventually, startTestServer, type TestServer } from '../testing/server';
import { capturedLog } from '../testing/logCapture';
import { InProcessChatBus, type BusMessage, type ChatBus, type DeliveryListener } from './bus';
import { ConnectionRegistry, type Connection } from './registry';
import { openChatSocket, type TestSocket } from './testSocket';

const MEMBERS = 40;

/** The in-process bus, whose deliveries can be held back (a slow fan-out) or made to fail. */
class ControlledBus implements ChatBus {
  private readonly inner = new InProcessChatBus();
  /**
   * Starts resolved, so publishing passes straight through until hold() is called.
   */
  private gate = Promise.resolve();
  private open = () => {};
  failing = false;

  hold(): void {
    // The promise executor runs at once, so open already belongs to the new gate when hold()
    // returns. A publish that is already waiting stays on the gate it read.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
  }

  async publish(message: BusMessage): Promise<void> {
    await this.gate;
    // Checked after the gate, so a held message fails or passes by the value at its release.
    if (this.failing) throw new Error('bus down');
    await this.inner.publish(message);
  }

  subscribe(listener: DeliveryListener): () => void {
    return this.inner.subscribe(listener);
  }

  async close(): Promise<void> {
    // Lets a held publish finish instead of hanging. The inner bus drops its listeners before that
    // publish resumes, so its message reaches no one.
    this.release();
    await this.inner.close();
  }
}

const bus = new ControlledBus();
const { lines: logLines, stream: logStream } = capturedLog();

let server: TestServer;
let sender: Clinic;
let groupId: number;
let memberLogins: Array<{ userId: number; sessionId: string }>;
let sockets: TestSocket[] = [];
let senderSocket: TestSocket;

beforeAll(async () => {
  // The service reports a failed fan-out at error level, so this level still lets the line that
  // the second test looks for into the captured log.
  server = await startTestServer({ LOG_LEVEL: 'error' }, { chatBus: bus, logStream });
  const { db } = server.app;
  sender = await addClinic(server, '13800000091', [1]);
  const clientId = sender.clientOf.get(1)!;
  const now = instant();
  // Members of the sender's own client: what a chain of clinics sharing one client looks like.
  const users = await db
    .insertInto('users')
    .values(Array.from({ length: MEMBERS }, (_, i) => ({
      mobilePhone: `1350000${String(i).padStart(4, '0')}`, account: null, userName: `成员${i}`, hospName: '连锁诊所', address: '',
      passwordHash: 'unused', role: 'clinic' as const, labFactoryId: null, createdAt: now,
    })))
    .returning('id')
    .execute();
  const ids = users.map((u) => u.id);
  await db.insertInto('bindings').values(ids.map((userId) => ({ userId, factoryId: 1, openSocket: 1, showMoneyPower: 1, accountType: '0', sortOrder: 1, createdAt: now }))).execute();
  await db.insertInto('userClients').values(ids.map((userId) => ({ userId, clientId }))).execute();
  groupId = await addGroup(db, await addOrder(db, { factoryId: 1, clientId }), [sender.user.userId, ...ids]);
  memberLogins = [];
  // The members' passwordHash is not in the stored scrypt form, so no password would verify
  // against it; their sessions are opened directly instead.
  for (const userId of ids) memberLogins.push({ userId, sessionId: await openSession(db, { userId, deviceId: '', appType: 'test', logType: 0 }) });
});

afterEach(async () => {
  // Must come before settled() below: a test that failed between hold and release would leave a
  // fan-out waiting at the gate, and settled() would wait with it.
  bus.release();
  bus.failing = false;
  for (const socket of [...sockets, senderSocket]) socket?.close();
  sockets = [];
  await server.app.chat.settled();
  // The server forgets a connection when it sees the close, a moment after the client does.
  await eventually(() => [sender.user, ...memberLogins].every((u) => server.app.connections.connectionCount(u.userId) === 0));
});
afterAll(() => server?.close());

async function connectAll(): Promise<void> {
  const count = (userId: number) => () => server.app.connections.connectionCount(userId);
  sockets = await Promise.all(memberLogins.map((login) => openChatSocket(server.socketUrl, login, count(login.userId))));
  senderSocket = await openChatSocket(server.socketUrl, sender.user, count(sender.user.userId));
}

const caller = (): CallerIds => ({ userId: sender.user.userId, sessionId: sender.user.sessionId, factoryId: 1 });
/**
 * Each post needs its own stime: the same sender, group and stime count as a resend, which returns
 * the stored message without a new fan-out.
 */
const post = (mtext: string, stime: string) => callOperation(server.url, 'ChatSubmitMsg', { groupId, mtype: 0, mtext, ext1: '', stime }, caller());
const ridsOf = (socket: TestSocket) => socket.frames.map((f) => f.data.rid);
/**
 * A fixed pause for showing that nothing more arrives, which polling with eventually cannot show.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

async function withinSeconds<T>(work: Promise<T>, seconds: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  // Losing the race does not cancel the work; it only turns a hanging answer into a clear failure.
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no answer in ${seconds} s`)), seconds * 1000)));
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

describe('the fan-out of a posted message', () => {
  it("should answer the sender once the message is stored, while the members' frames are still on their way, then give each member the frame once", async () => {
    await connectAll();
    // Held before the post, so the fan-out stops at the gate. If the answer waited for publishing,
    // it would not come and the two-second limit would fail the test.
    bus.hold();
    const reply = await withinSeconds(post('先回复发送人', '1717400000001'), 2);
    expect(reply.result).toBe('0');
    const rid = (reply.data as { rid: number }).rid;
    const stored = await server.app.db.selectFrom('chatMessages').select('mtext').where('id', '=', rid).executeTakeFirst();
    expect(stored?.mtext).toBe('先回复发送人');
    await settle();
    expect(sockets.filter((s) => s.frames.length > 0)).toHaveLength(0);

    bus.release();
    await eventually(() => sockets.every((s) => s.frames.length > 0));
    // The first frame has arrived everywhere; a duplicate would show up during this pause and
    // break the exact [rid] lists below.
    await settle();
    expect(sockets.map(ridsOf)).toEqual(sockets.map(() => [rid]));
    expect(senderSocket.frames).toEqual([]);
  });

  it('should answer a post whose fan-out fails as stored, log the failure, and send the next post to everyone', async () => {
    await connectAll();
    bus.failing = true;
    const lost = await post('总线断了', '1717400000002');
    expect(lost.result).toBe('0');
    const rid = (lost.data as { rid: number }).rid;
    expect(await server.app.db.selectFrom('chatMessages').select('id').where('id', '=', rid).executeTakeFirst()).toBeDefined();
    // The failure is logged on a later turn than the answer, so the log is polled.
    await eventually(() => logLines.some((line) => line.includes('chat fan-out failed') && line.includes(`"messageId":${rid}`)));

    bus.failing = false;
    const next = await post('总线好了', '1717400000003');
    await eventually(() => sockets.every((s) => s.frames.length > 0));
    // Only the second rid arrives: the failed message stays in the history and is not sent again,
    // and its caught error leaves the fan-out chain usable.
    expect(sockets.map(ridsOf)).toEqual(sockets.map(() => [(next.data as { rid: number }).rid]));
  });
});

describe('sending a frame to the connections of users', () => {
  // readyState 1 is OPEN for a WebSocket.
  const connection = (send: (data: Buffer) => void): Connection => ({ readyState: 1, send, close: () => {} });

  it('should give the frame to every other connection when one send throws, and count the failure', () => {
    const registry = new ConnectionRegistry();
    const got: string[] = [];
    const broken = connection(() => {
      throw new Error('socket gone');
    });
    registry.add(1, connection((data) => got.push(`1:${data.toString()}`)), Date.now() + 60_000, 'session-1');
    registry.add(2, broken, Date.now() + 60_000, 'session-2');
    registry.add(3, connection((data) => got.push(`3:${data.toString()}`)), Date.now() + 60_000, 'session-3');
    // User 2's connection throws between the two working ones, so the result is 1 failure and user
    // 3 still gets the frame.
    expect(registry.sendTo([1, 2, 3], 'frame')).toBe(1);
    expect(got).toEqual(['1:frame', '3:frame']);
  });
});
