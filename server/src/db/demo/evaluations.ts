/*
 * Rates up to 24 finished orders for each client of the demo clinic, with marks, remark, date and
 * photos derived from n, the number already rated for that client. It reads factoryOrders and
 * userClients, so both must be filled first; with no finished orders it stores just the photos.
 */
import type { Kysely } from 'kysely';
import { FINISHED_STATES } from '../repos/factoryOrders';
import type { Database } from '../schema';
import { storeDemoPictures } from './demoPictures';
import { DEMO_CLINIC } from './users';

/** Rated orders per client; the rest of its finished orders wait for a rating. */
const RATED_PER_CLIENT = 24;
const DAY = 24 * 3600 * 1000;

const COMMENTS = ['颜色自然，患者很满意', '邻接稍松，已调磨', '', '就位顺利，咬合良好', '边缘密合，做工精细', '形态略大，下次注意', ''];
/**
 * Six sets of marks against seven remarks: the pairing repeats only after 42 ratings, more than
 * the 24 a client gets.
 */
const ITEMS: Array<[number, number, number, number, number]> = [
  [5, 5, 5, 5, 5],
  [4, 5, 4, 5, 4],
  [5, 4, 3, 4, 4],
  [3, 4, 4, 3, 3],
  [5, 5, 4, 5, 5],
  [2, 3, 4, 3, 2],
];

/** Ratings of the first clinic's oldest finished orders in each factory, some with photos. */
export async function seedEvaluations(db: Kysely<Database>, dataDir: string): Promise<void> {
  const photos = await storeDemoPictures(db, dataDir, '评价照片', [21, 22, 23]);
  const orders = await db
    .selectFrom('factoryOrders as o')
    .innerJoin('userClients as uc', 'uc.clientId', 'o.clientId')
    .select(['o.id', 'o.clientId', 'o.createdAt'])
    .where('uc.userId', '=', DEMO_CLINIC.id)
    .where('o.flowState', 'in', FINISHED_STATES)
    .orderBy('o.clientId')
    .orderBy('o.acceptDate')
    .orderBy('o.id')
    .execute();
  const ratedOf = new Map<number, number>();
  for (const order of orders) {
    const n = ratedOf.get(order.clientId) ?? 0;
    // Goes on instead of stopping, because the orders are sorted by client and the next client's
    // follow.
    if (n >= RATED_PER_CLIENT) continue;
    ratedOf.set(order.clientId, n + 1);
    const [item1, item2, item3, item4, item5] = ITEMS[n % ITEMS.length];
    const evaluation = await db
      .insertInto('evaluations')
      .values({
        factoryOrderId: order.id,
        userId: DEMO_CLINIC.id,
        item1,
        item2,
        item3,
        item4,
        item5,
        other: COMMENTS[n % COMMENTS.length],
        inputTime: new Date(Date.parse(order.createdAt) + (6 + (n % 3)) * DAY).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Of 24 ratings, six get all three photos, six get one and twelve get none.
    const chosen = n % 4 === 0 ? photos : n % 4 === 1 ? photos.slice(0, 1) : [];
    if (chosen.length) {
      await db
        .insertInto('evaluationPhotos')
        .values(chosen.map((storedFileId, i) => ({ evaluationId: evaluation.id, storedFileId, sortOrder: i + 1 })))
        .execute();
    }
  }
}
