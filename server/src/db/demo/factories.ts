/*
 * Inserts the four demo factories, whose rows are also what isNewDatabase looks for. insertWithIds
 * demands an empty table and ids 1 to 4 in this order.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { demoInstant } from './clock';
import { insertWithIds } from './ids';

/**
 * The demo clients and dictionary entries refer to these ids by number, so a new factory belongs
 * at the end.
 */
export const DEMO_FACTORIES = [
  { id: 1, name: '晨光义齿工厂', inCode: 'QV1001' },
  { id: 2, name: '瑞泰齿科技工所', inCode: 'QV1002' },
  { id: 3, name: '华康口腔技工中心', inCode: 'QV1003' },
  { id: 4, name: '明德义齿制作所', inCode: 'QV1004' },
] as const;

/** Required fields of the online order form, as each factory asks them. */
const ORDER_VERIFY = JSON.stringify({ clientName: '1', modelType: '1', suffererName: '1', products: '1', tooth: '1' });

export async function seedFactories(db: Kysely<Database>): Promise<void> {
  await insertWithIds(
    db,
    'factories',
    DEMO_FACTORIES.map((f) => ({
      name: f.name,
      inCode: f.inCode,
      bannerFolder: String(f.id),
      isEditProduct: f.id === 1 ? '1' : '0',
      orderVerify: ORDER_VERIFY,
      createdAt: demoInstant(-400),
    })),
    DEMO_FACTORIES.map((f) => f.id),
  );
}
