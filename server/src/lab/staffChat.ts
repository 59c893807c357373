import type { Kysely } from 'kysely';
import { addMember, findGroupOfOrder } from '../db/repos/chat';
import { orderFactory, staffFactory } from '../db/repos/lab';
import type { Database } from '../db/schema';
import { instant } from '../db/time';
import type { ChatService, PostedMessage, PostMessageInput } from '../socket/chatService';

export class LabRefused extends Error {}

export interface StaffPost extends Omit<PostMessageInput, 'groupId' | 'senderUserId'> {
  staffUserId: number;
  /** The factory order whose chat group the message goes to. */
  billId: number;
}

/**
 * Posts into an order's chat group as a staff member of the order's factory, who joins the group first when
 * not yet in it. Staff of other factories, and users who are not staff, are refused.
 */
export async function postAsStaff(deps: { db: Kysely<Database>; chat: ChatService }, post: StaffPost): Promise<PostedMessage> {
  const { db, chat } = deps;
  const { staffUserId, billId, ...message } = post;
  const [staffOf, factoryOfOrder] = await Promise.all([staffFactory(db, staffUserId), orderFactory(db, billId)]);
  if (factoryOfOrder === undefined) throw new LabRefused(`no order ${billId}`);
  if (staffOf !== factoryOfOrder) throw new LabRefused(`user ${staffUserId} is not staff of the factory of order ${billId}`);
  const group = await findGroupOfOrder(db, billId);
  if (!group) throw new LabRefused(`order ${billId} has no chat group`);
  await addMember(db, group.groupId, staffUserId, instant());
  return chat.postMessage({ ...message, groupId: group.groupId, senderUserId: staffUserId });
}
