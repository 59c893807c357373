import { MTYPE } from '@quorvane/protocol';
import type { FactoryCaller } from '../auth/access';
import {
  addMember,
  ensureGroupOfOrder,
  findGroupInFactory,
  findSender,
  groupHistory,
  groupMembers,
  markGroupRead,
  newestMessages,
  removeMember,
  searchGroups,
} from '../db/repos/chat';
import { caseFilePaths, orderLines } from '../db/repos/factoryOrders';
import { ownOrders } from '../db/repos/ownOrders';
import { instant } from '../db/time';
import { ChatRefused } from '../chat/chatService';
import { chatRecord, summaryText } from '../chat/messageRecord';
import { CODE, fail, ok, type Reply } from '../http/envelope';
import { okPage, pageNumOf } from '../http/paged';
import { ParamError, int, text, type Params } from '../http/params';
import { parasOf } from '../http/paras';
import { factoryAction, type ActionInput, type ActionTable } from '../http/types';
import { usingTheAccount } from '../auth/accountUse';

const NOT_MEMBER = '您不是该讨论组成员';

/** A stored file's full address on the server the request came to. */
function storedFileUrl(baseUrl: string, filePath: string): string {
  return `${baseUrl}/${filePath}`;
}

function refusal(err: unknown): Reply {
  if (err instanceof ChatRefused) return fail(err.input ? CODE.badParams : CODE.failed, err.message);
  throw err;
}

function groupState(params: Params): number {
  const state = int(params, 'groupState', 0);
  if (state !== 0 && state !== 1) throw new ParamError('groupState 只能是0或1');
  return state;
}

const FILTERS = ['content', 'suffererName', 'clientGlideNo', 'glideNo', 'doctorName', 'clientName'] as const;

async function groupSearch({ params, caller, services }: ActionInput<FactoryCaller>): Promise<Reply> {
  const filters = Object.fromEntries(FILTERS.map((name) => [name, text(params, name).trim()]));
  const page = await searchGroups(services.db, {
    ...filters,
    userId: caller.userId,
    factoryId: caller.factoryId,
    groupState: groupState(params),
    pageNum: pageNumOf(params),
  });
  const newest = new Map(
    (await newestMessages(services.db, page.rows.map((row) => row.groupId))).map((row) => [row.groupId, chatRecord(row, services.settings.timeZone)]),
  );
  return okPage({
    ...page,
    rows: page.rows.map((row) => {
      const message = newest.get(row.groupId);
      return { ...row, mtext: message ? summaryText(message) : '', mtime: message?.mtime ?? '' };
    }),
  });
}

/** The conversation of an order of the user's own clients; the user joins its group and has read it all. */
async function init({ params, caller, services }: ActionInput<FactoryCaller>): Promise<Reply> {
  const { db, settings } = services;
  const billId = int(params, 'billId');
  const order = await ownOrders(db, caller.userId, caller.factoryId)
    .select(['o.id as billId', 'o.glideNo', 'o.suffererName', 'c.name as clientName', 'o.doctorName'])
    .where('o.id', '=', billId)
    .executeTakeFirst();
  if (!order) return fail(CODE.failed, '订单不存在');

  const group = await db.transaction().execute(async (trx) => {
    const now = instant();
    const found = await ensureGroupOfOrder(trx, billId, now);
    await addMember(trx, found.groupId, caller.userId, now);
    await markGroupRead(trx, found.groupId, caller.userId);
    return found;
  });
  const [members, history, lines, files, me] = await Promise.all([
    groupMembers(db, group.groupId),
    groupHistory(db, group.groupId),
    orderLines(db, [billId]),
    caseFilePaths(db, billId),
    findSender(db, caller.userId),
  ]);
  return ok({
    groupId: group.groupId,
    picIndex: me?.picIndex ?? 0,
    orderData: {
      ...order,
      products: lines.map(({ productName }) => ({ productName })),
      photos: files.photo.map((path) => storedFileUrl(services.baseUrl, path)),
    },
    members: members.map((m) => ({ label: m.userName, value: m.userId })),
    chatRecords: history.map((row) => chatRecord(row, settings.timeZone)),
  });
}

const STIME = /^\d{0,16}$/;

/** The message a `paras` record describes, with the uploaded file of kinds 1, 2, 4, 5 and 6. */
async function postMessage(input: ActionInput<FactoryCaller>): Promise<Reply> {
  const { caller, services } = input;
  const [file] = input.files;
  const paras = parasOf(input.params);
  const groupId = int(paras, 'groupId');
  const mtype = int(paras, 'mtype');
  const stime = text(paras, 'stime');
  if (!STIME.test(stime)) throw new ParamError('stime 格式错误');
  const group = await findGroupInFactory(services.db, groupId, caller.factoryId, caller.userId);
  if (!group?.member) return fail(CODE.failed, NOT_MEMBER);

  let cardOrderId: number | undefined;
  if (mtype === MTYPE.orderCard) {
    // The app names the card's order in `billId`, or in `mtext` where it has no field for it.
    cardOrderId = paras.billId === undefined ? int(paras, 'mtext') : int(paras, 'billId');
    const own = await ownOrders(services.db, caller.userId, caller.factoryId).select('o.id').where('o.id', '=', cardOrderId).executeTakeFirst();
    if (!own) return fail(CODE.failed, '订单不存在');
  }
  try {
    const { record } = await services.chat.postMessage({
      groupId,
      senderUserId: caller.userId,
      mtype,
      mtext: mtype === MTYPE.orderCard ? '' : text(paras, 'mtext'),
      ext1: text(paras, 'ext1'),
      file,
      cardOrderId,
      stime,
    });
    const { rid, mtime, mtext, filePath, fileName, fileSize, billId } = record;
    return ok({ rid, stime: record.stime, mtime, mtype: record.mtype, mtext, filePath, fileName, fileSize, billId });
  } catch (err) {
    return refusal(err);
  }
}

async function backOutMessage({ params, caller, services }: ActionInput<FactoryCaller>): Promise<Reply> {
  const rid = int(params, 'rid');
  try {
    const { record } = await services.chat.withdrawMessage({ rid, userId: caller.userId, factoryId: caller.factoryId });
    return ok({ rid: record.rid, mtime: record.mtime });
  } catch (err) {
    return refusal(err);
  }
}

async function exitGroup({ params, caller, services }: ActionInput<FactoryCaller>): Promise<Reply> {
  const groupId = int(params, 'groupId');
  const group = await findGroupInFactory(services.db, groupId, caller.factoryId, caller.userId);
  if (!group?.member || !(await removeMember(services.db, groupId, caller.userId))) return fail(CODE.failed, NOT_MEMBER);
  return ok();
}

export const chatGroupAction: ActionTable = {
  init: factoryAction(init),
  exitGroup: factoryAction(exitGroup),
  groupSearch: factoryAction(groupSearch),
  postMessage: usingTheAccount(postMessage),
  backOutMessage: factoryAction(backOutMessage),
};
