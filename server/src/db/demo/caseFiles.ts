/*
 * Generates a small set of sample files, stores each one under the data directory and records it
 * in the database, then hands back the ids of the rows. Files are made one after another, each
 * stored before its row is inserted, because the row is built from what the store returns.
 */
import type { Kysely } from 'kysely';
import { caseReportPdf, casePhotoJpeg, crownPly, crownStl } from '../../files/samples';
import { storeBuffer } from '../../files/store';
import { insertStoredFile } from '../repos/storedFiles';
import type { Database } from '../schema';
import { demoDate, demoInstant } from './clock';

/** Stored-file ids of the few case files every demo order shares: real pictures, meshes and a report. */
export interface DemoCaseFiles {
  /**
   * In the order of the seeds, 1 to 3.
   */
  photos: number[];
  stl: number;
  ply: number;
  report: number;
}

export async function storeDemoCaseFiles(db: Kysely<Database>, dataDir: string): Promise<DemoCaseFiles> {
  const store = async (data: Uint8Array, fileName: string) =>
    insertStoredFile(db, await storeBuffer(dataDir, data, fileName, 'orderFile'), null, demoInstant(-1));
  const photos = [];
  for (const [seed, shade] of [[1, 'A2'], [2, 'A3'], [3, 'B1']] as const) {
    // The order number is CG, the demo date as six digits (dashes and the century's two digits
    // removed) and 0001; the report below builds the same one, so pictures and report agree.
    photos.push(await store(await casePhotoJpeg({ orderNo: `CG${demoDate(0).replaceAll('-', '').slice(2)}0001`, shade, seed }), `口内照片${seed}.jpg`));
  }
  return {
    photos,
    stl: await store(crownStl(1), 'crown_21.stl'),
    ply: await store(Buffer.from(crownPly(2)), 'crown_design.ply'),
    report: await store(
      await caseReportPdf({ orderNo: `CG${demoDate(0).replaceAll('-', '').slice(2)}0001`, date: demoDate(0), product: 'Zirconia crown', teeth: '11 21', shade: 'A2', seed: 1 }),
      'quality_report.pdf',
    ),
  };
}
