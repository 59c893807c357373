/*
 * Real WebSocket clients connect to one test server, and the tests check who receives chat frames,
 * which login frames are turned away and when the server closes a connection. Messages are mostly
 * posted straight through the app, so a sender needs no socket or session of its own. The clients
 * share one list that is emptied after each test, and a test starts only once the registry holds
 * no connection of the three accounts. Logins and stored messages do carry over from test to test,
 * which is why several tests compare with a count taken beforehand.
 */
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../auth/login';
import { MAX_LIVE_SESSIONS } from '../auth/loginLimits';
import { eventually, startTestServer, type TestServer } from '../testing/server';
import { ChatRefused } from './chatService';
import { REFUSED_FRAME } from './frameGuard';

/**
 * What a test sees of one connection: `frames` grows with each parsed message in order of arrival,
 * and `closed` resolves with the close code, so it can be awaited even after the close has
 * happened.
 */
interface Client {
  socket: WebSocket;
  frames: unknown[];
  closed: Promise<number>;
}

let server: TestServer;
let clinic: UserData;
let outsider: UserData;
let staff: UserData;
let groupId: number;
const clients: Client[] = [];

beforeAll(async () => {
  server = await startTestServer();
  // `Promise.all` keeps the order of its input, so each name gets the account at the same
  // position.
  [clinic, outsider, staff] = await Promise.all(['13800000001', '13800000002', '13900000001'].map((a) => server.login(a)));
  const group = await server.app.db.selectFrom('chatGroups').select('id').where('factoryOrderId', '=', 1).executeTakeFirstOrThrow();
  groupId = group.id;
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so none is terminated twice.
  // `terminate` drops the connection without waiting for a closing handshake.
  for (const client of clients.splice(0)) client.socket.terminate();
  // The server forgets a connection when it sees the close, a moment after the client does.
  await eventually(() => [clinic, outsider, staff].every((u) => server.app.connections.connectionCount(u.userId) === 0));
});
afterAll(() => server?.close());

/**
 * Opens a connection without logging in. The message and close handlers are attached before the
 * wait for `open`, so a frame or close that follows at once is not lost.
 */
async function connect(): Promise<Client> {
  const socket = new WebSocket(server.socketUrl);
  const frames: unknown[] = [];
  socket.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  // A failed connection rejects here, so the test fails with the error and does not hang.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const client = { socket, frames, closed };
  clients.push(client);
  return client;
}

/**
 * The session id can be replaced on its own, which lets a test pair a real user with a session
 * that is not theirs.
 */
const loginFrame = (user: UserData, sessionId = user.sessionId) =>
  JSON.stringify({ messageType: 1, data: { userId: user.userId, logType: 0, sessionId } });

/**
 * A good login gets no frame in reply, so the registry's count is the sign that it was accepted.
 * It is compared with the count before, since a user may already hold another connection.
 */
async function loggedIn(user: UserData): Promise<Client> {
  const before = server.app.connections.connectionCount(user.userId);
  const client = await connect();
  client.socket.send(loginFrame(user));
  await eventually(() => server.app.connections.connectionCount(user.userId) === before + 1);
  return client;
}

/**
 * For checks that nothing arrives: there is no event to wait for, so a stray frame gets 150 ms to
 * show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('chat socket', () => {
  // Four connections cover the cases: a member, a logged-in user outside the group, the sender's
  // own connection and one that never logged in. Only the first may get the frame.
  it("should deliver a posted message to the members' logged-in connections only", async () => {
    const member = await loggedIn(clinic);
    const nonMember = await loggedIn(outsider);
    const sender = await loggedIn(staff);
    const notLoggedIn = await connect();

    const posted = await server.app.postChatMessage({ groupId, senderUserId: staff.userId, mtype: 0, mtext: '模型已收到', stime: '1717300000000' });

    await eventually(() => member.frames.length === 1);
    // The frame may have no keys besides `messageType` and `data`, while `data` may hold more
    // fields than those listed.
    expect(member.frames[0]).toEqual({
      messageType: 1,
      data: expect.objectContaining({
        mtype: 0,
        mtext: '模型已收到',
        userId: staff.userId,
        userName: '陈静',
        userPicIndex: 2,
        rid: posted.record.rid,
        targetBillId: 1,
        targetGroupId: groupId,
        ext1: '',
        filePath: '',
        mtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      }),
    });
    await settle();
    expect(nonMember.frames).toEqual([]);
    expect(sender.frames).toEqual([]);
    expect(notLoggedIn.frames).toEqual([]);
  });

  it('should deliver nothing before the login frame and everything after it', async () => {
    const client = await connect();
    // The first text is not JSON; the second has a valid user and session but the wrong type. Both
    // are answered with the refusal frame, and two refusals are far below the limit of 20, so the
    // connection stays open for the real login.
    client.socket.send('not json');
    client.socket.send(JSON.stringify({ messageType: 2, data: { userId: clinic.userId, sessionId: clinic.sessionId } }));
    // A bus may deliver a moment after the post; the frame must have gone by before the login.
    const delivered = new Promise<void>((resolve) => {
      // The subscription is made before the post, so the delivery cannot slip past it. The
      // `'frame' in d` check skips bus messages of another shape, and the text check skips other
      // posts; on a match it unsubscribes and resolves.
      const off = server.app.chatBus.subscribe((d) => 'frame' in d && d.frame.data.mtext === '之前' && (off(), resolve()));
    });
    await server.app.postChatMessage({ groupId, senderUserId: staff.userId, mtype: 0, mtext: '之前' });
    await delivered;
    await settle();
    expect(client.frames).toEqual([REFUSED_FRAME, REFUSED_FRAME]);

    const before = server.app.connections.connectionCount(clinic.userId);
    client.socket.send(loginFrame(clinic));
    await eventually(() => server.app.connections.connectionCount(clinic.userId) === before + 1);
    await server.app.postChatMessage({ groupId, senderUserId: staff.userId, mtype: 0, mtext: '之后' });
    // Three frames are the two refusals and this message; the one posted before the login is not
    // delivered late.
    await eventually(() => client.frames.length === 3);
    expect(client.frames[2]).toMatchObject({ data: { mtext: '之后' } });
  });

  // The frames are built by functions because this table is evaluated while the tests are
  // collected, before `beforeAll` has assigned `clinic` and `outsider`. All four parse as login
  // frames: a missing session id becomes an empty string, and a user id may be any text. They
  // therefore fail at the login itself and end the connection, where a malformed frame would only
  // be answered.
  it.each([
    ['a made-up session id', () => loginFrame(clinic, 'x'.repeat(43))],
    ["another user's session id", () => loginFrame(clinic, outsider.sessionId)],
    ['no session id', () => JSON.stringify({ messageType: 1, data: { userId: clinic.userId, logType: 0 } })],
    ['a user id with SQL in it', () => JSON.stringify({ messageType: 1, data: { userId: '1 OR 1=1', sessionId: clinic.sessionId } })],
  ])('should close a connection whose login frame has %s and send it nothing', async (_case, frame) => {
    const before = server.app.connections.connectionCount(clinic.userId);
    const client = await connect();
    client.socket.send(frame());
    expect(await client.closed).toBe(1008);
    await server.app.postChatMessage({ groupId, senderUserId: staff.userId, mtype: 0, mtext: '不该收到' });
    expect(client.frames).toEqual([]);
    expect(server.app.connections.connectionCount(clinic.userId)).toBe(before);
  });

  it('should forget a connection when it closes', async () => {
    const before = server.app.connections.connectionCount(clinic.userId);
    const client = await loggedIn(clinic);
    // A regular close with its handshake, unlike the `terminate` used in the cleanup.
    client.socket.close();
    await eventually(() => server.app.connections.connectionCount(clinic.userId) === before);
  });
});

describe('posting into a group', () => {
  it('should refuse a sender who is not a member and store nothing', async () => {
    // Counts the whole table, so a message stored under any group or sender would show.
    const count = async () => (await server.app.db.selectFrom('chatMessages').select('id').execute()).length;
    const before = await count();
    // Three reasons to refuse: a sender outside the group, a group that does not exist, and kind
    // -1, which marks a withdrawn message and cannot be posted even by a member.
    await expect(server.app.postChatMessage({ groupId, senderUserId: outsider.userId, mtype: 0, mtext: '我不是成员' })).rejects.toBeInstanceOf(ChatRefused);
    await expect(server.app.postChatMessage({ groupId: 9999, senderUserId: staff.userId, mtype: 0, mtext: '没有这个组' })).rejects.toBeInstanceOf(ChatRefused);
    await expect(server.app.postChatMessage({ groupId, senderUserId: staff.userId, mtype: -1, mtext: '' })).rejects.toBeInstanceOf(ChatRefused);
    expect(await count()).toBe(before);
  });

  it("should store the message and count it as read for its sender", async () => {
    const { record } = await server.app.postChatMessage({ groupId, senderUserId: clinic.userId, mtype: 0, mtext: '收到' });
    const stored = await server.app.db.selectFrom('chatMessages').selectAll().where('id', '=', record.rid).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ groupId, senderUserId: clinic.userId, mtype: 0, mtext: '收到', withdrawn: 0 });
    const member = await server.app.db
      .selectFrom('chatMembers')
      .select('lastReadMessageId')
      .where('groupId', '=', groupId)
      .where('userId', '=', clinic.userId)
      .executeTakeFirstOrThrow();
    // Posting moves the sender's read mark to the new message, so their own message does not count
    // as unread.
    expect(member.lastReadMessageId).toBe(record.rid);
  });
});

describe('connections whose session ends', () => {
  it('should close the connections of a user whose password is reset, and keep the others', async () => {
    const user = await server.login('13800000001');
    const socket = await loggedIn(user);
    const other = await loggedIn(staff);
    expect((await server.action('GetVcodeAction.do', { act: 'reset', mode: 1, mobilePhone: '13800000001' })).result).toBe('0');
    const vcode = server.app.codeSender.lastCode('13800000001')!.code;
    const reset = await server.action('QvLoginAction.do', { act: 'reset', mobilePhone: '13800000001', newPassword: 'demo123', vcode });
    expect(reset.result).toBe('0');
    expect(await socket.closed).toBe(4001);
    // The sender is given by user id, so posting works although the reset ended that user's
    // session. The frame reaching `other` shows that the delivery has run before the closed socket
    // is checked.
    await server.app.postChatMessage({ groupId, senderUserId: clinic.userId, mtype: 0, mtext: '重置之后' });
    await eventually(() => other.frames.length === 1);
    expect(socket.frames).toEqual([]);
    expect(server.app.connections.connectionCount(user.userId)).toBe(0);
  });

  it('should close the connection of a session that later logins ended as the oldest, and keep the newer ones', async () => {
    // The order of logins decides which session is dropped. With a limit of 3, the loop below
    // would log in twice: those two and `newer` fill the limit, and `oldest` has to go.
    const oldest = await loggedIn(await server.login('13800000001'));
    const newer = await loggedIn(await server.login('13800000001'));
    // The newest sessions an account may hold are these logins and the one of `newer`.
    for (let i = 0; i < MAX_LIVE_SESSIONS - 1; i++) await server.login('13800000001');
    expect(await oldest.closed).toBe(4001);
    await server.app.postChatMessage({ groupId, senderUserId: staff.userId, mtype: 0, mtext: '上限之后' });
    await eventually(() => newer.frames.length === 1);
    expect(oldest.frames).toEqual([]);
    // The logins in the loop open no sockets, so the one connection left is that of `newer`.
    expect(server.app.connections.connectionCount(clinic.userId)).toBe(1);
  });

  it('should close a connection once its session has expired and deliver nothing more to it', async () => {
    const socket = await loggedIn(await server.login('13800000001'));
    // Passing a time 31 days ahead makes the session count as expired without waiting or changing
    // the clock. A connection is closed when its expiry is at or before that time.
    server.app.connections.closeExpired(Date.now() + 31 * 24 * 3600 * 1000);
    expect(await socket.closed).toBe(4001);
    await server.app.postChatMessage({ groupId, senderUserId: staff.userId, mtype: 0, mtext: '过期之后' });
    await settle();
    expect(socket.frames).toEqual([]);
  });
});
