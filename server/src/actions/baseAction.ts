import { findBinding } from '../db/repos/factories';
import { deleteRecommendation, findFactory, insertBinding, isRecommended, isUniqueViolation, setPicIndex } from '../db/repos/accounts';
import { instant } from '../db/time';
import { CODE, fail, ok } from '../http/envelope';
import { int, ParamError } from '../http/params';
import { userAction, type ActionTable } from '../http/types';

const HEAD_PICTURES = 9;

export const baseAction: ActionTable = {
  // factoryId names the factory to bind, which the user is not bound to yet; only a recommended one binds.
  bindFactory: userAction(async ({ params, caller, services: { db } }) => {
    const factoryId = caller.factoryId;
    if (factoryId === null) throw new ParamError('factoryId 不正确');
    const onlineUserId = int(params, 'onlineUserId');
    const factory = await findFactory(db, factoryId);
    if (!factory) return fail(CODE.failed, '工厂不存在');
    const entry = { label: factory.name, value: factory.id, openSockect: '1' };
    const bound = await db.transaction().execute(async (trx) => {
      if (await findBinding(trx, caller.userId, factoryId)) return true;
      if (!(await isRecommended(trx, caller.userId, factoryId, onlineUserId))) return false;
      await insertBinding(trx, caller.userId, factoryId, instant());
      await deleteRecommendation(trx, caller.userId, factoryId);
      return true;
    }).catch(async (err: unknown) => {
      // A second tap that ran beside the first one: the first one bound it.
      if (isUniqueViolation(err) && (await findBinding(db, caller.userId, factoryId))) return true;
      throw err;
    });
    return bound ? ok(entry) : fail(CODE.failed, '该工厂不在推荐列表中');
  }),

  changePic: userAction(async ({ params, caller, services: { db } }) => {
    const picIndex = int(params, 'picIndex');
    if (picIndex < 0 || picIndex >= HEAD_PICTURES) throw new ParamError('picIndex 超出范围');
    await setPicIndex(db, caller.userId, picIndex);
    return ok({ picIndex });
  }),
};
