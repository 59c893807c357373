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

export interface OwnUpload {
  id: number;
  path: string;
  fileName: string;
  /** The online orders the file is attached to already. */
  orderIds: number[];
}

/** Stored files that this user uploaded, found by id or by path, with the online orders that hold them. */
export async function ownUploads(
  db: Kysely<Database>,
  userId: number,
  refs: { ids: readonly number[]; paths: readonly string[] },
): Promise<OwnUpload[]> {
  if (!refs.ids.length && !refs.paths.length) return [];
  const rows = await db
    .selectFrom('storedFiles as f')
    .leftJoin('onlineOrderFiles as of', 'of.storedFileId', 'f.id')
    .select(['f.id', 'f.path', 'f.fileName', 'of.onlineOrderId'])
    .where('f.uploadedBy', '=', userId)
    .where((eb) => {
      const refsOf = [];
      if (refs.ids.length) refsOf.push(eb('f.id', 'in', refs.ids));
      if (refs.paths.length) refsOf.push(eb('f.path', 'in', refs.paths));
      return eb.or(refsOf);
    })
    .execute();
  const byId = new Map<number, OwnUpload>();
  for (const row of rows) {
    const file = byId.get(row.id) ?? { id: row.id, path: row.path, fileName: row.fileName, orderIds: [] };
    if (row.onlineOrderId !== null) file.orderIds.push(row.onlineOrderId);
    byId.set(row.id, file);
  }
  return [...byId.values()];
}
