/*
 * Stores complaints to a factory, their single reply, and the pictures of both. A complaint starts
 * with flowState 0 and moves to 1 when the reply is recorded; that state is what stops a second
 * reply. Pictures of both sides share one table, where isReply tells them apart, and go in after
 * the complaint row is written or updated, hence the need for a transaction.
 */
import type { Kysely } from 'kysely';
import type { Complaint, Database, Instant } from '../schema';
import { pageOf, pageWindow, type Page } from './paging';

/** The user's complaints to one factory, the newest first. */
export async function userComplaints(db: Kysely<Database>, userId: number, factoryId: number, pageNum: number): Promise<Page<Complaint>> {
  const { offset, limit } = pageWindow(pageNum);
  // The id breaks ties between equal input times; without it a complaint could repeat or go
  // missing from one page to the next.
  const rows = await db
    .selectFrom('complaints')
    .selectAll()
    .where('userId', '=', userId)
    .where('factoryId', '=', factoryId)
    .orderBy('inputTime', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  return pageOf(rows, pageNum);
}

/**
 * Looks up by id alone, so the caller has to compare userId or factoryId where that matters.
 */
export function findComplaint(db: Kysely<Database>, complaintId: number): Promise<Complaint | undefined> {
  return db.selectFrom('complaints').selectAll().where('id', '=', complaintId).executeTakeFirst();
}

export interface ComplaintPhotoPaths {
  photos: string[];
  replyPhotos: string[];
}

export async function complaintPhotoPaths(db: Kysely<Database>, complaintId: number): Promise<ComplaintPhotoPaths> {
  const rows = await db
    .selectFrom('complaintPhotos as p')
    .innerJoin('storedFiles as f', 'f.id', 'p.storedFileId')
    .select(['p.isReply', 'f.path'])
    .where('p.complaintId', '=', complaintId)
    .orderBy('p.sortOrder')
    .execute();
  // One query reads both sets, and the split keeps the sortOrder within each. A complaint without
  // pictures gives two empty arrays.
  return {
    photos: rows.filter((row) => !row.isReply).map((row) => row.path),
    replyPhotos: rows.filter((row) => row.isReply).map((row) => row.path),
  };
}

async function insertPhotos(db: Kysely<Database>, complaintId: number, photoIds: number[], isReply: number): Promise<void> {
  // An insert needs at least one row of values, so no pictures means no statement.
  if (!photoIds.length) return;
  await db
    .insertInto('complaintPhotos')
    .values(photoIds.map((storedFileId, i) => ({ complaintId, storedFileId, isReply, sortOrder: i + 1 })))
    .execute();
}

export interface NewComplaintInput {
  factoryId: number;
  userId: number;
  ctype: string;
  addContent: string;
  inputTime: Instant;
  photoIds: number[];
}

/** Writes the complaint, waiting for a reply, with its pictures; run it in a transaction. */
export async function insertComplaint(db: Kysely<Database>, input: NewComplaintInput): Promise<number> {
  // The remaining fields are spread straight into the row, so photoIds, which is no column, has to
  // be taken out first.
  const { photoIds, ...complaint } = input;
  const row = await db
    .insertInto('complaints')
    .values({ ...complaint, flowState: 0, replyContent: null, replyTime: null, replyUserId: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  await insertPhotos(db, row.id, photoIds, 0);
  return row.id;
}

export interface ComplaintReplyInput {
  complaintId: number;
  replyUserId: number;
  replyContent: string;
  replyTime: Instant;
  photoIds: number[];
}

/** Records the factory's reply; false when the complaint has one already. Run it in a transaction. */
export async function replyToComplaint(db: Kysely<Database>, input: ComplaintReplyInput): Promise<boolean> {
  // The flowState condition puts the check and the write in one statement: of two replies sent at
  // once, only one finds the state still 0.
  const updated = await db
    .updateTable('complaints')
    .set({ flowState: 1, replyContent: input.replyContent, replyTime: input.replyTime, replyUserId: input.replyUserId })
    .where('id', '=', input.complaintId)
    .where('flowState', '=', 0)
    .executeTakeFirst();
  // Also the result for an unknown complaint id. Returning here keeps a rejected reply's pictures
  // from joining those of the first reply.
  if (updated.numUpdatedRows === 0n) return false;
  await insertPhotos(db, input.complaintId, input.photoIds, 1);
  return true;
}
