import type { Kysely } from 'kysely';
import { insertStoredFile } from '../db/repos/storedFiles';
import type { Database } from '../db/schema';
import type { UploadedFile } from '../http/types';

const indexOf = (file: UploadedFile) => Number(file.fieldName.replace(/^\D+/, ''));

/** Records the pictures of an "img" + index upload in the order of their indexes; gives their ids. */
export async function recordPictures(db: Kysely<Database>, files: readonly UploadedFile[], userId: number, at: string): Promise<number[]> {
  const ids: number[] = [];
  for (const file of [...files].sort((x, y) => indexOf(x) - indexOf(y))) ids.push(await insertStoredFile(db, file, userId, at));
  return ids;
}
