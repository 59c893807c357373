import { MTYPE, WITHDRAW_WINDOW_MS, type ChatFrame, type ChatRecord } from '@quorvane/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import {
  findGroup,
  findMessageRow,
  findPostedId,
  insertMessage,
  isMember,
  markRead,
  memberIds,
  withdrawMessage as markWithdrawn,
  type MessageRow,
} from '../db/repos/chat';
import { isUniqueViolation } from '../db/errors';
import { insertStoredFile } from '../db/repos/storedFiles';
import type { Database } from '../db/schema';
import { instant } from '../db/time';
import type { StoredFile, UploadUse } from '../files/store';
import type { ChatBus } from './bus';
import { chatRecord, orderCardText } from './messageRecord';

/** Longest message text; it keeps every frame well inside what the PostgreSQL bus can carry. */
export const MAX_TEXT_CHARS = 1000;
/** Longest voice message the app records is 120 s; a little slack for rounding on the phone. */
export const MAX_VOICE_SECONDS = 180;

export interface PostMessageInput {
  groupId: number;
  senderUserId: number;
  /** 0 text, 1 voice, 2 picture, 3 order card, 4 video, 5 file, 6 PDF report. */
  mtype: number;
  mtext?: string;
  /** Voice length in whole seconds. */
  ext1?: string;
  /** The file of kinds 1, 2, 4, 5 and 6, already written under sysUploads; recorded with the message. */
  file?: Pick<StoredFile, 'filePath' | 'fileName' | 'size' | 'kind'>;
  /** The order an order card shows. */
  cardOrderId?: number | null;
  /** The sender's send time in ms, as its client gave it. */
  stime?: string;
}

export interface PostedMessage {
  record: ChatRecord;
  frame: ChatFrame;
}

export interface WithdrawInput {
  rid: number;
  userId: number;
  /** The caller's current factory: a message of another factory's group is not found. */
  factoryId: number;
}

/** A post or withdrawal turned down; `input` marks a request that is malformed rather than not allowed. */
export class ChatRefused extends Error {
  constructor(
    message: string,
    readonly input = false,
  ) {
    super(message);
    this.name = 'ChatRefused';
  }
}

export interface ChatService {
  /** Stores a message of a group member; it goes out live to the other members after the answer. */
  postMessage(input: PostMessageInput): Promise<PostedMessage>;
  /** Withdraws the caller's own recent message; the other members are told after the answer. */
  withdrawMessage(input: WithdrawInput): Promise<PostedMessage>;
  /** Resolves once the messages stored so far have gone out to the members. */
  settled(): Promise<void>;
  /** Closes the user's live connections in every server process: those of the sessions named, or all of them. */
  endSessions(userId: number, tokenHashes?: string[]): Promise<void>;
}

const UPLOAD_USE_OF_MTYPE: Partial<Record<number, UploadUse>> = {
  [MTYPE.voice]: 'voice',
  [MTYPE.picture]: 'picture',
  [MTYPE.video]: 'video',
  [MTYPE.file]: 'chatFile',
  [MTYPE.report]: 'chatFile',
};
const FILE_KINDS = new Set<number>(Object.keys(UPLOAD_USE_OF_MTYPE).map(Number));

/** How the file of a message kind is stored (its limits); undefined for kinds that carry none. */
export function uploadUseOf(mtype: number): UploadUse | undefined {
  return UPLOAD_USE_OF_MTYPE[mtype];
}
const POSTABLE_KINDS = new Set<number>(Object.values(MTYPE).filter((k) => k >= 0));
const STORED_KIND_OF_MTYPE: Partial<Record<number, StoredFile['kind']>> = {
  [MTYPE.voice]: 'audio',
  [MTYPE.picture]: 'picture',
  [MTYPE.video]: 'video',
  [MTYPE.report]: 'pdf',
};

function checkContent(input: PostMessageInput): void {
  const { mtype, file } = input;
  const mtext = input.mtext ?? '';
  if (!POSTABLE_KINDS.has(mtype)) throw new ChatRefused(`消息类型 ${mtype} 不能发送`, true);
  if (Array.from(mtext).length > MAX_TEXT_CHARS) throw new ChatRefused(`消息不能超过${MAX_TEXT_CHARS}个字`, true);
  if (mtype === MTYPE.text && mtext === '') throw new ChatRefused('发送内容不能为空', true);
  if (FILE_KINDS.has(mtype) !== (file !== undefined)) {
    throw new ChatRefused(FILE_KINDS.has(mtype) ? '该消息需要附带文件' : '该消息不能附带文件', true);
  }
  const storedKind = STORED_KIND_OF_MTYPE[mtype];
  if (file && storedKind && file.kind !== storedKind) throw new ChatRefused('文件类型与消息类型不符', true);
  if (mtype === MTYPE.voice) {
    const seconds = Number(input.ext1);
    if (!/^\d{1,4}$/.test(input.ext1 ?? '') || seconds < 1 || seconds > MAX_VOICE_SECONDS) {
      throw new ChatRefused('语音时长不正确', true);
    }
  }
  if (mtype === MTYPE.orderCard && input.cardOrderId == null) throw new ChatRefused('订单卡片需要订单号', true);
}

export interface ChatServiceDeps {
  db: Kysely<Database>;
  bus: ChatBus;
  timeZone: string;
  /** Defaults to the window the app offers, WITHDRAW_WINDOW_MS. */
  withdrawLimitMs?: number;
  /** Called once a new message has gone out to the other members (the push gateway); it must not throw. */
  onMessageSent?: (row: MessageRow, recipients: number[]) => void;
  /** Where a failed fan-out is told: its message is stored, and the history has it. */
  log: Pick<FastifyBaseLogger, 'error'>;
}

export function createChatService(deps: ChatServiceDeps): ChatService {
  const { db, bus, timeZone, withdrawLimitMs = WITHDRAW_WINDOW_MS, onMessageSent, log } = deps;
  // One fan-out after another, in the order the messages were stored, so that every member sees that order.
  let fanOuts: Promise<void> = Promise.resolve();

  async function rowOf(messageId: number): Promise<MessageRow> {
    const row = await findMessageRow(db, messageId);
    if (!row) throw new Error(`chat message ${messageId} vanished`);
    return row;
  }

  async function deliver(row: MessageRow, frame: ChatFrame): Promise<void> {
    const recipients = (await memberIds(db, row.groupId)).filter((id) => id !== row.senderUserId);
    await bus.publish({ recipients, frame });
    if (frame.messageType === 1) onMessageSent?.(row, recipients);
  }

  /**
   * The stored message's record for the sender's answer; the sends to a thousand members' sockets would hold
   * that answer, so they start on a later turn of the event loop, once the answer has gone.
   */
  function sendToOthers(row: MessageRow, messageType: ChatFrame['messageType']): PostedMessage {
    const record = chatRecord(row, timeZone);
    const frame: ChatFrame = { messageType, data: record };
    fanOuts = fanOuts
      .then(() => new Promise((resolve) => setImmediate(resolve)))
      .then(() => deliver(row, frame))
      .catch((err: unknown) => log.error({ err, messageId: row.id }, 'chat fan-out failed'));
    return { record, frame };
  }

  /** The text a message is stored with: a card names its order, a file without words its own name. */
  async function storedText(input: PostMessageInput, groupOrderId: number): Promise<string> {
    const mtext = input.mtext ?? '';
    if (input.mtype === MTYPE.orderCard) {
      const [card, own] = await Promise.all(
        [input.cardOrderId ?? 0, groupOrderId].map((id) =>
          db.selectFrom('factoryOrders').select(['factoryId', 'glideNo']).where('id', '=', id).executeTakeFirst(),
        ),
      );
      if (!card || card.factoryId !== own?.factoryId) throw new ChatRefused('订单不存在');
      return orderCardText(card.glideNo);
    }
    if ((input.mtype === MTYPE.file || input.mtype === MTYPE.report) && mtext === '') return input.file?.fileName ?? '';
    return mtext;
  }

  /** A post sent again (its reply was lost): the stored message, neither stored nor sent out twice. */
  async function postedBefore(input: PostMessageInput): Promise<PostedMessage | undefined> {
    if (!input.stime) return undefined;
    const id = await findPostedId(db, input.groupId, input.senderUserId, input.stime);
    if (id === undefined) return undefined;
    const record = chatRecord(await rowOf(id), timeZone);
    return { record, frame: { messageType: 1, data: record } };
  }

  return {
    async postMessage(input) {
      checkContent(input);
      const group = await findGroup(db, input.groupId);
      if (!group) throw new ChatRefused('讨论组不存在');
      const before = await postedBefore(input);
      if (before) return before;
      const mtext = await storedText(input, group.factoryOrderId);
      const messageId = await db.transaction().execute(async (trx) => {
        if (!(await isMember(trx, input.groupId, input.senderUserId))) throw new ChatRefused('您不是该讨论组成员');
        const createdAt = instant();
        const storedFileId = input.file ? await insertStoredFile(trx, input.file, input.senderUserId, createdAt) : null;
        const stored = await insertMessage(trx, {
          groupId: input.groupId,
          senderUserId: input.senderUserId,
          mtype: input.mtype,
          mtext,
          ext1: input.mtype === MTYPE.voice ? String(Number(input.ext1)) : '',
          storedFileId,
          cardOrderId: input.mtype === MTYPE.orderCard ? (input.cardOrderId ?? null) : null,
          stime: input.stime ?? '',
          withdrawn: 0,
          createdAt,
          withdrawnAt: null,
        });
        await markRead(trx, input.groupId, input.senderUserId, stored.id);
        return stored.id;
      }).catch(async (err: unknown) => {
        // The same post came twice at once: the other one stored it.
        const other = isUniqueViolation(err) ? await postedBefore(input) : undefined;
        if (other) return other;
        throw err;
      });
      if (typeof messageId !== 'number') return messageId;
      return sendToOthers(await rowOf(messageId), 1);
    },

    async withdrawMessage({ rid, userId, factoryId }) {
      const row = await findMessageRow(db, rid);
      if (!row || row.factoryId !== factoryId) throw new ChatRefused('消息不存在');
      if (row.senderUserId !== userId) throw new ChatRefused('只能撤回自己发送的消息');
      if (row.withdrawn) throw new ChatRefused('该消息已撤回');
      const now = new Date();
      if (now.getTime() - Date.parse(row.createdAt) > withdrawLimitMs) {
        throw new ChatRefused(`只能撤回${Math.round(withdrawLimitMs / 60_000)}分钟内发送的消息`);
      }
      if (!(await isMember(db, row.groupId, userId))) throw new ChatRefused('您不是该讨论组成员');
      if (!(await markWithdrawn(db, rid, instant(now)))) throw new ChatRefused('该消息已撤回');
      return sendToOthers(await rowOf(rid), -1);
    },

    endSessions: (userId, tokenHashes) => bus.publish({ sessionsEnded: userId, tokenHashes }),

    async settled() {
      let last: Promise<void>;
      do {
        last = fanOuts;
        await last;
      } while (last !== fanOuts);
    },
  };
}
