import { MTYPE, type ChatRecord } from '@quorvane/protocol';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { FactoryCaller } from '../auth/access';
import {
  addMember,
  ensureGroupOfOrder,
  findGroupInFactory,
  findSender,
  groupHistorySlices,
  groupMembers,
  markGroupRead,
  newestMessages,
  removeMember,
  searchGroups,
  type HistoryPage,
} from '../db/repos/chat';
import type { Database } from '../db/schema';
import { caseFilePaths, orderLines } from '../db/repos/factoryOrders';
import { ownOrders } from '../db/repos/ownOrders';
import { instant } from '../db/time';
import { removeStoredFile } from '../files/store';
import { ChatRefused } from '../chat/chatService';
import { chatRecord, summaryText } from '../chat/messageRecord';
import { CODE, fail, ok, WrittenReply, type Reply } from '../http/envelope';
import { okPage } from '../http/paged';
import { id, idField, json, oneOf, optional, pageNum, parseParams, searchText, whole } from '../http/readers';
import { factoryAction, type ActionInput, type ActionTable } from '../http/types';
import { usingTheAccount } from '../auth/accountUse';

const NOT_MEMBER = '您不是该讨论组成员';
/** The most messages one history reply holds when the app asks for a part of the history. */
const MAX_HISTORY_PAGE = 500;
const historyLimit = whole(1, MAX_HISTORY_PAGE);

/** A stored file's full address on the server the request came to. */
function storedFileUrl(baseUrl: string, filePath: string): string {
  return `${baseUrl}/${filePath}`;
}

function refusal(err: unknown): Reply {
  if (err instanceof ChatRefused) return fail(err.input ? CODE.badParams : CODE.failed, err.message);
  throw err;
}

const groupSearchParams = z.object({
  groupState: optional(oneOf(['0', '1'])).transform((state) => Number(state ?? 0)),
  content: searchText,
  suffererName: searchText,
  clientGlideNo: searchText,
  glideNo: searchText,
  doctorName: searchText,
  clientName: searchText,
  pageNum,
});

async function groupSearch({ params, caller, services }: ActionInput<FactoryCaller, z.output<typeof groupSearchParams>>): Promise<Reply> {
  const page = await searchGroups(services.db, { ...params, userId: caller.userId, factoryId: caller.factoryId });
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

/** The records of a history, each slice made as it is read, so that a long history holds the event loop in short steps. */
async function historyRecords(db: Kysely<Database>, groupId: number, page: HistoryPage, timeZone: string): Promise<ChatRecord[]> {
  const records: ChatRecord[] = [];
  for await (const slice of groupHistorySlices(db, groupId, page)) for (const row of slice) records.push(chatRecord(row, timeZone));
  return records;
}

/** A whole history as JSON, one part per slice: its records' JSON without the brackets, written as the slice is read. */
async function historyJson(db: Kysely<Database>, groupId: number, timeZone: string): Promise<Buffer[]> {
  const parts: Buffer[] = [];
  for await (const slice of groupHistorySlices(db, groupId)) {
    if (slice.length) parts.push(Buffer.from(JSON.stringify(slice.map((row) => chatRecord(row, timeZone))).slice(1, -1)));
  }
  return parts;
}

const COMMA = Buffer.from(',');
const EMPTY_LAST_LIST = '[]}}';

/**
 * The reply whose last field is an empty list, with that list made of these parts: the same bytes as the whole
 * reply serialized at once, which for a history of 10,000 messages would hold the event loop for many milliseconds.
 */
function withListParts(reply: Reply, parts: Buffer[]): WrittenReply {
  const text = JSON.stringify(reply);
  if (!text.endsWith(EMPTY_LAST_LIST)) throw new Error('the reply does not end with an empty list');
  const cut = text.length - EMPTY_LAST_LIST.length + 1;
  const items = parts.flatMap((part, i) => (i ? [COMMA, part] : [part]));
  return new WrittenReply(Buffer.concat([Buffer.from(text.slice(0, cut)), ...items, Buffer.from(text.slice(cut))]));
}

const initParams = z.object({ billId: id, limit: optional(historyLimit) });

/**
 * The conversation of an order of the user's own clients, with its whole history or, given a limit, the newest
 * messages; the user joins its group and has read it all.
 */
async function init({ params: { billId, limit }, caller, services }: ActionInput<FactoryCaller, z.output<typeof initParams>>): Promise<Reply> {
  const { db, settings } = services;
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
  const whole = limit === undefined;
  const [members, records, wholeJson, lines, files, me] = await Promise.all([
    groupMembers(db, group.groupId),
    whole ? [] : historyRecords(db, group.groupId, { limit }, settings.timeZone),
    whole ? historyJson(db, group.groupId, settings.timeZone) : [],
    orderLines(db, [billId]),
    caseFilePaths(db, billId),
    findSender(db, caller.userId),
  ]);
  const reply = ok({
    groupId: group.groupId,
    picIndex: me?.picIndex ?? 0,
    orderData: {
      ...order,
      products: lines.map(({ productName }) => ({ productName })),
      photos: files.photo.map((path) => storedFileUrl(services.baseUrl, path)),
    },
    members: members.map((m) => ({ label: m.userName, value: m.userId })),
    chatRecords: records,
  });
  return whole ? withListParts(reply, wholeJson) : reply;
}

const olderParams = z.object({ groupId: id, beforeRid: id, limit: historyLimit });

/** The messages of a group the user is in that came before a message of it, newest first. */
async function olderMessages({ params: { groupId, beforeRid, limit }, caller, services }: ActionInput<FactoryCaller, z.output<typeof olderParams>>): Promise<Reply> {
  const group = await findGroupInFactory(services.db, groupId, caller.factoryId, caller.userId);
  if (!group?.member) return fail(CODE.failed, NOT_MEMBER);
  return ok(await historyRecords(services.db, groupId, { beforeId: beforeRid, limit }, services.settings.timeZone));
}

/** The message record of `paras`; the texts' own rules (length, kind, voice length) are the chat service's. */
const messageParas = z.object({
  paras: json(
    z.object({
      groupId: idField.pipe(id),
      mtype: z.union([z.number().int(), z.string().regex(/^-?\d{1,3}$/).transform(Number)]),
      mtext: z.union([z.string(), z.number().transform(String)]).nullish().transform((v) => v ?? ''),
      ext1: z.union([z.string(), z.number().transform(String)]).nullish().transform((v) => v ?? ''),
      // The client's own id of the message: its send time in ms, or none.
      stime: z.union([z.string().regex(/^\d{0,16}$/), z.number().int().nonnegative().transform(String)]).nullish().transform((v) => v ?? ''),
      billId: optional(idField.pipe(id)),
    }),
  ),
});

/** The message a `paras` record describes, with the uploaded file of kinds 1, 2, 4, 5 and 6. */
async function postMessage(input: ActionInput<FactoryCaller>): Promise<Reply> {
  const { caller, services } = input;
  const [file] = input.files;
  const { groupId, mtype, mtext, ext1, stime, billId } = parseParams(messageParas, input.params).paras;
  const group = await findGroupInFactory(services.db, groupId, caller.factoryId, caller.userId);
  if (!group?.member) return fail(CODE.failed, NOT_MEMBER);

  let cardOrderId: number | undefined;
  if (mtype === MTYPE.orderCard) {
    // The app names the card's order in `billId`, or in `mtext` where it has no field for it.
    cardOrderId = billId ?? parseParams(z.object({ mtext: id }), { mtext }).mtext;
    const own = await ownOrders(services.db, caller.userId, caller.factoryId).select('o.id').where('o.id', '=', cardOrderId).executeTakeFirst();
    if (!own) return fail(CODE.failed, '订单不存在');
  }
  try {
    const { record } = await services.chat.postMessage({
      groupId,
      senderUserId: caller.userId,
      mtype,
      mtext: mtype === MTYPE.orderCard ? '' : mtext,
      ext1,
      file,
      cardOrderId,
      stime,
    });
    // A post sent again answers the message stored the first time; the file it brought again is not kept.
    if (file && record.filePath !== file.filePath) await removeStoredFile(services.settings.dataDir, file.filePath);
    const { rid, mtime, filePath, fileName, fileSize } = record;
    return ok({ rid, stime: record.stime, mtime, mtype: record.mtype, mtext: record.mtext, filePath, fileName, fileSize, billId: record.billId });
  } catch (err) {
    return refusal(err);
  }
}

async function backOutMessage({ params: { rid }, caller, services }: ActionInput<FactoryCaller, { rid: number }>): Promise<Reply> {
  try {
    const { record } = await services.chat.withdrawMessage({ rid, userId: caller.userId, factoryId: caller.factoryId });
    return ok({ rid: record.rid, mtime: record.mtime });
  } catch (err) {
    return refusal(err);
  }
}

async function exitGroup({ params: { groupId }, caller, services }: ActionInput<FactoryCaller, { groupId: number }>): Promise<Reply> {
  const group = await findGroupInFactory(services.db, groupId, caller.factoryId, caller.userId);
  if (!group?.member || !(await removeMember(services.db, groupId, caller.userId))) return fail(CODE.failed, NOT_MEMBER);
  return ok();
}

export const chatGroupAction: ActionTable = {
  init: factoryAction(initParams, init),
  olderMessages: factoryAction(olderParams, olderMessages),
  exitGroup: factoryAction(z.object({ groupId: id }), exitGroup),
  groupSearch: factoryAction(groupSearchParams, groupSearch),
  // Its schema is read inside: the account use wraps the handler of the wire parameters.
  postMessage: usingTheAccount(postMessage),
  backOutMessage: factoryAction(z.object({ rid: id }), backOutMessage),
};
