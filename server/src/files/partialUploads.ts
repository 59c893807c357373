import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { UPLOADS_DIR } from './store';

/** Unfinished uploads are written as ".<name>.part" beside the stored files (see storeFile). */
const PARTIAL = /^\..+\.part$/;

/**
 * Removes the half-written files a crash or a kill left under sysUploads. A partial file still being written
 * changes at least every `idleMs` (or its upload is ended), so one left untouched longer belongs to no live
 * upload, also not to another server process on the same folder. Gives the number removed.
 */
export async function removePartialUploads(dataDir: string, idleMs: number, now = Date.now()): Promise<number> {
  const root = path.join(dataDir, UPLOADS_DIR);
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  let removed = 0;
  for (const entry of entries) {
    if (!entry.isFile() || !PARTIAL.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const { mtimeMs } = await stat(file).catch(() => ({ mtimeMs: now }));
    if (now - mtimeMs < idleMs) continue;
    await rm(file, { force: true });
    removed += 1;
  }
  return removed;
}
