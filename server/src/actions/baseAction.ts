import type { BoundFactory, HeadPicture } from '@quorvane/protocol';
import { z } from 'zod';
import { findBinding } from '../db/repos/factories';
import { deleteRecommendation, findFactory, insertBinding, isRecommended } from '../db/repos/factories';
import { isUniqueViolation } from '../db/errors';
import { setPicIndex } from '../db/repos/users';
import { instant } from '../db/time';
import { CODE, fail, ok } from '../http/envelope';
import { ParamError } from '../http/params';
import { MAX_ID, whole } from '../http/readers';
import { userAction, type ActionTable } from '../http/types';

const HEAD_PICTURES = 9;

export const baseAction: ActionTable = {
  // factoryId names the factory to bind, which the user is not bound to yet; only a recommended one binds.
  bindFactory: userAction(z.object({ onlineUserId: whole(0, MAX_ID) }), async ({ params: { onlineUserId }, caller, services: { db } }) => {
    const factoryId = caller.factoryId;
    if (factoryId === null) throw new ParamError('factoryId 不正确');
    const factory = await findFactory(db, factoryId);
    if (!factory) return fail(CODE.failed, '工厂不存在');
    const entry: BoundFactory = { label: factory.name, value: factory.id, openSockect: '1' };
    const bound = await db.transaction().execute(async (trx) => {
      if (await findBinding(trx, caller.userId, factoryId)) return true;
      // Read again when the recommendation is gone: on PostgreSQL a second tap may see the first
      // tap's commit only from its second statement on, so the binding shows up only now.
      if (!(await isRecommended(trx, caller.userId, factoryId, onlineUserId))) return Boolean(await findBinding(trx, caller.userId, factoryId));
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

  changePic: userAction(z.object({ picIndex: whole(0, HEAD_PICTURES - 1) }), async ({ params: { picIndex }, caller, services: { db } }) => {
    await setPicIndex(db, caller.userId, picIndex);
    return ok<HeadPicture>({ picIndex });
  }),
};
