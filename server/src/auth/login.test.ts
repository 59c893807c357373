/*
 * Checks the login operation from the reply down to the stored rows. The tests share one server
 * and database, so sessions and changes made by one are still there for the next. The local
 * `login` returns the whole reply, which the refusals need, while `server.login` hands back the
 * user data itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const login = (account: string, password: string) =>
  server.action('QvLoginAction.do', { act: 'login', account, password, deviceId: 'cid-1', appType: 'QV', logType: 2 });

describe('login', () => {
  it('should answer the user data with factories and chat flags for a phone number and password', async () => {
    const reply = await login('13800000001', 'demo123');
    expect(reply.result).toBe('0');
    expect(reply.data).toMatchObject({
      userId: 1,
      userName: '李明',
      mobilePhone: '13800000001',
      hospName: '阳光口腔门诊',
      picIndex: 0,
      isShowStandard: '1',
      factorys: [
        { label: '晨光义齿工厂', value: 1, openSockect: '1' },
        { label: '瑞泰齿科技工所', value: 2, openSockect: '0' },
      ],
      recommendFactorys: [],
    });
    // The id is random, so only its form can be checked: at least 40 characters of the URL-safe
    // base64 alphabet.
    expect((reply.data as { sessionId: string }).sessionId).toMatch(/^[\w-]{40,}$/);
  });

  it('should offer the recommended factories to a user without factory', async () => {
    const data = await server.login('13800000002');
    expect(data.factorys).toEqual([]);
    expect(data.recommendFactorys).toEqual([
      { factoryId: 3, factoryName: '华康口腔技工中心', onlineUserId: 5 },
      { factoryId: 4, factoryName: '明德义齿制作所', onlineUserId: 6 },
    ]);
  });

  it('should accept the account name as well as the phone number', async () => {
    // Only the account name changes, so the later tests can still log in user 1 by phone number.
    await server.app.db.updateTable('users').set({ account: 'liming' }).where('id', '=', 1).execute();
    expect((await login('liming', 'demo123')).result).toBe('0');
  });

  it.each([
    ['a wrong password', '13800000001', 'demo124'],
    ['an unknown account', '13899999999', 'demo123'],
    ['an empty password', '13800000001', ''],
    ['an empty account', '', 'demo123'],
    ['the hash as password', '13800000001', 'scrypt'],
  ])('should answer "1" for %s', async (_case, account, password) => {
    // One message for every case, so a reply never tells an unknown account from a wrong password.
    const reply = await login(account, password);
    expect(reply).toEqual({ result: '1', msg: '账号或密码错误' });
  });

  it('should give every login its own session', async () => {
    const first = await server.login('13800000001');
    const second = await server.login('13800000001');
    expect(first.sessionId).not.toBe(second.sessionId);
  });

  it('should keep neither the password nor the session id in the database', async () => {
    const { sessionId } = await server.login('13800000001');
    const users = await server.app.db.selectFrom('users').selectAll().execute();
    const sessions = await server.app.db.selectFrom('sessions').selectAll().execute();
    expect(users.every((u) => /^scrypt\$\d+\$\d+\$\d+\$[\w+/=]+\$[\w+/=]+$/.test(u.passwordHash))).toBe(true);
    // As many different hashes as users: even people who chose the same password must not share a
    // stored value.
    expect(new Set(users.map((u) => u.passwordHash)).size).toBe(users.length);
    // Both tables are searched as one string, so a leak in any column shows up.
    const stored = JSON.stringify({ users, sessions });
    expect(stored).not.toContain('demo123');
    expect(stored).not.toContain(sessionId);
    // The device fields are those the local `login` sends, kept with the session row.
    expect(sessions.find((s) => s.userId === 1)).toMatchObject({ deviceId: 'cid-1', appType: 'QV', logType: 2 });
  });
});
