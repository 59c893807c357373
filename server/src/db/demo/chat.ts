import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { demoInstant } from './clock';
import { DEMO_ORDER_ID } from './orders';
import { DEMO_CLINIC, DEMO_LAB_STAFF } from './users';

const MESSAGES: [sender: number, minutes: number, text: string][] = [
  [DEMO_LAB_STAFF.id, 40, '您好，王小红的全瓷冠已收件，正在设计中。'],
  [DEMO_CLINIC.id, 55, '好的，请注意11和21的邻接关系。'],
  [DEMO_LAB_STAFF.id, 70, '收到，设计完成后发给您确认。'],
];

/** The demo case's chat group: the clinic user and the lab's staff member, with a short exchange. */
export async function seedChat(db: Kysely<Database>): Promise<void> {
  const group = await db
    .insertInto('chatGroups')
    .values({ factoryOrderId: DEMO_ORDER_ID, state: 0, createdAt: demoInstant(0, 30) })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('chatMembers')
    .values([DEMO_CLINIC.id, DEMO_LAB_STAFF.id].map((userId) => ({ groupId: group.id, userId, lastReadMessageId: null, joinedAt: demoInstant(0, 30) })))
    .execute();
  for (const [senderUserId, minutes, mtext] of MESSAGES) {
    await db
      .insertInto('chatMessages')
      .values({
        groupId: group.id,
        senderUserId,
        mtype: 0,
        mtext,
        ext1: '',
        storedFileId: null,
        cardOrderId: null,
        stime: String(Date.parse(demoInstant(0, minutes))),
        withdrawn: 0,
        createdAt: demoInstant(0, minutes),
        withdrawnAt: null,
      })
      .execute();
  }
}
