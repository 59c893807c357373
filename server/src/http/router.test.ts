/*
 * Sends requests to the action routes of a running server and checks how they are refused or let
 * through: "9" for the session, "7" for the factory, "8" for an unknown act and "4" for unfit
 * parameters. It then sends SQL in the login and session values. All tests share one server, its
 * database and two logged-in users, and run in order: the expiry test ends the first user's
 * session and must log in again for those that follow.
 */
import { operations, actsOf } from '@quorvane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server';
import type { UserData } from '../auth/login';

let server: TestServer;
/**
 * The tests count on this user being bound to factories 1 and 2 but not to 3.
 */
let clinic: UserData;
/**
 * Must be a different user from `clinic`, because one session case pairs this session id with the
 * other's user id.
 */
let newcomer: UserData;
beforeAll(async () => {
  server = await startTestServer();
  clinic = await server.login('13800000001');
  newcomer = await server.login('13800000002');
});
afterAll(() => server?.close());

const session = (user: UserData, factoryId: number | string) => ({ userId: user.userId, sessionId: user.sessionId, factoryId });

describe('session check', () => {
  // The parameters are functions because the rows are built at load, before the users have logged
  // in.
  it.each([
    ['no session parameters', () => ({})],
    ['a made-up session id', () => ({ userId: clinic.userId, sessionId: 'x'.repeat(43), factoryId: 1 })],
    ["another user's session id", () => ({ userId: clinic.userId, sessionId: newcomer.sessionId, factoryId: 1 })],
    ['a user id that is not a number', () => ({ userId: '1 OR 1=1', sessionId: clinic.sessionId, factoryId: 1 })],
    ['an empty session id', () => ({ userId: clinic.userId, sessionId: '', factoryId: 1 })],
  ])('should answer "9" for %s', async (_case, params) => {
    const reply = await server.action('OrderAction.do', { act: 'orderSearch', ...params() });
    expect(reply.result).toBe('9');
  });

  it('should answer "9" once the session has expired', async () => {
    const { sessionId, userId } = await server.login('13800000001');
    // Puts the end of all this user's sessions one second into the past, including the one held in
    // `clinic`.
    await server.app.db.updateTable('sessions').set({ expiresAt: new Date(Date.now() - 1000).toISOString() }).where('userId', '=', userId).execute();
    const reply = await server.action('BaseAction.do', { act: 'changePic', picIndex: 2, userId, sessionId, factoryId: 1 });
    expect(reply.result).toBe('9');
    // Without a new login the later tests that use `clinic` would be answered "9".
    clinic = await server.login('13800000001');
  });
});

describe('factory check', () => {
  it.each([
    ['a factory the user is not bound to', 3],
    ['no factory (-2)', -2],
    ['a factory id that is not a number', '1 OR 1=1'],
    ['a factory that does not exist', 999],
  ])('should refuse %s with "7" where an operation needs a factory', async (_case, factoryId) => {
    const reply = await server.action('OrderAction.do', { act: 'viewOrder', billId: 1, ...session(clinic, factoryId) });
    expect(reply).toEqual({ result: '7', msg: '工厂ID不存在' });
  });

  it('should pass a bound factory on to the operation', async () => {
    // Order 1 lies in factory 1: the operation itself answers that it has no such order.
    const reply = await server.action('OrderAction.do', { act: 'viewOrder', billId: 1, ...session(clinic, 2) });
    expect(reply).toEqual({ result: '1', msg: '订单不存在' });
  });

  it.each([
    ['BaseAction.do', { act: 'changePic', picIndex: 3 }],
    ['HomePageAction.do', { act: 'submitJoinApply', hospName: '康美齿科诊所', inCode: 'QV1003' }],
    ['BaseAction.do', { act: 'bindFactory', onlineUserId: 5 }],
    ['QvLoginAction.do', { act: 'logout', logType: 0 }],
  ])('should let %s %o through with no factory', async (path, params) => {
    const reply = await server.action(path, { ...params, ...session(newcomer, -2) });
    // Only the two checks are ruled out; the operation may still refuse for a reason of its own.
    expect(['7', '9']).not.toContain(reply.result);
  });
});

describe('routing', () => {
  it('should answer "8" for an act its path does not have', async () => {
    expect(await server.action('OrderAction.do', { act: 'dropAll', ...session(clinic, 1) })).toEqual({ result: '8', msg: '接口不存在' });
    // The act is looked up before the caller is checked, so a request with neither an act nor a
    // session gets "8" and not "9".
    expect((await server.action('OrderAction.do', { userId: 1 })).result).toBe('8');
  });

  it('should answer 404 for a path that is no action', async () => {
    expect((await fetch(`${server.url}/NoSuchAction.do?act=login`)).status).toBe(404);
  });

  it('should route every operation of the catalogue', async () => {
    // An operation whose act depends on an argument gives one pair for each act it can take.
    const pairs = operations.flatMap((op) => actsOf(op.act).map((act) => [op.path, act] as const));
    for (const [path, act] of pairs) {
      // The pattern below accepts 0 to 4 and 6, so 5, 7, 8 and 9 fail. Later tests still send this
      // session, so none of these calls may end it.
      const reply = await server.action(path, { act, ...session(clinic, 1) });
      // Without their own parameters the operations refuse, but none is unknown and none fails inside.
      expect(reply.result, `${path} ${act}`).toMatch(/^[0-46]$/);
    }
  });

  it('should answer a parameter given twice with different values with "4"', async () => {
    const response = await fetch(`${server.url}/QvLoginAction.do?act=login&account=13800000001&account=13800000002&password=demo123`);
    expect(((await response.json()) as { result: string }).result).toBe('4');
  });

  it('should take act and the session given twice with the same values as once, as the app sends an order after its files', async () => {
    const query = new URLSearchParams({ act: 'addFile', userId: String(clinic.userId), sessionId: clinic.sessionId, factoryId: '1' });
    // The whole query is sent twice, so each of its four parameters arrives as a pair of equal
    // values. Conflicting values are also answered "4", so it is the message that shows the
    // request got past that check.
    const response = await fetch(`${server.url}/CloudOrderAction.do?${query}&${query}`);
    // Past the act and the caller checks: the act itself asks for a multipart upload.
    expect(await response.json()).toEqual({ result: '4', msg: '请以文件上传的方式提交' });
  });
});

describe('parameters with SQL in them', () => {
  it.each([
    ["' OR '1'='1", "' OR '1'='1"],
    ["13800000001' --", 'x'],
    ['13800000001', "'; DELETE FROM users; --"],
    ["'; DROP TABLE sessions; --", 'demo123'],
  ])('should refuse the login %s / %s and change nothing', async (account, password) => {
    // Ordered by id, so that the comparison below does not depend on the order in which the
    // database returns rows.
    const before = await server.app.db.selectFrom('users').selectAll().orderBy('id').execute();
    const reply = await server.action('QvLoginAction.do', { act: 'login', account, password, deviceId: '', appType: 'QV', logType: 0 });
    expect(reply.result).toBe('1');
    expect(await server.app.db.selectFrom('users').selectAll().orderBy('id').execute()).toEqual(before);
    // The users table alone would not show harm to the sessions; a successful call with the
    // existing session does.
    expect((await server.action('OrderAction.do', { act: 'viewOrder', billId: 1, ...session(clinic, 1) })).result).toBe('0');
  });

  it('should not let a session id with SQL in it pass', async () => {
    // The user id is a plain number here, which leaves the session id as the value under test.
    const reply = await server.action('OrderAction.do', { act: 'orderSearch', userId: 1, sessionId: "' OR 1=1 --", factoryId: 1 });
    expect(reply.result).toBe('9');
  });
});
