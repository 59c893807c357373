import send from '@fastify/send';
import type { Kysely } from 'kysely';
import type { StoredFile } from '../../files/store';
import type { Database } from '../schema';

/** Records a file already written under sysUploads; gives its id. */
export async function insertStoredFile(
  db: Kysely<Database>,
  file: Pick<StoredFile, 'filePath' | 'fileName' | 'size'>,
  uploadedBy: number | null,
  createdAt: string,
): Promise<number> {
  const mimeType = send.mime.getType(file.filePath) ?? 'application/octet-stream';
  const row = await db
    .insertInto('storedFiles')
    .values({ path: file.filePath, fileName: file.fileName, mimeType, size: file.size, uploadedBy, createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
