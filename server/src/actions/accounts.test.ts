import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../auth/login';
import { callOperation, type CallerIds } from '../testing/appCall';
import { eventually, startTestServer, type TestServer } from '../testing/server';
import { deleteRecommendation, insertBinding } from '../db/repos/factories';
import { instant } from '../db/time';
import { capturedLog } from '../testing/logCapture';

const { lines: logLines, stream: logStream } = capturedLog();

let server: TestServer;
let clinic: UserData;
beforeAll(async () => {
  server = await startTestServer({ LOGIN_RATE_LIMIT: '100000', LOG_LEVEL: 'info' }, { logStream });
  clinic = await server.login('13800000001');
});
afterAll(() => server?.close());

const NOBODY: CallerIds = { userId: 0, sessionId: '', factoryId: 0 };
const call = (name: string, args: Record<string, unknown>, caller: CallerIds = NOBODY) => callOperation(server.url, name, args, caller);
const callerOf = (user: UserData, factoryId = -2): CallerIds => ({ userId: Number(user.userId), sessionId: user.sessionId, factoryId });

let phoneSeq = 0;
/** A phone number no one has used in this suite. */
const freshPhone = () => `1770000${String(++phoneSeq).padStart(4, '0')}`;

async function codeFor(mobilePhone: string, mode: 0 | 1): Promise<string> {
  const reply = await call('Vcode', { mode, mobilePhone });
  expect(reply).toMatchObject({ result: '0' });
  return server.app.codeSender.lastCode(mobilePhone)!.code;
}

const registration = (mobilePhone: string, vcode: string, extra: Record<string, string> = {}) => ({
  userName: '周医生',
  account: mobilePhone,
  password: 'secret1',
  mobilePhone,
  hospName: '南湖口腔诊所',
  vcode,
  inCode: '',
  ...extra,
});

async function registered(extra: Record<string, string> = {}): Promise<string> {
  const phone = freshPhone();
  expect(await call('reg', registration(phone, await codeFor(phone, 0), extra))).toMatchObject({ result: '0' });
  return phone;
}

describe('registration and password reset codes', () => {
  it.each([
    ['reg', '"1" for a phone already registered', async () => registration('13800000001', '123456'), '1'],
    ['reg', '"2" for a wrong code', async () => {
      const phone = freshPhone();
      const code = await codeFor(phone, 0);
      return registration(phone, code === '000000' ? '111111' : '000000');
    }, '2'],
    ['reg', '"2" when no code was sent', async () => registration(freshPhone(), '123456'), '2'],
    ['reg', '"3" for an account name someone has', async () => {
      await registered({ account: 'zhou_lab' });
      return registration(freshPhone(), '123456', { account: 'zhou_lab' });
    }, '3'],
    ['reset', '"1" for an unknown phone', async () => ({ mobilePhone: freshPhone(), newPassword: 'newpass1', vcode: '123456' }), '1'],
    ['reset', '"2" for a wrong code', async () => ({ mobilePhone: '13800000002', newPassword: 'newpass1', vcode: '12345x' }), '2'],
  ])('%s should answer %s', async (name, _case, args, result) => {
    const reply = await call(name, await args());
    expect(reply.result).toBe(result);
    expect(reply.msg).toBeTruthy();
  });

  it('should register with the code, keep a salted hash and log the new user in', async () => {
    const phone = freshPhone();
    expect(await call('reg', registration(phone, await codeFor(phone, 0)))).toMatchObject({ result: '0' });
    const user = await server.app.db.selectFrom('users').selectAll().where('mobilePhone', '=', phone).executeTakeFirstOrThrow();
    expect(user).toMatchObject({ userName: '周医生', hospName: '南湖口腔诊所', account: null, role: 'clinic' });
    expect(user.passwordHash).toMatch(/^scrypt\$/);
    expect(user.passwordHash).not.toContain('secret1');
    expect((await server.login(phone, 'secret1')).factorys).toEqual([]);
  });

  it('should bind the factory the factory code names, and register without one for an unknown code', async () => {
    const bound = await registered({ inCode: 'QV1003' });
    expect((await server.login(bound, 'secret1')).factorys).toEqual([{ label: '华康口腔技工中心', value: 3, openSockect: '1' }]);
    const unbound = await registered({ inCode: 'NOPE' });
    expect((await server.login(unbound, 'secret1')).factorys).toEqual([]);
  });

  it('should let a code register once', async () => {
    const phone = freshPhone();
    const code = await codeFor(phone, 0);
    expect((await call('reg', registration(phone, code))).result).toBe('0');
    expect((await call('reg', registration(phone, code))).result).toBe('1');
    await server.app.db.deleteFrom('users').where('mobilePhone', '=', phone).execute();
    expect((await call('reg', registration(phone, code))).result).toBe('2');
  });

  it('should refuse the right code after five wrong tries, and an expired one', async () => {
    const phone = freshPhone();
    const code = await codeFor(phone, 0);
    const wrong = code === '999999' ? '000000' : '999999';
    for (let i = 0; i < 5; i++) expect((await call('reg', registration(phone, wrong))).result).toBe('2');
    expect((await call('reg', registration(phone, code))).result).toBe('2');

    const other = freshPhone();
    const fresh = await codeFor(other, 0);
    await server.app.db.updateTable('verificationCodes').set({ expiresAt: new Date(Date.now() - 1000).toISOString() }).where('mobilePhone', '=', other).execute();
    expect((await call('reg', registration(other, fresh))).result).toBe('2');
  });

  it('should set the new password by reset and end the sessions of the old one', async () => {
    const phone = await registered();
    const before = await server.login(phone, 'secret1');
    expect((await call('reset', { mobilePhone: phone, newPassword: 'changed1', vcode: await codeFor(phone, 1) })).result).toBe('0');
    expect((await call('changeHeads', { picIndex: 1 }, callerOf(before))).result).toBe('9');
    await expect(server.login(phone, 'secret1')).rejects.toThrow('refused');
    expect((await server.login(phone, 'changed1')).userName).toBe('周医生');
  });

  it.each([
    ['a name of one character', { userName: '周' }],
    ['a hospital name of one character', { hospName: '南' }],
    ['a phone number starting 11', { mobilePhone: '11012345678' }],
    ['a password of five characters', { password: '12345' }],
    ['a password with "&"', { password: 'abc&defg' }],
    ['another phone number as account name', { account: '13912345678' }],
  ])('should refuse a registration with %s as a bad parameter', async (_case, change) => {
    const reply = await call('reg', { ...registration(freshPhone(), '123456'), ...change });
    expect(reply.result).toBe('4');
    expect(reply.msg).toBeTruthy();
  });
});

describe('verification codes', () => {
  it('should send six digits, keep them only hashed and print them in one log line only', async () => {
    const phone = freshPhone();
    const code = await codeFor(phone, 0);
    expect(code).toMatch(/^\d{6}$/);
    const row = await server.app.db.selectFrom('verificationCodes').selectAll().where('mobilePhone', '=', phone).executeTakeFirstOrThrow();
    expect(row.codeHash).not.toContain(code);
    await call('reg', registration(phone, code));
    expect(logLines.filter((line) => line.includes(code))).toHaveLength(1);
    expect(logLines.find((line) => line.includes(code))).toContain('verification code');
  });

  it.each([
    ['a registration code for a registered phone', 0, '13800000001'],
    ['a reset code for an unknown phone', 1, '17799999999'],
  ])('should not send %s', async (_case, mode, mobilePhone) => {
    expect((await call('Vcode', { mode, mobilePhone })).result).toBe('1');
    expect(server.app.codeSender.lastCode(mobilePhone)).toBeUndefined();
  });

  it('should send a phone no second code within a minute', async () => {
    const phone = freshPhone();
    const first = await codeFor(phone, 0);
    expect(await call('Vcode', { mode: 0, mobilePhone: phone })).toMatchObject({ result: '1', msg: '验证码发送太频繁，请稍后再试' });
    expect(server.app.codeSender.lastCode(phone)!.code).toBe(first);
  });

  it('should refuse a phone number that is not one', async () => {
    expect((await call('Vcode', { mode: 0, mobilePhone: '1380000000' })).result).toBe('4');
  });
});

describe('account deletion application', () => {
  it.each([
    ['with its current factory', 1],
    ['with no current factory (-2)', -2],
  ])('should refuse while the user has unfinished orders in any factory, asked %s', async (_case, factoryId) => {
    const reply = await call('logOutAccount', {}, callerOf(clinic, factoryId));
    expect(reply).toMatchObject({ result: '1', msg: '提交失败：账号有未完成订单' });
    expect(await server.app.db.selectFrom('accountDeletions').selectAll().execute()).toEqual([]);
  });

  it('should file one application for a double tap', async () => {
    const user = await server.login(await registered(), 'secret1');
    const replies = await Promise.all(Array.from({ length: 4 }, () => call('logOutAccount', {}, callerOf(user))));
    expect(replies.map((r) => r.result)).toEqual(['0', '0', '0', '0']);
    const rows = await server.app.db.selectFrom('accountDeletions').select('state').where('userId', '=', Number(user.userId)).execute();
    expect(rows).toEqual([{ state: 0 }]);
  });

  it('should file one pending application and keep the user logged in', async () => {
    const user = await server.login(await registered(), 'secret1');
    expect((await call('logOutAccount', {}, callerOf(user))).result).toBe('0');
    expect((await call('logOutAccount', {}, callerOf(user))).result).toBe('0');
    const rows = await server.app.db.selectFrom('accountDeletions').select(['userId', 'state']).where('userId', '=', Number(user.userId)).execute();
    expect(rows).toEqual([{ userId: Number(user.userId), state: 0 }]);
    expect((await call('changeHeads', { picIndex: 2 }, callerOf(user))).result).toBe('0');
  });
});

describe('joining and binding factories', () => {
  it('should file a join application with the hospital name, once per factory', async () => {
    const user = await server.login(await registered(), 'secret1');
    const apply = (hospName: string, inCode: string) => call('applyaddfactory', { hospName, inCode }, callerOf(user));
    expect((await apply('南湖口腔', 'QV1003')).result).toBe('0');
    expect((await apply('南湖口腔门诊部', 'QV1003')).result).toBe('0');
    const rows = await server.app.db.selectFrom('joinApplications').select(['factoryId', 'hospName', 'state']).where('userId', '=', Number(user.userId)).execute();
    expect(rows).toEqual([{ factoryId: 3, hospName: '南湖口腔门诊部', state: 0 }]);
    expect((await server.login(user.mobilePhone, 'secret1')).factorys).toEqual([]);
  });

  it.each([
    ['an unknown factory code', 'QV9999', '1'],
    ['a factory the user has already', 'QV1001', '1'],
    ['an empty code', '', '4'],
  ])('should refuse an application with %s', async (_case, inCode, result) => {
    expect((await call('applyaddfactory', { hospName: '阳光口腔门诊', inCode }, callerOf(clinic, 1))).result).toBe(result);
  });

  it('should bind a recommended factory by its online user and take it out of the recommendations', async () => {
    const newcomer = await server.login('13800000002');
    const bind = (factoryId: number, onlineUserId: number) => call('bindFactory', { factoryId, onlineUserId }, callerOf(newcomer));
    expect((await bind(3, 6)).result).toBe('1');
    expect((await bind(1, 3)).result).toBe('1');
    expect(await bind(3, 5)).toEqual({ result: '0', data: { label: '华康口腔技工中心', value: 3, openSockect: '1' } });
    const again = await server.login('13800000002');
    expect(again.factorys.map((f) => f.value)).toEqual([3]);
    expect(again.recommendFactorys.map((f) => f.factoryId)).toEqual([4]);
    expect((await bind(3, 5)).result).toBe('0');
  });

  it('should bind once and answer both taps of a double tap', async () => {
    const user = await server.login(await registered(), 'secret1');
    await server.app.db.insertInto('recommendedFactories').values({ userId: Number(user.userId), factoryId: 3, onlineUserId: 5, sortOrder: 1 }).execute();
    const replies = await Promise.all([1, 2].map(() => call('bindFactory', { factoryId: 3, onlineUserId: 5 }, callerOf(user))));
    expect(replies).toEqual([1, 2].map(() => ({ result: '0', data: { label: '华康口腔技工中心', value: 3, openSockect: '1' } })));
    expect((await server.login(user.mobilePhone, 'secret1')).factorys.map((f) => f.value)).toEqual([3]);
  });

  // A second tap that reads the bindings before the first tap commits and the recommendation after it.
  it.runIf(process.env.TEST_DIALECT === 'postgres')('should answer a second tap that sees the first one commit between its reads', async () => {
    const user = await server.login(await registered(), 'secret1');
    const userId = Number(user.userId);
    const { db } = server.app;
    await db.insertInto('recommendedFactories').values({ userId, factoryId: 3, onlineUserId: 5, sortOrder: 1 }).execute();
    let secondTap: Promise<unknown> = Promise.resolve();
    await db.transaction().execute(async (firstTap) => {
      await insertBinding(firstTap, userId, 3, instant());
      await deleteRecommendation(firstTap, userId, 3);
      // Holds the second tap at its recommendation read until this one commits.
      await sql`lock table recommended_factories in access exclusive mode`.execute(firstTap);
      secondTap = call('bindFactory', { factoryId: 3, onlineUserId: 5 }, callerOf(user));
      await eventually(async () => {
        const { rows } = await sql<{ waiting: number }>`select count(*)::int as waiting from pg_stat_activity where wait_event_type = 'Lock' and query like '%recommended_factories%'`.execute(db);
        return rows[0].waiting > 0;
      });
    });
    expect(await secondTap).toEqual({ result: '0', data: { label: '华康口腔技工中心', value: 3, openSockect: '1' } });
  });

  it('should refuse to bind without a factory', async () => {
    expect((await call('bindFactory', { factoryId: -2, onlineUserId: 5 }, callerOf(clinic))).result).toBe('4');
  });
});

describe('head picture', () => {
  it('should store a picture of 0 to 8 and refuse others', async () => {
    const user = await server.login(await registered(), 'secret1');
    expect((await call('changeHeads', { picIndex: 8 }, callerOf(user))).result).toBe('0');
    expect((await server.login(user.mobilePhone, 'secret1')).picIndex).toBe(8);
    for (const picIndex of [9, -1, '2x']) expect((await call('changeHeads', { picIndex }, callerOf(user))).result).toBe('4');
  });
});
