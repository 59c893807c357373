import type { Kysely } from 'kysely';
import type { ChatMessage, Database, NewChatMessage } from '../schema';

export async function isMember(db: Kysely<Database>, groupId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('chatMembers')
    .select('id')
    .where('groupId', '=', groupId)
    .where('userId', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function memberIds(db: Kysely<Database>, groupId: number): Promise<number[]> {
  const rows = await db.selectFrom('chatMembers').select('userId').where('groupId', '=', groupId).orderBy('userId').execute();
  return rows.map((r) => r.userId);
}

export function insertMessage(db: Kysely<Database>, message: NewChatMessage): Promise<ChatMessage> {
  return db.insertInto('chatMessages').values(message).returningAll().executeTakeFirstOrThrow();
}

export async function markRead(db: Kysely<Database>, groupId: number, userId: number, messageId: number): Promise<void> {
  await db
    .updateTable('chatMembers')
    .set({ lastReadMessageId: messageId })
    .where('groupId', '=', groupId)
    .where('userId', '=', userId)
    .execute();
}

export interface GroupOrder {
  groupId: number;
  factoryOrderId: number;
}

export function findGroup(db: Kysely<Database>, groupId: number): Promise<GroupOrder | undefined> {
  return db
    .selectFrom('chatGroups')
    .select(['id as groupId', 'factoryOrderId'])
    .where('id', '=', groupId)
    .executeTakeFirst();
}

export function findGroupOfOrder(db: Kysely<Database>, factoryOrderId: number): Promise<GroupOrder | undefined> {
  return db
    .selectFrom('chatGroups')
    .select(['id as groupId', 'factoryOrderId'])
    .where('factoryOrderId', '=', factoryOrderId)
    .executeTakeFirst();
}

export interface Sender {
  userName: string;
  picIndex: number;
}

export function findSender(db: Kysely<Database>, userId: number): Promise<Sender | undefined> {
  return db.selectFrom('users').select(['userName', 'picIndex']).where('id', '=', userId).executeTakeFirst();
}

export async function storedFilePath(db: Kysely<Database>, storedFileId: number): Promise<string | undefined> {
  const row = await db.selectFrom('storedFiles').select('path').where('id', '=', storedFileId).executeTakeFirst();
  return row?.path;
}

export async function addMember(db: Kysely<Database>, groupId: number, userId: number, joinedAt: string): Promise<void> {
  await db
    .insertInto('chatMembers')
    .values({ groupId, userId, lastReadMessageId: null, joinedAt })
    .onConflict((oc) => oc.columns(['groupId', 'userId']).doNothing())
    .execute();
}
