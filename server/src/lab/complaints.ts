/*
 * Saves a staff member's reply to a complaint, with its pictures on disk and their rows in the
 * database. The text and the number of pictures are checked first, then complaint and staff are
 * looked up, and files are written last, so a refusal by these checks leaves nothing to undo.
 * Files are not covered by the database transaction: when a later step fails, the rows roll back
 * by themselves and the catch removes the files.
 */
import type { Kysely } from 'kysely';
import { findComplaint, replyToComplaint } from '../db/repos/complaints';
import { staffFactory } from '../db/repos/users';
import { insertStoredFile } from '../db/repos/storedFiles';
import type { Database } from '../db/schema';
import { instant } from '../db/time';
import { removeStoredFile, storeBuffer, type StoredFile } from '../files/store';
import { LabRefused } from './staffChat';

export interface ComplaintReply {
  staffUserId: number;
  complaintId: number;
  replyContent: string;
  pictures?: Array<{ data: Uint8Array; fileName: string }>;
}

export interface ComplaintDeps {
  db: Kysely<Database>;
  /** DATA_DIR, where the reply's pictures are stored. */
  dataDir: string;
}

/**
 * Both limits are inclusive: 2000 characters pass, 2001 are refused.
 */
const MAX_REPLY_CHARS = 2000;
const MAX_PICTURES = 9;

/**
 * The factory's reply to a complaint made to it, by one of its staff, with optional pictures. A complaint is
 * answered once; a refused reply keeps none of its pictures.
 */
export async function replyToComplaintAsStaff(deps: ComplaintDeps, reply: ComplaintReply): Promise<void> {
  const { db, dataDir } = deps;
  const pictures = reply.pictures ?? [];
  const replyContent = reply.replyContent.trim();
  if (!replyContent) throw new LabRefused('a reply needs a text');
  // Array.from counts code points, so an emoji that takes two units in length counts as one
  // character.
  if (Array.from(replyContent).length > MAX_REPLY_CHARS) throw new LabRefused(`a reply has at most ${MAX_REPLY_CHARS} characters`);
  if (pictures.length > MAX_PICTURES) throw new LabRefused(`a reply has at most ${MAX_PICTURES} pictures`);
  const [complaint, staffOf] = await Promise.all([findComplaint(db, reply.complaintId), staffFactory(db, reply.staffUserId)]);
  if (!complaint) throw new LabRefused(`no complaint ${reply.complaintId}`);
  if (staffOf !== complaint.factoryId) throw new LabRefused(`user ${reply.staffUserId} is not staff of the factory of complaint ${reply.complaintId}`);
  // State 0 is the one that can still be answered.
  if (complaint.flowState !== 0) throw new LabRefused(`complaint ${reply.complaintId} has a reply already`);

  const stored: StoredFile[] = [];
  try {
    // Stored one after another, so that stored lists exactly the finished files if one fails: when
    // the third is refused, the first two are removed. Storing them in parallel could leave behind
    // a file that was still being written.
    for (const picture of pictures) stored.push(await storeBuffer(dataDir, picture.data, picture.fileName, 'picture'));
    await db.transaction().execute(async (trx) => {
      // One time serves the file rows and the reply.
      const replyTime = instant();
      const photoIds: number[] = [];
      for (const file of stored) photoIds.push(await insertStoredFile(trx, file, reply.staffUserId, replyTime));
      const replied = await replyToComplaint(trx, { complaintId: complaint.id, replyUserId: reply.staffUserId, replyContent, replyTime, photoIds });
      // The state checked above was read outside this transaction, so another reply may have come
      // first. Throwing here also rolls back the file rows just inserted.
      if (!replied) throw new LabRefused(`complaint ${reply.complaintId} has a reply already`);
    });
  } catch (err) {
    await Promise.all(stored.map((file) => removeStoredFile(dataDir, file.filePath)));
    throw err;
  }
}
