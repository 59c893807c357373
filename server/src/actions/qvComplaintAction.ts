/*
 * Lets a clinic user file complaints to a factory, list them and read the factory's answers. The
 * category list ties the handlers together: it fills the form, decides whether a submission is
 * accepted and turns the stored value into a label on reading. Lists and views are bound to the
 * caller's user and factory. Filing writes pictures and complaint in one transaction.
 */
import type { Complaint, ComplaintInit, ComplaintRow, SavedComplaint } from '@quorvane/protocol';
import { z } from 'zod';
import type { FactoryCaller } from '../auth/access';
import { complaintPhotoPaths, findComplaint, insertComplaint, userComplaints } from '../db/repos/complaints';
import { labelOf } from '../db/repos/dictionaries';
import { displayTime, instant } from '../db/time';
import { CODE, fail, ok, type Reply } from '../http/envelope';
import { complaintCategories, COMPLAINT_STATE_TEXTS } from '../clinic/complaints';
import { okPage } from '../http/paged';
import { ParamError } from '../http/params';
import { id, json, noParams, pageNum, textField } from '../http/readers';
import { recordPictures } from '../files/pictureUploads';
import { factoryAction, type ActionInput, type ActionTable } from '../http/types';

const MAX_CONTENT_CHARS = 2000;

async function toAdd({ caller, services }: ActionInput<FactoryCaller>): Promise<Reply> {
  return ok<ComplaintInit>({ ctype_datadict: await complaintCategories(services.db, caller.factoryId) });
}

async function orderSearch({ params, caller, services }: ActionInput<FactoryCaller, { pageNum: number }>): Promise<Reply> {
  const { db, settings } = services;
  // Neither query needs the other's result, so they run side by side. The categories are read once
  // for the page and not once per row.
  const [page, types] = await Promise.all([userComplaints(db, caller.userId, caller.factoryId, params.pageNum), complaintCategories(db, caller.factoryId)]);
  // The row's ctype becomes its label here, while the detail view returns the value and the label
  // separately. A state without a text is shown as an empty string.
  return okPage({
    ...page,
    rows: page.rows.map((row): ComplaintRow => ({
      cid: row.id,
      ctype: labelOf(types, row.ctype),
      inputTime: displayTime(row.inputTime, settings.timeZone),
      addContent: row.addContent,
      flowState: row.flowState,
      flowStateStr: COMPLAINT_STATE_TEXTS[row.flowState] ?? '',
    })),
  });
}

async function viewOrder({ params, caller, services }: ActionInput<FactoryCaller, { cid: number }>): Promise<Reply> {
  const { db, settings } = services;
  const complaint = await findComplaint(db, params.cid);
  // findComplaint looks by id alone, so user and factory have to be compared here; without this,
  // any cid would open. A foreign complaint gets the same answer as a missing one, so the reply
  // does not tell whether it exists.
  if (!complaint || complaint.userId !== caller.userId || complaint.factoryId !== caller.factoryId) return fail(CODE.failed, '投诉建议不存在');
  // Pictures are looked up after the check above, never for a complaint that is refused.
  const [types, pictures] = await Promise.all([complaintCategories(db, caller.factoryId), complaintPhotoPaths(db, complaint.id)]);
  // The picture lists are spread in last. An unanswered complaint has no reply text or time; both
  // go out as empty strings, and the time is tested first so that displayTime gets a real value.
  return ok<Complaint>({
    cid: complaint.id,
    ctype: complaint.ctype,
    ctypeStr: labelOf(types, complaint.ctype),
    addContent: complaint.addContent,
    inputTime: displayTime(complaint.inputTime, settings.timeZone),
    flowState: complaint.flowState,
    flowStateStr: COMPLAINT_STATE_TEXTS[complaint.flowState] ?? '',
    replyContent: complaint.replyContent ?? '',
    replyTime: complaint.replyTime ? displayTime(complaint.replyTime, settings.timeZone) : '',
    ...pictures,
  });
}

/** A complaint of a category the factory offers, with its pictures; all or nothing. */
const complaint = z.object({ paras: json(z.object({ ctype: textField(20), addContent: textField(MAX_CONTENT_CHARS) })) });

/** A complaint of a category the factory offers, with its pictures; all or nothing. */
async function postAdd({ params, caller, services, files }: ActionInput<FactoryCaller, z.output<typeof complaint>>): Promise<Reply> {
  const { db } = services;
  const { ctype, addContent } = params.paras;
  // The schema limits ctype to a text of 20 characters; whether the factory offers it is known
  // only from the database. An empty ctype or 99 matches no value and is thrown as a parameter
  // error, not returned as a failed operation. This happens before the transaction, so no picture
  // has been recorded yet.
  if (!(await complaintCategories(db, caller.factoryId)).some((c) => c.value === ctype)) throw new ParamError('请先选择列表');
  const cid = await db.transaction().execute(async (trx) => {
    // Pictures and complaint carry the same time.
    const inputTime = instant();
    // Comes before the insert, which needs the photo ids. An unusable picture throws here and ends
    // the transaction, so the complaint is not stored without it.
    const photoIds = await recordPictures(trx, files, caller.userId, inputTime);
    return insertComplaint(trx, { factoryId: caller.factoryId, userId: caller.userId, ctype, addContent, inputTime, photoIds });
  });
  return ok<SavedComplaint>({ cid });
}

export const qvComplaintAction: ActionTable = {
  toAdd: factoryAction(noParams, toAdd),
  orderSearch: factoryAction(z.object({ pageNum }), orderSearch),
  viewOrder: factoryAction(z.object({ cid: id }), viewOrder),
  postAdd: factoryAction(complaint, postAdd),
};
