// What the journeys do on the server side: what a lab or an administrator would do meanwhile.
import type { Server } from './server';

export const CLINIC = { id: 1, phone: '13800000001', password: 'demo123' } as const;
export const NEWCOMER = { id: 2, phone: '13800000002', password: 'demo123' } as const;
export const LAB_STAFF = { id: 3, phone: '13900000001', password: 'demo123' } as const;

/** Every session of the user ends, as when it expires. */
export async function endSessions(app: Server, userId: number): Promise<void> {
  await app.db.deleteFrom('sessions').where('userId', '=', userId).execute();
}

export async function groupOf(app: Server, userId: number): Promise<{ groupId: number; factoryOrderId: number }> {
  return app.db
    .selectFrom('chatMembers')
    .innerJoin('chatGroups', 'chatGroups.id', 'chatMembers.groupId')
    .select(['chatGroups.id as groupId', 'chatGroups.factoryOrderId'])
    .where('chatMembers.userId', '=', userId)
    .orderBy('chatGroups.id')
    .executeTakeFirstOrThrow();
}

/** A new case beside `orderId` (a copy of it) with its own chat group whose members are only the given users. */
export async function groupOfOthers(app: Server, memberIds: number[], orderId: number): Promise<{ groupId: number; factoryOrderId: number }> {
  const { id: _id, ...order } = await app.db.selectFrom('factoryOrders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  const copy = await app.db
    .insertInto('factoryOrders')
    .values({ ...order, glideNo: `${order.glideNo}-E2E` })
    .returning('id')
    .executeTakeFirstOrThrow();
  const now = new Date().toISOString();
  const group = await app.db
    .insertInto('chatGroups')
    .values({ factoryOrderId: copy.id, state: 0, createdAt: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await app.db
    .insertInto('chatMembers')
    .values(memberIds.map((userId) => ({ groupId: group.id, userId, lastReadMessageId: null, joinedAt: now })))
    .execute();
  return { groupId: group.id, factoryOrderId: copy.id };
}

export async function postText(app: Server, groupId: number, senderUserId: number, mtext: string): Promise<void> {
  await app.postChatMessage({ groupId, senderUserId, mtype: 0, mtext });
}
