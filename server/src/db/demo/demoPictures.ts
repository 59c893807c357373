/*
 * Draws one JPEG per seed, stores it and returns the stored-file ids in the order of the seeds,
 * for other seeding code to attach to its records.
 */
import type { Kysely } from 'kysely';
import { casePhotoJpeg } from '../../files/samples';
import { storeBuffer } from '../../files/store';
import { insertStoredFile } from '../repos/storedFiles';
import type { Database } from '../schema';
import { demoInstant } from './clock';

/** A few real pictures, stored once, that demo records share; gives their stored-file ids. */
export async function storeDemoPictures(db: Kysely<Database>, dataDir: string, label: string, seeds: number[]): Promise<number[]> {
  const ids = [];
  for (const [i, seed] of seeds.entries()) {
    // The shades repeat after four, so a fifth seed would get A2 again.
    const picture = await casePhotoJpeg({ orderNo: label, shade: ['A2', 'A3', 'B1', 'C1'][i % 4], seed });
    ids.push(await insertStoredFile(db, await storeBuffer(dataDir, picture, `${label}${i + 1}.jpg`, 'picture'), null, demoInstant(-1)));
  }
  return ids;
}
