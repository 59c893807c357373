import type { FactoryCaller } from '../auth/access';
import { cancelPendingDeletion } from '../db/repos/accounts';
import {
  evaluationPhotoPaths,
  findEvaluation,
  insertEvaluation,
  isRated,
  ratedOrders,
  unratedOrders,
  type EvaluationRow,
} from '../db/repos/evaluations';
import { FINISHED_STATES, findOwnOrder, orderLines } from '../db/repos/factoryOrders';
import { displayTime, instant } from '../db/time';
import { CODE, fail, ok, type Reply } from '../http/envelope';
import { flowStateText, formTypeText } from './orderTexts';
import { okPage, pageNumOf } from '../http/paged';
import { ParamError, int, text, type Params } from '../http/params';
import { parasOf } from '../http/paras';
import { recordPictures } from './pictureUploads';
import { factoryAction, type ActionInput, type ActionTable } from '../http/types';

const MAX_COMMENT_CHARS = 1000;
const ITEMS = ['item1', 'item2', 'item3', 'item4', 'item5'] as const;

const scopeOf = (caller: FactoryCaller) => ({ userId: caller.userId, factoryId: caller.factoryId });
const itemsOf = (row: EvaluationRow) => ITEMS.map((item) => row[item]);

/** The mean of the five items, to one decimal. */
function score(row: EvaluationRow): number {
  return Math.round((itemsOf(row).reduce((sum, stars) => sum + stars, 0) / ITEMS.length) * 10) / 10;
}

async function noEvalSearch({ params, caller, services }: ActionInput<FactoryCaller>): Promise<Reply> {
  const page = await unratedOrders(services.db, scopeOf(caller), text(params, 'content').trim(), pageNumOf(params));
  const lines = await orderLines(services.db, page.rows.map((row) => row.billId));
  return okPage({
    ...page,
    rows: page.rows.map(({ acceptDate, ...row }) => ({
      ...row,
      flowStateStr: flowStateText(row.flowState, undefined),
      formTypeStr: formTypeText(row.formType),
      productName: lines
        .filter((line) => line.factoryOrderId === row.billId)
        .map((line) => line.productName)
        .join(','),
      acceptTime: acceptDate,
    })),
  });
}

async function orderSearch({ params, caller, services }: ActionInput<FactoryCaller>): Promise<Reply> {
  const page = await ratedOrders(services.db, scopeOf(caller), text(params, 'content').trim(), pageNumOf(params));
  return okPage({
    ...page,
    rows: page.rows.map((row) => ({
      eid: row.eid,
      billId: row.billId,
      glideNo: row.glideNo,
      suffererName: row.suffererName,
      score: score(row),
      inputTime: displayTime(row.inputTime, services.settings.timeZone),
      flowState: row.flowState,
      flowStateStr: flowStateText(row.flowState, undefined),
      other: row.other,
    })),
  });
}

async function viewOrder({ params, caller, services }: ActionInput<FactoryCaller>): Promise<Reply> {
  const row = await findEvaluation(services.db, scopeOf(caller), int(params, 'eid'));
  if (!row) return fail(CODE.failed, '评价不存在');
  const { flowState: _flowState, inputTime, ...evaluation } = row;
  return ok({
    ...evaluation,
    score: score(row),
    inputTime: displayTime(inputTime, services.settings.timeZone),
    photos: await evaluationPhotoPaths(services.db, row.eid),
  });
}

function stars(paras: Params, item: (typeof ITEMS)[number]): number {
  const value = int(paras, item);
  if (value < 1 || value > 5) throw new ParamError(`${item} 只能是1到5`);
  return value;
}

/** One evaluation per finished order of the user's own clients, with its photos; all or nothing. */
async function postAdd({ params, caller, services, files }: ActionInput<FactoryCaller>): Promise<Reply> {
  const { db } = services;
  const paras = parasOf(params);
  const billId = int(paras, 'billId');
  const items = ITEMS.map((item) => stars(paras, item)) as [number, number, number, number, number];
  const other = text(paras, 'other');
  if (Array.from(other).length > MAX_COMMENT_CHARS) throw new ParamError(`评价内容不能超过${MAX_COMMENT_CHARS}个字`);

  const order = await findOwnOrder(db, scopeOf(caller), billId);
  if (!order) return fail(CODE.failed, '订单不存在');
  if (!FINISHED_STATES.includes(order.flowState)) return fail(CODE.failed, '订单未完成，不能评价');
  if (await isRated(db, billId)) return fail(CODE.failed, '该订单已评价');
  try {
    const eid = await db.transaction().execute(async (trx) => {
      const inputTime = instant();
      const photoIds = await recordPictures(trx, files, caller.userId, inputTime);
      await cancelPendingDeletion(trx, caller.userId, inputTime);
      return insertEvaluation(trx, { factoryOrderId: billId, userId: caller.userId, items, other, inputTime, photoIds });
    });
    return ok({ eid });
  } catch (err) {
    // Two submissions of the same order at once: the second runs into the one-per-order constraint.
    if (await isRated(db, billId)) return fail(CODE.failed, '该订单已评价');
    throw err;
  }
}

export const orderEvaluateAction: ActionTable = {
  orderSearch: factoryAction(orderSearch),
  noEvalSearch: factoryAction(noEvalSearch),
  viewOrder: factoryAction(viewOrder),
  postAdd: factoryAction(postAdd),
};
