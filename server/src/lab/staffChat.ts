import type { Kysely } from 'kysely';
import { addMember, findGroupOfOrder } from '../db/repos/chat';
import { orderFactory } from '../db/repos/factoryOrders';
import { staffFactory } from '../db/repos/users';
import type { Database } from '../db/schema';
import { instant } from '../db/time';
import { removeStoredFile, storeBuffer } from '../files/store';
import { uploadUseOf, type ChatService, type PostedMessage, type PostMessageInput } from '../chat/chatService';

export class LabRefused extends Error {}

export interface StaffPost extends Omit<PostMessageInput, 'groupId' | 'senderUserId' | 'file'> {
  staffUserId: number;
  /** The factory order whose chat group the message goes to. */
  billId: number;
  /** The file of a voice, picture, video, file or report message. */
  file?: { data: Uint8Array; fileName: string };
}

export interface StaffChatDeps {
  db: Kysely<Database>;
  chat: ChatService;
  /** DATA_DIR, where the file of the message is stored. */
  dataDir: string;
}

/**
 * Posts into an order's chat group as a staff member of the order's factory, who joins the group first when
 * not yet in it. Staff of other factories, and users who are not staff, are refused. A file is stored for its
 * message kind and removed again when the message is refused.
 */
export async function postAsStaff(deps: StaffChatDeps, post: StaffPost): Promise<PostedMessage> {
  const { db, chat, dataDir } = deps;
  const { staffUserId, billId, file, ...message } = post;
  const [staffOf, factoryOfOrder] = await Promise.all([staffFactory(db, staffUserId), orderFactory(db, billId)]);
  if (factoryOfOrder === undefined) throw new LabRefused(`no order ${billId}`);
  if (staffOf !== factoryOfOrder) throw new LabRefused(`user ${staffUserId} is not staff of the factory of order ${billId}`);
  const group = await findGroupOfOrder(db, billId);
  if (!group) throw new LabRefused(`order ${billId} has no chat group`);
  const use = uploadUseOf(message.mtype);
  if (file && !use) throw new LabRefused(`a message of kind ${message.mtype} carries no file`);
  const stored = file && use ? await storeBuffer(dataDir, file.data, file.fileName, use) : undefined;
  try {
    await addMember(db, group.groupId, staffUserId, instant());
    return await chat.postMessage({ ...message, file: stored, groupId: group.groupId, senderUserId: staffUserId });
  } catch (err) {
    if (stored) await removeStoredFile(dataDir, stored.filePath);
    throw err;
  }
}

/** Withdraws a message the staff member posted, within the same window the app's users have. */
export async function withdrawAsStaff(deps: Pick<StaffChatDeps, 'db' | 'chat'>, input: { staffUserId: number; rid: number }): Promise<PostedMessage> {
  const factoryId = await staffFactory(deps.db, input.staffUserId);
  if (factoryId === undefined) throw new LabRefused(`user ${input.staffUserId} is not staff of a factory`);
  return deps.chat.withdrawMessage({ rid: input.rid, userId: input.staffUserId, factoryId });
}
