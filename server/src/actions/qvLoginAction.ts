import { logIn } from '../auth/login';
import { hashPassword } from '../auth/password';
import { CodeAlreadyUsed, matchCode, spendCode } from '../auth/verificationCodes';
import {
  deleteSessionsOf,
  fileDeletionApplication,
  findFactoryByCode,
  findUserByPhone,
  insertBinding,
  insertUser,
  isLoginNameTaken,
  isUniqueViolation,
  setPasswordHash,
} from '../db/repos/accounts';
import { hasUnfinishedOrders } from '../db/repos/factoryOrders';
import { instant } from '../db/time';
import { accountOf, mobilePhoneOf, nameOf, passwordOf } from './accountFields';
import { CODE, fail, ok } from '../http/envelope';
import { text } from '../http/params';
import { publicAction, userAction, type ActionTable } from '../http/types';

const LOG_TYPES = new Set(['0', '2', '3']);

const PHONE_TAKEN = fail(CODE.failed, '手机号已存在，如忘记密码可找回密码');
const WRONG_CODE = fail('2', '验证码错误');

export const qvLoginAction: ActionTable = {
  login: publicAction(async ({ params, services }) => {
    const data = await logIn(services.db, {
      account: text(params, 'account').trim(),
      password: text(params, 'password'),
      deviceId: text(params, 'deviceId').slice(0, 200),
      appType: text(params, 'appType').slice(0, 20),
      logType: LOG_TYPES.has(text(params, 'logType')) ? Number(params.logType) : 0,
    });
    return data ? ok(data) : fail(CODE.failed, '账号或密码错误');
  }),

  // A factory code names the factory the new user is bound to; an unknown one binds none.
  reg: publicAction(async ({ params, services: { db } }) => {
    const userName = nameOf(params, 'userName', '姓名至少两个字');
    const hospName = nameOf(params, 'hospName', '医院门诊名称至少两个字');
    const mobilePhone = mobilePhoneOf(params);
    const password = passwordOf(params, 'password');
    const account = accountOf(params, mobilePhone);
    if (await findUserByPhone(db, mobilePhone)) return PHONE_TAKEN;
    if (account !== null && (await isLoginNameTaken(db, account))) return fail('3', '账号已存在，不能重复注册');
    const codeId = await matchCode(db, mobilePhone, 'reg', text(params, 'vcode').trim());
    if (codeId === undefined) return WRONG_CODE;

    const inCode = text(params, 'inCode').trim();
    const factory = inCode ? await findFactoryByCode(db, inCode) : undefined;
    const passwordHash = await hashPassword(password);
    const now = instant();
    try {
      await db.transaction().execute(async (trx) => {
        await spendCode(trx, codeId);
        const userId = await insertUser(trx, { mobilePhone, account, userName, hospName, address: '', passwordHash, role: 'clinic', labFactoryId: null, createdAt: now });
        if (factory) await insertBinding(trx, userId, factory.id, now);
      });
    } catch (err) {
      if (err instanceof CodeAlreadyUsed) return WRONG_CODE;
      if (isUniqueViolation(err)) return PHONE_TAKEN;
      throw err;
    }
    return ok(undefined, factory || !inCode ? '注册成功' : '注册成功，工厂编码不存在，未绑定工厂');
  }),

  reset: publicAction(async ({ params, services: { db } }) => {
    const mobilePhone = mobilePhoneOf(params);
    const password = passwordOf(params, 'newPassword');
    const user = await findUserByPhone(db, mobilePhone);
    if (!user) return fail(CODE.failed, '手机号不存在');
    const codeId = await matchCode(db, mobilePhone, 'reset', text(params, 'vcode').trim());
    if (codeId === undefined) return WRONG_CODE;
    const passwordHash = await hashPassword(password);
    try {
      await db.transaction().execute(async (trx) => {
        await spendCode(trx, codeId);
        await setPasswordHash(trx, user.id, passwordHash);
        // Whoever held the old password is logged out everywhere.
        await deleteSessionsOf(trx, user.id);
      });
    } catch (err) {
      if (err instanceof CodeAlreadyUsed) return WRONG_CODE;
      throw err;
    }
    return ok(undefined, '修改成功');
  }),

  // The account deletion application (the app's "logOutAccount"); the user stays logged in while the lab
  // carries it out, so the session is kept.
  // The order check runs here over all of the user's orders, so a user without a factory (-2) can apply too.
  logout: userAction(async ({ caller, services: { db } }) => {
    const filed = await db.transaction().execute(async (trx) => {
      if (await hasUnfinishedOrders(trx, caller.userId)) return false;
      await fileDeletionApplication(trx, caller.userId, instant());
      return true;
    });
    return filed ? ok(undefined, '注销申请已提交') : fail(CODE.failed, '提交失败：账号有未完成订单');
  }),
};
