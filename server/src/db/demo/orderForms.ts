import type { Kysely } from 'kysely';
import type { Database } from '../schema';

/** Every required-field flag of the online order form on: each check can be tried from the demo login. */
export const ALL_FLAGS_VERIFY = {
  clientName: '1',
  agentHosp: '1',
  doctorId: '1',
  suffererName: '1',
  clientGlideNo: '1',
  modelType: '1',
  products: '1',
  tooth: '1',
  clientTime: '1',
  files: '1',
} as const;

/** Factory 2 asks for every field; factory 1 keeps its lighter checks and takes typed product names. */
export async function seedOrderForms(db: Kysely<Database>): Promise<void> {
  await db.updateTable('factories').set({ orderVerify: JSON.stringify(ALL_FLAGS_VERIFY), isEditProduct: '0' }).where('id', '=', 2).execute();
  await db.updateTable('factories').set({ isEditProduct: '1' }).where('id', '=', 1).execute();
}
