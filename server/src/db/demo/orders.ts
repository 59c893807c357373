import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { demoDate, demoInstant } from './clock';
import { insertWithIds } from './ids';
import { productKey, type ProductIds } from './products';

export const DEMO_ORDER_ID = 1;

const STEPS = ['收件', '设计', '切削', '上瓷', '质检', '出货'];

/** One case of the first clinic in factory 1, in production: three of its steps are done. */
export async function seedOrders(db: Kysely<Database>, products: ProductIds): Promise<void> {
  await insertWithIds(
    db,
    'factoryOrders',
    [
      {
        factoryId: 1,
        clientId: 1,
        onlineOrderId: null,
        glideNo: 'CG2506020001',
        clientGlideNo: 'YG-0602-01',
        doctorId: 1,
        doctorName: '李明',
        agentHospName: '',
        suffererName: '王小红',
        age: 42,
        sex: '2',
        formType: 0,
        flowState: 2,
        toothColor: 'A2',
        plantSystem: '',
        accessory: '托盘_1，咬合记录_1',
        processRemark: '邻接加紧，颈缘密合',
        operationer: '陈静',
        boxNumber: 'B-017',
        acceptDate: demoDate(0),
        requestDate: demoDate(5),
        sendDate: null,
        expressCompany: '',
        expressNumber: '',
        isUrgent: 0,
        isTest: 0,
        createdAt: demoInstant(0),
        updatedAt: demoInstant(1, 180),
      },
    ],
    [DEMO_ORDER_ID],
  );
  await db
    .insertInto('factoryOrderLines')
    .values({
      factoryOrderId: DEMO_ORDER_ID,
      lineNo: 1,
      productId: products.get(productKey(1, '氧化锆全瓷冠')) ?? null,
      productName: '氧化锆全瓷冠',
      unit: '颗',
      lt: '21',
      rt: '1',
      lb: '',
      rb: '',
      amount: 3,
      priceCents: 80_000,
    })
    .execute();
  await db
    .insertInto('productionSteps')
    .values(
      STEPS.map((pathName, i) => ({
        factoryOrderId: DEMO_ORDER_ID,
        stepNo: i + 1,
        pathName,
        userName: i < 3 ? '陈静' : '',
        workerUserId: i < 3 ? 3 : null,
        scanTime: i < 3 ? demoInstant(i * 0.5, 30) : null,
      })),
    )
    .execute();
}
