/*
 * Lets a clinic user rate finished orders and read the ratings back. Two paged searches split the
 * orders into those waiting for a rating and those rated; a view shows one evaluation with its
 * photos. A submission is checked first and then written in one transaction, after which the order
 * changes from one list to the other. Scores are computed from the items each time a rating is
 * read.
 */
import type { Evaluation, EvaluationRow as RatedOrderRow, SavedEvaluation, UnratedOrderRow } from '@quorvane/protocol';
import { z } from 'zod';
import type { FactoryCaller } from '../auth/access';
import { cancelPendingDeletion } from '../db/repos/accountDeletions';
import {
  evaluationPhotoPaths,
  findEvaluation,
  insertEvaluation,
  isRated,
  ratedOrders,
  unratedOrders,
} from '../db/repos/evaluations';
import { FINISHED_STATES, findOwnOrder, orderLines } from '../db/repos/factoryOrders';
import { displayTime, instant } from '../db/time';
import { CODE, fail, ok, type Reply } from '../http/envelope';
import { EVALUATION_ITEMS, score } from '../clinic/evaluations';
import { flowStateText, formTypeText } from '../clinic/orderTexts';
import { okPage } from '../http/paged';
import { id, json, MAX_ID, pageNum, searchText, textField, wholeField } from '../http/readers';
import { recordPictures } from '../files/pictureUploads';
import { factoryAction, type ActionInput, type ActionTable } from '../http/types';

const MAX_COMMENT_CHARS = 1000;
async function noEvalSearch({ params, caller, services }: ActionInput<FactoryCaller, Search>): Promise<Reply> {
  const page = await unratedOrders(services.db, caller, params.content ?? '', params.pageNum);
  // Fetches the lines of the whole page in one call and shares them out per row below. An order
  // with two lines gets both names joined by a comma, one without lines gets an empty name.
  const lines = await orderLines(services.db, page.rows.map((row) => row.billId));
  // acceptDate is taken out of the spread so that it leaves under the name acceptTime alone and
  // not under both.
  return okPage({
    ...page,
    rows: page.rows.map(({ acceptDate, ...row }): UnratedOrderRow => ({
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

async function orderSearch({ params, caller, services }: ActionInput<FactoryCaller, Search>): Promise<Reply> {
  const page = await ratedOrders(services.db, caller, params.content ?? '', params.pageNum);
  return okPage({
    ...page,
    rows: page.rows.map((row): RatedOrderRow => ({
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

async function viewOrder({ params, caller, services }: ActionInput<FactoryCaller, { eid: number }>): Promise<Reply> {
  // The lookup takes the caller along, so an eid of another clinic ends in the same answer as one
  // that does not exist.
  const row = await findEvaluation(services.db, caller, params.eid);
  if (!row) return fail(CODE.failed, '评价不存在');
  // Whatever stays in evaluation is spread into the reply. flowState is dropped for that reason,
  // and the stored inputTime is set apart to be replaced by its display text.
  const { flowState: _flowState, inputTime, ...evaluation } = row;
  return ok<Evaluation>({
    ...evaluation,
    score: score(row),
    inputTime: displayTime(inputTime, services.settings.timeZone),
    photos: await evaluationPhotoPaths(services.db, row.eid),
  });
}

/**
 * Whole stars from 1 to 5; 0, 6 or a missing item fails while the params are read, before postAdd
 * runs.
 */
const stars = wholeField(1, 5);
const evaluation = z.object({
  paras: json(
    z.object({
      billId: wholeField(1, MAX_ID),
      item1: stars,
      item2: stars,
      item3: stars,
      item4: stars,
      item5: stars,
      other: textField(MAX_COMMENT_CHARS),
    }),
  ),
});

/** One evaluation per finished order of the user's own clients, with its photos; all or nothing. */
async function postAdd({ params: { paras }, caller, services, files }: ActionInput<FactoryCaller, z.output<typeof evaluation>>): Promise<Reply> {
  const { db } = services;
  const { billId, other } = paras;
  // insertEvaluation takes the items by position, so their order is that of EVALUATION_ITEMS. The
  // cast is needed because map loses the fixed length of five; it checks nothing at run time.
  const items = EVALUATION_ITEMS.map((item) => paras[item]) as [number, number, number, number, number];

  // Ownership comes first, so the later answers about state and earlier ratings are given for the
  // caller's own orders alone.
  const order = await findOwnOrder(db, caller, billId);
  if (!order) return fail(CODE.failed, '订单不存在');
  if (!FINISHED_STATES.includes(order.flowState)) return fail(CODE.failed, '订单未完成，不能评价');
  // Gives the usual repeat a clear answer before any picture is recorded. It cannot settle a race,
  // since another submission may commit between this check and the insert.
  if (await isRated(db, billId)) return fail(CODE.failed, '该订单已评价');
  try {
    const eid = await db.transaction().execute(async (trx) => {
      // One instant serves the pictures, the withdrawal and the evaluation, so their times agree.
      const inputTime = instant();
      const photoIds = await recordPictures(trx, files, caller.userId, inputTime);
      // Uses trx like its neighbours: if the insert below fails, a pending account deletion stays
      // as it was.
      await cancelPendingDeletion(trx, caller.userId, inputTime);
      return insertEvaluation(trx, { factoryOrderId: billId, userId: caller.userId, items, other, inputTime, photoIds });
    });
    return ok<SavedEvaluation>({ eid });
  } catch (err) {
    // Two submissions of the same order at once: the second runs into the one-per-order constraint.
    if (await isRated(db, billId)) return fail(CODE.failed, '该订单已评价');
    // No rating exists, so the failure was not a lost race and goes up unchanged. The check above
    // reads through db because the transaction has already been rolled back.
    throw err;
  }
}

const search = z.object({ content: searchText, pageNum });
type Search = z.output<typeof search>;

export const orderEvaluateAction: ActionTable = {
  orderSearch: factoryAction(search, orderSearch),
  noEvalSearch: factoryAction(search, noEvalSearch),
  viewOrder: factoryAction(z.object({ eid: id }), viewOrder),
  postAdd: factoryAction(evaluation, postAdd),
};
