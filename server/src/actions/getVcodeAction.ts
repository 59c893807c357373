/*
 * Builds the acts that send a verification code to a phone, one per purpose, from a single
 * function. An act first looks the phone up among the users, answers a failure when the account
 * state does not fit the purpose, and otherwise issues the code.
 */
import { z } from 'zod';
import { issueCode } from '../auth/verificationCodes';
import { findUserByPhone } from '../db/repos/users';
import type { CodePurpose } from '../db/schema';
import { mobilePhone } from '../auth/accountFields';
import { CODE, fail, ok } from '../http/envelope';
import { publicAction, type ActionDef, type ActionTable } from '../http/types';

const OUTCOMES = {
  sent: ok(undefined, '验证码已发送'),
  tooSoon: fail(CODE.failed, '验证码发送太频繁，请稍后再试'),
  notSent: fail(CODE.failed, '验证码发送失败'),
} as const;

/** Codes go only where they can be used: registration for a new phone, a reset for a known one. */
function sendCode(purpose: CodePurpose): ActionDef {
  return publicAction(z.object({ mobilePhone }), async ({ params: { mobilePhone }, services: { db, codeSender, log } }) => {
    const registered = (await findUserByPhone(db, mobilePhone)) !== undefined;
    if (purpose === 'reg' && registered) return fail(CODE.failed, '手机号已注册');
    if (purpose === 'reset' && !registered) return fail(CODE.failed, '手机号不存在');
    // The result of issueCode is the key into OUTCOMES, so a new result there needs an entry here.
    return OUTCOMES[await issueCode({ db, sender: codeSender, log }, mobilePhone, purpose)];
  });
}

export const getVcodeAction: ActionTable = {
  reg: sendCode('reg'),
  reset: sendCode('reset'),
};
