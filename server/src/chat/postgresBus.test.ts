/*
 * Two complete servers are started against one fresh PostgreSQL database, and what is done over
 * HTTP on one is checked on chat sockets held by the other. Each server has its own port and its
 * own connection registry, so the database is the link under test. The suite is skipped unless
 * TEST_DIALECT is postgres. The tests share the accounts, the group and the socket list, and the
 * password reset replaces the `staff` login that the test after it connects with.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import type { UserData } from '../auth/login';
import { loadSettings } from '../settings';
import { callOperation, type CallerIds } from '../testing/appCall';
import { freshDatabase, type FreshDatabase } from '../testing/database';
import { eventually } from '../testing/server';
import { LISTENER_NAME, PostgresChatBus } from './postgresBus';
import { openChatSocket, type TestSocket } from './testSocket';

interface Instance {
  app: FastifyInstance;
  url: string;
  socketUrl: string;
}

/**
 * Port 0 lets the system pick a free port, so the real one can be read only after `listen`. The
 * given env is spread last and wins over the defaults here.
 */
async function start(env: Record<string, string>): Promise<Instance> {
  const app = await buildServer(loadSettings({ HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', ...env }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, url: `http://127.0.0.1:${port}`, socketUrl: `ws://127.0.0.1:${port}/TerminalSocketControl` };
}

async function login(instance: Instance, account: string): Promise<UserData> {
  const query = new URLSearchParams({ act: 'login', account, password: 'demo123', deviceId: '', appType: 'QV', logType: '0' });
  const reply = (await (await fetch(`${instance.url}/QvLoginAction.do?${query}`)).json()) as { data: UserData };
  return reply.data;
}

describe.skipIf(process.env.TEST_DIALECT !== 'postgres')('chat between two server processes on one PostgreSQL database', () => {
  let database: FreshDatabase;
  let one: Instance;
  let two: Instance;
  let clinic: UserData;
  let staff: UserData;
  let groupId: number;
  const sockets: TestSocket[] = [];
  // Each socket goes into the shared list, so `afterEach` closes it even when a test fails
  // halfway.
  const socketOn = async (instance: Instance, user: UserData) => {
    const socket = await openChatSocket(instance.socketUrl, user, () => instance.app.connections.connectionCount(user.userId));
    sockets.push(socket);
    return socket;
  };
  // A function, because `clinic` has no value until `beforeAll` has run.
  const asClinic = (): CallerIds => ({ userId: clinic.userId, sessionId: clinic.sessionId, factoryId: 1 });

  beforeAll(async () => {
    database = await freshDatabase();
    one = await start(database.env);
    two = await start(database.env);
    [clinic, staff] = [await login(one, '13800000001'), await login(two, '13900000001')];
    groupId = (await one.app.db.selectFrom('chatGroups').select('id').where('factoryOrderId', '=', 1).executeTakeFirstOrThrow()).id;
  });
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.close();
    // A closed socket leaves the registry a moment later; waiting for zero keeps it out of the
    // next test's counts.
    await eventually(() => [one, two].every((instance) => instance.app.connections.connectionCount(staff.userId) === 0));
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before everything was assigned. The
    // servers close first because they still hold connections to the database being dropped.
    await one?.app.close();
    await two?.app.close();
    await database?.drop();
  });

  it('should use the PostgreSQL bus', () => {
    expect(one.app.chatBus).toBeInstanceOf(PostgresChatBus);
  });

  it('should bring a message posted on one process to a member connected to the other', async () => {
    const member = await socketOn(two, staff);
    const reply = await callOperation(one.url, 'ChatSubmitMsg', { groupId, mtype: 0, mtext: '跨进程的消息', ext1: '', stime: '1' }, asClinic());
    expect(reply.result).toBe('0');
    await eventually(() => member.frames.length === 1);
    expect(member.frames[0]).toMatchObject({ messageType: 1, data: { rid: (reply.data as { rid: number }).rid, mtext: '跨进程的消息' } });

    // Withdrawing must also reach the other server: the same socket gets a second frame, now of
    // type -1.
    expect((await callOperation(one.url, 'withDrawMessage', { rid: (reply.data as { rid: number }).rid }, asClinic())).result).toBe('0');
    await eventually(() => member.frames.length === 2);
    expect(member.frames[1]).toMatchObject({ messageType: -1, data: { mtype: -1 } });
  });

  it("should close a user's sockets on the other process when the user's password is reset on this one", async () => {
    const user = await login(two, '13900000001');
    const socket = await socketOn(two, user);
    const answer = async (url: string) => ((await (await fetch(url)).json()) as { result: string }).result;
    expect(await answer(`${one.url}/GetVcodeAction.do?act=reset&mode=1&mobilePhone=13900000001`)).toBe('0');
    // The code is read from `one`, the server it was requested on. The new password equals the old
    // one, so later logins through `login` still work.
    const vcode = one.app.codeSender.lastCode('13900000001')!.code;
    const query = new URLSearchParams({ act: 'reset', mobilePhone: '13900000001', newPassword: 'demo123', vcode });
    expect(await answer(`${one.url}/QvLoginAction.do?${query}`)).toBe('0');
    await eventually(() => two.app.connections.connectionCount(user.userId) === 0);
    await callOperation(one.url, 'ChatSubmitMsg', { groupId, mtype: 0, mtext: '重置之后', ext1: '', stime: '' }, asClinic());
    // No event marks a frame that never comes, so a fixed wait gives a wrongly sent one time to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(socket.frames).toEqual([]);
    staff = await login(two, '13900000001');
  });

  it('should keep delivering after its listening connection was cut', async () => {
    const member = await socketOn(two, staff);
    // Both servers' listening connections carry this name, so both are cut, while the pools that
    // publish stay up. The database condition spares listeners on other databases.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(one.app.db);
    let sent = 0;
    // A notification sent while nobody listens is not repeated, so each round posts a new text
    // (重连1, 重连2 and so on) until one arrives. The bus first tries again 1000 ms after the loss, so
    // early rounds may well be missed.
    await eventually(async () => {
      sent += 1;
      await callOperation(one.url, 'ChatSubmitMsg', { groupId, mtype: 0, mtext: `重连${sent}`, ext1: '', stime: '' }, asClinic());
      await new Promise((resolve) => setTimeout(resolve, 100));
      return member.frames.length > 0;
    }, 8000);
    expect(member.frames.map((f) => f.data.mtext)).toContainEqual(expect.stringMatching(/^重连\d+$/));
  });
});
