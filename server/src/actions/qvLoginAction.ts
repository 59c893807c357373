/*
 * Handles the account operations: login, registration, password reset and the application to
 * delete an account. Registration and reset follow one pattern: check the phone, match the
 * verification code, hash the password, then spend the code and write the change in one
 * transaction. Matching does not use the code up, so a failed write leaves it valid. Deletion is
 * only applied for here and needs a logged-in user; the other three are public.
 */
import type { LoginReply } from '@quorvane/protocol';
import { z } from 'zod';
import { logIn } from '../auth/login';
import { WrongPasswordLimits } from '../auth/loginLimits';
import { hashPassword } from '../auth/password';
import { CodeAlreadyUsed, matchCode, spendCode } from '../auth/verificationCodes';
import { deleteSessionsOf } from '../db/repos/sessions';
import { deleteShareTokensOf } from '../db/repos/shareTokens';
import { fileDeletionApplication } from '../db/repos/accountDeletions';
import { findFactoryByCode, insertBinding } from '../db/repos/factories';
import { findUserByPhone, insertUser, isLoginNameTaken, setPasswordHash } from '../db/repos/users';
import { isUniqueViolation } from '../db/errors';
import { hasUnfinishedOrders } from '../db/repos/factoryOrders';
import { instant } from '../db/time';
import { accountOf, accountText, mobilePhone, name, password } from '../auth/accountFields';
import { CODE, fail, ok } from '../http/envelope';
import { plainText } from '../http/readers';
import { publicAction, userAction, type ActionTable } from '../http/types';

/**
 * Any other logType is read as 0 in place of being refused: "2" becomes 2, "7" becomes 0.
 */
const LOG_TYPES = new Set(['0', '2', '3']);

/**
 * Given both by the early check and by the catch of the insert, so a lost race reads the same as a
 * number taken long ago.
 */
const PHONE_TAKEN = fail(CODE.failed, '手机号已存在，如忘记密码可找回密码');
const WRONG_CODE = fail('2', '验证码错误');

/**
 * Device id and app type are cut to 200 and 20 characters; an overlong value does not stop a
 * login.
 */
const loginParams = z.object({
  account: accountText,
  password: plainText,
  deviceId: plainText.transform((v) => v.slice(0, 200)),
  appType: plainText.transform((v) => v.slice(0, 20)),
  logType: plainText.transform((v) => (LOG_TYPES.has(v) ? Number(v) : 0)),
});

const registration = z
  .object({
    userName: name('姓名至少两个字'),
    hospName: name('医院门诊名称至少两个字'),
    mobilePhone,
    password,
    account: accountText,
    vcode: accountText,
    inCode: accountText,
  })
  .transform((form, ctx) => {
    // The account rule needs the phone as well, so it runs on the whole form once the single
    // fields have passed. On success the checked account replaces the typed text and may be null,
    // which the handler reads as no account name.
    const checked = accountOf(form.account, form.mobilePhone);
    if ('account' in checked) return { ...form, account: checked.account };
    ctx.addIssue({ code: 'custom', message: checked.refused, params: { sentence: true } });
    // The issue added above makes the parse fail; this value just keeps the refused branch out of
    // the output type.
    return z.NEVER;
  });

const passwordReset = z.object({ mobilePhone, newPassword: password, vcode: accountText });

export const qvLoginAction: ActionTable = {
  login: publicAction(loginParams, async ({ params, services }) => {
    const limits = new WrongPasswordLimits(services.db);
    // Asked before the password is looked at, so during a wait even the right password is turned
    // down, and such a try is not recorded.
    const waitMs = await limits.waitMs(params.account);
    // Rounds up, so 1200 ms is shown as 2 seconds and the last fraction of a second never as 0.
    if (waitMs > 0) return fail(CODE.failed, `密码错误次数过多，请${Math.ceil(waitMs / 1000)}秒后再试`);
    const data = await logIn(services.db, params, services.chat.endSessions);
    // Successes are recorded too, with true, and this must happen before the reply for the next
    // try to see it.
    await limits.record(params.account, data !== undefined);
    return data ? ok<LoginReply>(data) : fail(CODE.failed, '账号或密码错误');
  }),

  // A factory code names the factory the new user is bound to; an unknown one binds none.
  reg: publicAction(registration, async ({ params, services: { db } }) => {
    const { userName, hospName, mobilePhone, password, account, vcode, inCode } = params;
    if (await findUserByPhone(db, mobilePhone)) return PHONE_TAKEN;
    if (account !== null && (await isLoginNameTaken(db, account))) return fail('3', '账号已存在，不能重复注册');
    // The code must have been sent for this phone and for 'reg'; a code for 'reset' is looked up
    // separately. Only its id is kept, to be spent below.
    const codeId = await matchCode(db, mobilePhone, 'reg', vcode);
    if (codeId === undefined) return WRONG_CODE;

    const factory = inCode ? await findFactoryByCode(db, inCode) : undefined;
    // Hashing is slow on purpose, so it is done before the transaction opens and holds nothing up.
    const passwordHash = await hashPassword(password);
    const now = instant();
    try {
      await db.transaction().execute(async (trx) => {
        // Spent first: if two requests matched the same code, the later one fails here with
        // CodeAlreadyUsed before it adds a user. If a later step fails, the spending is rolled
        // back with it.
        await spendCode(trx, codeId);
        const userId = await insertUser(trx, { mobilePhone, account, userName, hospName, address: '', passwordHash, role: 'clinic', labFactoryId: null, createdAt: now });
        if (factory) await insertBinding(trx, userId, factory.id, now);
      });
    } catch (err) {
      if (err instanceof CodeAlreadyUsed) return WRONG_CODE;
      if (isUniqueViolation(err)) return PHONE_TAKEN;
      throw err;
    }
    // The account exists in each case. Without a code or with a known one the text is plain; with
    // an unknown code it adds that no factory was bound.
    return ok(undefined, factory || !inCode ? '注册成功' : '注册成功，工厂编码不存在，未绑定工厂');
  }),

  reset: publicAction(passwordReset, async ({ params: { mobilePhone, newPassword, vcode }, services: { db, chat } }) => {
    const user = await findUserByPhone(db, mobilePhone);
    if (!user) return fail(CODE.failed, '手机号不存在');
    const codeId = await matchCode(db, mobilePhone, 'reset', vcode);
    if (codeId === undefined) return WRONG_CODE;
    const passwordHash = await hashPassword(newPassword);
    try {
      await db.transaction().execute(async (trx) => {
        await spendCode(trx, codeId);
        await setPasswordHash(trx, user.id, passwordHash);
        // Whoever held the old password is logged out everywhere, and the orders it shared are closed again.
        await deleteSessionsOf(trx, user.id);
        // In the same transaction as the new password, so there is no moment when the new password
        // holds and old sessions or shares still do.
        await deleteShareTokensOf(trx, user.id);
      });
    } catch (err) {
      if (err instanceof CodeAlreadyUsed) return WRONG_CODE;
      throw err;
    }
    // Waits for the commit: after a rollback the old password still holds, and the chat
    // connections stay open.
    await chat.endSessions(user.id);
    return ok(undefined, '修改成功');
  }),

  // The account deletion application (the app's "logOutAccount"); the user stays logged in while the lab
  // carries it out, so the session is kept.
  // The order check runs here over all of the user's orders, so a user without a factory (-2) can apply too.
  logout: userAction(z.object({ logType: plainText }), async ({ caller, services: { db } }) => {
    // Check and application share one transaction. Returning false commits without a write; no
    // exception is needed for the refusal.
    const filed = await db.transaction().execute(async (trx) => {
      if (await hasUnfinishedOrders(trx, caller.userId)) return false;
      await fileDeletionApplication(trx, caller.userId, instant());
      // The session outlives the application, but the user's shared orders are closed as soon as
      // it is filed.
      await deleteShareTokensOf(trx, caller.userId);
      return true;
    });
    return filed ? ok(undefined, '注销申请已提交') : fail(CODE.failed, '提交失败：账号有未完成订单');
  }),
};
