import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callOperation } from '../testing/appCall';
import { addClinic } from '../testing/clinics';
import { startTestServer, type TestServer } from '../testing/server';
import { MAX_LIVE_SESSIONS, WrongPasswordLimits } from './loginLimits';

let server: TestServer;
beforeAll(async () => {
  // A generous limit per address, so that only the per-account one can stop the guesses here.
  server = await startTestServer({ LOGIN_RATE_LIMIT: '100000' });
});
afterAll(() => server?.close());

const login = (account: string, password: string) =>
  server.action('QvLoginAction.do', { act: 'login', account, password, deviceId: '', appType: 'QV', logType: 0 });

describe('live sessions of one account', () => {
  it('should end the oldest sessions once an account holds the most it may', async () => {
    const { user } = await addClinic(server, '13800000101', [1]);
    const sessions = [user.sessionId];
    for (let i = 0; i < MAX_LIVE_SESSIONS + 2; i++) sessions.push((await server.login('13800000101', 'fixture123')).sessionId);
    const answers = [];
    for (const sessionId of sessions) {
      answers.push((await callOperation(server.url, 'ChatListSearch', { groupState: 0, pageNum: 1 }, { userId: user.userId, sessionId, factoryId: 1 })).result);
    }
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
    expect((await login('13800000102', 'guess5')).result).toBe('1');
    const refused = await login('13800000102', 'fixture123');
    expect(refused).toMatchObject({ result: '1', msg: expect.stringMatching(/^密码错误次数过多，请\d+秒后再试$/) });
    expect((await login('13800000103', 'fixture123')).result).toBe('0');
  });

  it('should double the wait with each further wrong password up to its bound, and forgive after a right one', () => {
    const limits = new WrongPasswordLimits({ free: 2, firstDelayMs: 1000, maxDelayMs: 5000, maxAccounts: 100 });
    const waits: number[] = [];
    let now = 0;
    for (let i = 0; i < 6; i++) {
      limits.record('Dr.Li', false, now);
      waits.push(limits.waitMs('dr.li', now));
      now += waits[waits.length - 1];
    }
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 5000]);
    limits.record('dr.li', true, now);
    expect(limits.waitMs('dr.li', now)).toBe(0);
    limits.record('dr.li', false, now);
    expect(limits.waitMs('dr.li', now)).toBe(0);
  });

  it('should remember a bounded number of accounts', () => {
    const limits = new WrongPasswordLimits({ free: 0, firstDelayMs: 1000, maxDelayMs: 1000, maxAccounts: 3 });
    for (const account of ['a', 'b', 'c', 'd']) limits.record(account, false, 0);
    expect(['a', 'b', 'c', 'd'].map((account) => limits.waitMs(account, 0))).toEqual([0, 1000, 1000, 1000]);
  });
});
