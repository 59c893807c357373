/*
 * Stores a user's request to join the factory that an invitation code names. The act turns the
 * code into a factory, refuses when none matches or the user is bound to it already, and writes
 * the application after both checks.
 */
import { z } from 'zod';
import { findBinding } from '../db/repos/factories';
import { findFactoryByCode } from '../db/repos/factories';
import { upsertJoinApplication } from '../db/repos/joinApplications';
import { instant } from '../db/time';
import { accountText, name } from '../auth/accountFields';
import { CODE, fail, ok } from '../http/envelope';
import { sentence } from '../http/readers';
import { userAction, type ActionTable } from '../http/types';

const joinApplication = z.object({ hospName: name('医院门诊名称至少两个字'), inCode: sentence(accountText, (code) => code !== '', '请输入邀请码') });

export const homePageAction: ActionTable = {
  // An application the factory decides on; it binds nothing by itself.
  submitJoinApply: userAction(joinApplication, async ({ params: { hospName, inCode }, caller, services: { db } }) => {
    const factory = await findFactoryByCode(db, inCode);
    if (!factory) return fail(CODE.failed, '工厂不存在');
    // Needs factory.id, so it has to follow the lookup by code and the test for a missing factory.
    if (await findBinding(db, caller.userId, factory.id)) return fail(CODE.failed, '已加入该工厂');
    await upsertJoinApplication(db, { userId: caller.userId, factoryId: factory.id, hospName, createdAt: instant() });
    return ok(undefined, '已提交申请');
  }),
};
