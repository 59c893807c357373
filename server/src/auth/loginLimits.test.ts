/*
 * Covers the cap on live sessions and the waits after wrong passwords, partly over HTTP and partly
 * on WrongPasswordLimits with a clock passed in by hand. The first groups share one server; the
 * restart and two-process groups start servers on databases of their own, since they must stop a
 * server or run two side by side. Strikes outlive a test in their table, so tests sharing a
 * database use different account names.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadSettings } from '../settings';
import { callOperation } from '../testing/appCall';
import { addClinic } from '../testing/clinics';
import { freshDatabase, type FreshDatabase } from '../testing/database';
import { startTestServer, type TestServer } from '../testing/server';
import { MAX_LIVE_SESSIONS, WrongPasswordLimits } from './loginLimits';
import { hashToken } from './sessions';

let server: TestServer;
beforeAll(async () => {
  // A generous limit per address, so that only the per-account one can stop the guesses here.
  server = await startTestServer({ LOGIN_RATE_LIMIT: '100000' });
});
afterAll(() => server?.close());

/**
 * Takes the server's URL as a parameter because the later groups talk to servers other than the
 * shared one.
 */
const loginAt = async (url: string, account: string, password: string) => {
  const query = new URLSearchParams({ act: 'login', account, password, deviceId: '', appType: 'QV', logType: '0' });
  return (await (await fetch(`${url}/QvLoginAction.do?${query}`)).json()) as { result: string; msg: string };
};
const login = (account: string, password: string) => loginAt(server.url, account, password);
const BLOCKED = /^密码错误次数过多，请\d+秒后再试$/;

/**
 * Hashes the name as given, without the trimming and lower-casing of WrongPasswordLimits, so
 * callers must pass it already trimmed and in lower case.
 */
const strikesOf = (app: FastifyInstance, account: string) =>
  app.db.selectFrom('loginStrikes').select('count').where('accountKey', '=', hashToken(account)).executeTakeFirst();

describe('live sessions of one account', () => {
  it('should end the oldest sessions once an account holds the most it may', async () => {
    const { user } = await addClinic(server, '13800000101', [1]);
    const sessions = [user.sessionId];
    // One session from addClinic and 12 logins make 13, three more than the 10 allowed.
    for (let i = 0; i < MAX_LIVE_SESSIONS + 2; i++) sessions.push((await server.login('13800000101', 'fixture123')).sessionId);
    const answers = [];
    // Asked one after another, so the answers stand in the order the sessions were opened.
    for (const sessionId of sessions) {
      answers.push((await callOperation(server.url, 'ChatListSearch', { groupState: 0, pageNum: 1 }, { userId: user.userId, sessionId, factoryId: 1 })).result);
    }
    // The three oldest sessions get '9', the answer to an ended session; the ten newest still
    // work.
    expect(answers).toEqual([...Array(3).fill('9'), ...Array(MAX_LIVE_SESSIONS).fill('0')]);
    const rows = await server.app.db.selectFrom('sessions').select('tokenHash').where('userId', '=', user.userId).execute();
    expect(rows).toHaveLength(MAX_LIVE_SESSIONS);
  });
});

describe('wrong passwords of one account', () => {
  it('should make an account wait after five wrong passwords, even for the right one, and leave other accounts alone', async () => {
    await addClinic(server, '13800000102', [1]);
    await addClinic(server, '13800000103', [1]);
    for (let i = 0; i < 5; i++) expect(await login('13800000102', `guess${i}`)).toMatchObject({ result: '1', msg: '账号或密码错误' });
    // The sixth wrong password is still checked, as no wait follows the first five. It starts a
    // wait of 1000 ms, so the right password below must arrive within that second to be refused.
    expect((await login('13800000102', 'guess5')).result).toBe('1');
    const refused = await login('13800000102', 'fixture123');
    expect(refused).toMatchObject({ result: '1', msg: expect.stringMatching(BLOCKED) });
    expect((await login('13800000103', 'fixture123')).result).toBe('0');
  });

  // Times of their own, long after the suite's real strikes.
  const T = Date.parse('2040-01-01T00:00:00.000Z');

  it('should double the wait with each further wrong password up to its bound, and forgive after a right one', async () => {
    // With the clock in 2040, each wrong password recorded here also clears rows more than a
    // minute older, including the real strikes of earlier tests. Later tests must not count on
    // those.
    const limits = new WrongPasswordLimits(server.app.db, { free: 2, firstDelayMs: 1000, maxDelayMs: 5000, forgetAfterMs: 60_000 });
    const waits: number[] = [];
    let now = T;
    for (let i = 0; i < 6; i++) {
      await limits.record('Dr.Li', false, now);
      // Other case and extra spaces must lead to the same row as 'Dr.Li'.
      waits.push(await limits.waitMs(' dr.li ', now));
      // Moves the clock to the first moment the next try is allowed.
      now += waits[waits.length - 1];
    }
    // Two are free, then the wait doubles from 1000; the sixth strike would give 8000 and is held
    // at 5000.
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 5000]);
    await limits.record('dr.li', true, now);
    expect(await limits.waitMs('dr.li', now)).toBe(0);
    // Counting starts again at one, which is within the two free tries.
    await limits.record('dr.li', false, now);
    expect(await limits.waitMs('dr.li', now)).toBe(0);
  });

  it('should keep a guesser who waits out the longest wait at it, and forget only the accounts quiet for longer than the rule keeps them', async () => {
    const limits = new WrongPasswordLimits(server.app.db, { free: 0, firstDelayMs: 1000, maxDelayMs: 4000, forgetAfterMs: 10_000 });
    const at = T + 3_600_000;
    for (const account of ['a', 'b', 'c']) await limits.record(account, false, at);
    // The waits after the first three strikes are 1000, 2000 and 4000 ms, so `b` may try again at
    // 1000, 3000 and 7000. The fourth strike would give 8000 and is capped at 4000.
    for (const later of [1000, 3000, 7001]) await limits.record('b', false, at + later);
    // `b` waited out each wait and still meets the longest one.
    expect(await limits.waitMs('b', at + 7001)).toBe(4000);
    // The first strike after `a` and `c` were last seen more than 10 s ago removes their rows, then counts `a` anew.
    await limits.record('a', false, at + 10_001);
    // Rows last struck before `at + 1` are gone by now. `b` was struck at 7001, so its count goes
    // on to five and its wait stays at the cap.
    await limits.record('b', false, at + 10_001);
    expect([await limits.waitMs('a', at + 10_001), await limits.waitMs('b', at + 10_001)]).toEqual([1000, 4000]);
    expect(await strikesOf(server.app, 'c')).toBeUndefined();
  });

  it('should count every one of many wrong passwords written at once', async () => {
    const limits = new WrongPasswordLimits(server.app.db);
    // Reading the count and writing it back in separate steps would lose strikes here; each of the
    // 12 must add its own.
    await Promise.all(Array.from({ length: 12 }, () => limits.record('13800000199', false)));
    expect(await strikesOf(server.app, '13800000199')).toEqual({ count: 12 });
  });

  it('should keep no login name as typed, only its hash', async () => {
    await login(' Secret-Typed-Here ', 'fixture123');
    // The same name in another spelling, so the count of 2 below shows that both tries met one
    // row.
    await login('secret-typed-here', 'fixture123');
    const rows = await server.app.db.selectFrom('loginStrikes').selectAll().execute();
    expect(rows.some((row) => Object.values(row).some((value) => String(value).toLowerCase().includes('secret-typed')))).toBe(false);
    expect(await strikesOf(server.app, 'secret-typed-here')).toEqual({ count: 2 });
  });
});

interface Instance {
  app: FastifyInstance;
  url: string;
}

/**
 * The high request limit per address leaves the per-account waits as the only brake. The
 * database's own settings are spread last and win over those before them.
 */
async function start(database: FreshDatabase): Promise<Instance> {
  const settings = loadSettings({ HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', DEMO_DAY: '2025-06-02', LOGIN_RATE_LIMIT: '100000', ...database.env });
  const app = await buildServer(settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/**
 * Sends all the guesses without waiting for any reply, so that they overlap on the server.
 */
const guesses = (instance: Instance, account: string, count: number) =>
  Promise.all(Array.from({ length: count }, (_, i) => loginAt(instance.url, account, `guess${i}`)));

describe('wrong passwords over a restart', () => {
  let database: FreshDatabase;
  let instance: Instance | undefined;
  beforeAll(async () => {
    database = await freshDatabase();
  });
  afterAll(async () => {
    // The app closes before the drop, so that it holds no connection to the database by then.
    await instance?.app.close();
    await database?.drop();
  });

  it('should keep an account waiting when a new server opens the same database', async () => {
    instance = await start(database);
    for (let i = 0; i < 6; i++) expect((await loginAt(instance.url, '13800000001', `guess${i}`)).msg).toBe('账号或密码错误');
    // Four more, which a login would refuse to count while the account waits: a wait of 16 s outlasts the restart.
    const limits = new WrongPasswordLimits(instance.app.db);
    for (let i = 0; i < 4; i++) await limits.record('13800000001', false);
    // Closed before the next start, so the strikes can reach the new server only through the
    // database.
    await instance.app.close();
    instance = await start(database);
    expect(await loginAt(instance.url, '13800000001', 'demo123')).toMatchObject({ result: '1', msg: expect.stringMatching(BLOCKED) });
  });
});

describe.skipIf(process.env.TEST_DIALECT !== 'postgres')('wrong passwords spread over two server processes on one PostgreSQL database', () => {
  let database: FreshDatabase;
  let one: Instance;
  let two: Instance;
  beforeAll(async () => {
    database = await freshDatabase();
    one = await start(database);
    two = await start(database);
  });
  afterAll(async () => {
    await one?.app.close();
    await two?.app.close();
    await database?.drop();
  });

  it('should make the account wait on both once five wrong passwords are spent across them, and forgive on both', async () => {
    // The guesses alternate, three to each server. Neither alone passes the five free ones, so a
    // wait can come only from a shared count.
    for (let i = 0; i < 6; i++) expect((await loginAt([one, two][i % 2].url, '13800000001', `guess${i}`)).msg).toBe('账号或密码错误');
    for (const instance of [one, two]) {
      expect(await loginAt(instance.url, '13800000001', 'demo123')).toMatchObject({ result: '1', msg: expect.stringMatching(BLOCKED) });
    }
    // The sixth wrong password's wait is a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // The right password goes to one server and the next wrong one to the other: a count of 1
    // shows that the forgiveness reached both.
    expect((await loginAt(two.url, '13800000001', 'demo123')).result).toBe('0');
    expect((await loginAt(one.url, '13800000001', 'guess')).msg).toBe('账号或密码错误');
    expect(await strikesOf(one.app, '13800000001')).toEqual({ count: 1 });
  });

  it('should count every wrong password sent to both at once', async () => {
    const replies = (await Promise.all([guesses(one, '13900000001', 8), guesses(two, '13900000001', 8)])).flat();
    // Replies that name a wait are left out, because a refused try is not checked and must not add
    // a strike.
    const wrong = replies.filter((reply) => reply.msg === '账号或密码错误').length;
    // All of them were checked before any was counted, or else the later ones were refused with a wait.
    expect(wrong).toBeGreaterThan(5);
    expect(await strikesOf(two.app, '13900000001')).toEqual({ count: wrong });
  });
});
