/*
 * Posts chat messages: a message is checked, stored in a transaction, turned into the frame that
 * clients receive, and published on the bus for the other members. Storing comes before
 * publishing, so no one is sent a message that was rolled back. The service keeps no state of its
 * own beyond the database, bus and time zone it is given.
 */
import { MTYPE, type ChatFrame } from '@quorvane/protocol';
import type { Kysely } from 'kysely';
import {
  findGroup,
  findSender,
  insertMessage,
  isMember,
  markRead,
  memberIds,
  storedFilePath,
} from '../db/repos/chat';
import type { ChatMessage, Database } from '../db/schema';
import { displayTime, instant } from '../db/time';
import type { ChatBus } from './bus';

export interface PostMessageInput {
  groupId: number;
  senderUserId: number;
  /** 0 text, 1 voice, 2 picture, 3 order card, 4 video, 5 file, 6 PDF report. */
  mtype: number;
  mtext?: string;
  /** Voice length in whole seconds. */
  ext1?: string;
  storedFileId?: number | null;
  cardOrderId?: number | null;
  /** The sender's send time in ms, as its client gave it. */
  stime?: string;
}

export interface PostedMessage {
  message: ChatMessage;
  frame: ChatFrame;
}

/**
 * Lets callers tell a refused message from a failure of the database or the bus.
 */
export class ChatRefused extends Error {}

export interface ChatService {
  /** Stores a message of a group member, then sends it live to the other members. */
  postMessage(input: PostMessageInput): Promise<PostedMessage>;
}

/**
 * Kinds with negative numbers in `MTYPE` are left out, so `postMessage` refuses them.
 */
const POSTABLE_KINDS = new Set<number>(Object.values(MTYPE).filter((k) => k >= 0));

export function createChatService(deps: { db: Kysely<Database>; bus: ChatBus; timeZone: string }): ChatService {
  const { db, bus, timeZone } = deps;

  async function frameOf(message: ChatMessage, factoryOrderId: number): Promise<ChatFrame> {
    // A missing sender becomes an empty name and picture 0, and a missing file an empty path, so
    // the frame always has every field.
    const [sender, filePath] = await Promise.all([
      findSender(db, message.senderUserId),
      message.storedFileId === null ? undefined : storedFilePath(db, message.storedFileId),
    ]);
    return {
      messageType: 1,
      data: {
        mtype: message.mtype,
        mtext: message.mtext,
        userId: message.senderUserId,
        userName: sender?.userName ?? '',
        userPicIndex: sender?.picIndex ?? 0,
        rid: message.id,
        mtime: displayTime(message.createdAt, timeZone),
        targetBillId: factoryOrderId,
        targetGroupId: message.groupId,
        ext1: message.ext1,
        filePath: filePath ?? '',
        stime: message.stime,
      },
    };
  }

  return {
    async postMessage(input) {
      if (!POSTABLE_KINDS.has(input.mtype)) throw new ChatRefused(`message kind ${input.mtype} cannot be posted`);
      const group = await findGroup(db, input.groupId);
      if (!group) throw new ChatRefused(`no chat group ${input.groupId}`);
      // The membership check, the message and the read mark share one transaction: if any of them
      // throws, nothing is stored and nothing is published.
      const message = await db.transaction().execute(async (trx) => {
        if (!(await isMember(trx, input.groupId, input.senderUserId))) {
          throw new ChatRefused(`user ${input.senderUserId} is not a member of group ${input.groupId}`);
        }
        const stored = await insertMessage(trx, {
          groupId: input.groupId,
          senderUserId: input.senderUserId,
          mtype: input.mtype,
          mtext: input.mtext ?? '',
          ext1: input.ext1 ?? '',
          storedFileId: input.storedFileId ?? null,
          cardOrderId: input.cardOrderId ?? null,
          stime: input.stime ?? '',
          withdrawn: 0,
          createdAt: instant(),
          withdrawnAt: null,
        });
        // Marks the group read up to the sender's own new message, which needs the id the insert
        // just returned.
        await markRead(trx, input.groupId, input.senderUserId, stored.id);
        return stored;
      });
      // From here on the message is committed. If building or publishing the frame fails, the
      // caller gets an error although the message is stored.
      const frame = await frameOf(message, group.factoryOrderId);
      // With members 3, 5 and 8 and sender 5, the frame goes to 3 and 8; the sender's side gets it
      // as the return value.
      const recipients = (await memberIds(db, input.groupId)).filter((id) => id !== input.senderUserId);
      await bus.publish({ recipients, frame });
      return { message, frame };
    },
  };
}
