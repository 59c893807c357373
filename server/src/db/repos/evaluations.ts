/*
 * Lists a clinic user's finished orders still to be rated and the evaluations already given, and
 * writes new ones with their photos. The lists and the single lookup start from ownOrders, so they
 * stay within the user's scope, while the photo and isRated queries go by id alone. Inserting an
 * evaluation moves its order from the unrated list to the rated one, since both depend on whether
 * an evaluation row exists.
 */
import type { Kysely } from 'kysely';
import type { Database, Instant } from '../schema';
import { FINISHED_STATES, type OrderScope } from './factoryOrders';
import { ownOrders } from './ownOrders';
import { pageOf, pageWindow, type Page } from './paging';
import { anyContains } from './textMatch';

export interface UnratedOrder {
  billId: number;
  glideNo: string;
  flowState: number;
  formType: number;
  suffererName: string;
  clientName: string;
  doctorName: string;
  acceptDate: string;
}

/** Finished orders of the scope that nobody has rated yet, the last shipped first. */
export async function unratedOrders(db: Kysely<Database>, scope: OrderScope, content: string, pageNum: number): Promise<Page<UnratedOrder>> {
  // Rating an order removes it from this list, so the offsets of later pages move up by one with
  // each rating.
  const { offset, limit } = pageWindow(pageNum);
  // NOT EXISTS keeps orders without an evaluation by anyone, not just by this user. Finished means
  // flowState 3 or 5.
  let query = ownOrders(db, scope.userId, scope.factoryId)
    .where('o.flowState', 'in', FINISHED_STATES)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('evaluations as e').select('e.id').whereRef('e.factoryOrderId', '=', 'o.id'))));
  // An empty search text adds no condition and lists all unrated orders of the scope.
  if (content) query = query.where((eb) => anyContains(eb, [eb.ref('o.glideNo'), eb.ref('o.suffererName'), eb.ref('c.name')], content));
  // An order closed without a send date is placed by its accept date: accepted on May 3 and never
  // sent, it comes after one sent on May 5.
  const rows = await query
    .select(['o.id as billId', 'o.glideNo', 'o.flowState', 'o.formType', 'o.suffererName', 'c.name as clientName', 'o.doctorName', 'o.acceptDate'])
    .orderBy((eb) => eb.fn.coalesce('o.sendDate', 'o.acceptDate'), 'desc')
    .orderBy('o.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  return pageOf(rows, pageNum);
}

export interface EvaluationRow {
  eid: number;
  billId: number;
  glideNo: string;
  suffererName: string;
  flowState: number;
  item1: number;
  item2: number;
  item3: number;
  item4: number;
  item5: number;
  other: string;
  inputTime: Instant;
}

/**
 * The inner join drops orders without an evaluation. List and lookup both build on this, so they
 * return the same columns under the same scope.
 */
function evaluationRows(db: Kysely<Database>, scope: OrderScope) {
  return ownOrders(db, scope.userId, scope.factoryId)
    .innerJoin('evaluations as e', 'e.factoryOrderId', 'o.id')
    .select([
      'e.id as eid',
      'o.id as billId',
      'o.glideNo',
      'o.suffererName',
      'o.flowState',
      'e.item1',
      'e.item2',
      'e.item3',
      'e.item4',
      'e.item5',
      'e.other',
      'e.inputTime',
    ]);
}

/** Evaluations of the scope's orders, the newest first. */
export async function ratedOrders(db: Kysely<Database>, scope: OrderScope, content: string, pageNum: number): Promise<Page<EvaluationRow>> {
  const { offset, limit } = pageWindow(pageNum);
  let query = evaluationRows(db, scope);
  // Searches the clinic's own order number where unratedOrders searches the client name, so the
  // same text can match differently in the two lists.
  if (content) query = query.where((eb) => anyContains(eb, [eb.ref('o.glideNo'), eb.ref('o.clientGlideNo'), eb.ref('o.suffererName')], content));
  const rows = await query.orderBy('e.inputTime', 'desc').orderBy('e.id', 'desc').offset(offset).limit(limit).execute();
  return pageOf(rows, pageNum);
}

/**
 * An evaluation of an order outside the scope gives undefined, just as an unknown id does.
 */
export function findEvaluation(db: Kysely<Database>, scope: OrderScope, eid: number): Promise<EvaluationRow | undefined> {
  return evaluationRows(db, scope).where('e.id', '=', eid).executeTakeFirst();
}

/**
 * Takes the id without a scope; findEvaluation answers whether the user may see it.
 */
export async function evaluationPhotoPaths(db: Kysely<Database>, eid: number): Promise<string[]> {
  const rows = await db
    .selectFrom('evaluationPhotos as p')
    .innerJoin('storedFiles as f', 'f.id', 'p.storedFileId')
    .select('f.path')
    .where('p.evaluationId', '=', eid)
    .orderBy('p.sortOrder')
    .execute();
  return rows.map((row) => row.path);
}

/**
 * Counts an evaluation by any user, the same rule by which unratedOrders leaves an order out.
 */
export async function isRated(db: Kysely<Database>, orderId: number): Promise<boolean> {
  return (await db.selectFrom('evaluations').select('id').where('factoryOrderId', '=', orderId).executeTakeFirst()) !== undefined;
}

export interface NewEvaluationInput {
  factoryOrderId: number;
  userId: number;
  items: [number, number, number, number, number];
  other: string;
  inputTime: Instant;
  /** Ids of stored pictures, in their order. */
  photoIds: number[];
}

/** Writes the evaluation with its photos; run it in a transaction. */
export async function insertEvaluation(db: Kysely<Database>, input: NewEvaluationInput): Promise<number> {
  // The tuple type fixes the count at five, and position decides the column: the first number goes
  // to item1.
  const [item1, item2, item3, item4, item5] = input.items;
  const row = await db
    .insertInto('evaluations')
    .values({ factoryOrderId: input.factoryOrderId, userId: input.userId, item1, item2, item3, item4, item5, other: input.other, inputTime: input.inputTime })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Skipped without photos, as an insert needs at least one row. Positions start at 1, so photo
  // ids 7 and 4 are stored as 1 and 2 and read back in that order.
  if (input.photoIds.length) {
    await db
      .insertInto('evaluationPhotos')
      .values(input.photoIds.map((storedFileId, i) => ({ evaluationId: row.id, storedFileId, sortOrder: i + 1 })))
      .execute();
  }
  return row.id;
}
