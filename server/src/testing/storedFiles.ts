import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { UPLOADS_DIR } from '../files/store';

/** The names of the files stored under the data folder's uploads, across its month folders, sorted. */
export async function storedFileNames(dataDir: string): Promise<string[]> {
  const root = path.join(dataDir, UPLOADS_DIR);
  const months = await readdir(root).catch(() => [] as string[]);
  return (await Promise.all(months.map((m) => readdir(path.join(root, m))))).flat().sort();
}
