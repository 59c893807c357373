/*
 * Fills a database with one more clinic whose data mirrors itself in two factories, and hands back
 * the ids so tests can check what crosses between clinics. One user is inserted first, then a loop
 * builds each factory's rows from binding to bill, every step using ids from the ones before.
 * Phone, order numbers and business dates are fixed, so a second call on the same database would
 * repeat them.
 */
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/password';
import { insertBill } from '../db/repos/bills';
import type { Database } from '../db/schema';

/**
 * Exported with the password so that a test can log in as this clinic; the database receives only
 * the hash.
 */
export const SECOND_CLINIC_PHONE = '13800000009';
export const SECOND_CLINIC_PASSWORD = 'other123';

export interface SecondClinic {
  userId: number;
  /** By factory: the clinic's own client there, one order in production, one shipped and billed, and the bill. */
  factories: Record<1 | 2, { clientId: number; openOrderId: number; shippedOrderId: number; billId: number }>;
}

/**
 * A second clinic user bound to factories 1 and 2 (prices shown in 1, hidden in 2), with a client, orders and a
 * bill of its own in each: what the first demo user must never see, and the reverse.
 */
export async function addSecondClinic(db: Kysely<Database>): Promise<SecondClinic> {
  const now = new Date().toISOString();
  const { id: userId } = await db
    .insertInto('users')
    .values({
      mobilePhone: SECOND_CLINIC_PHONE, account: null, userName: '钱医生', hospName: '东城口腔', address: '',
      passwordHash: await hashPassword(SECOND_CLINIC_PASSWORD), role: 'clinic', labFactoryId: null, createdAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Starts empty behind the cast; the loop below fills both keys before the object is returned.
  const factories = {} as SecondClinic['factories'];
  for (const factoryId of [1, 2] as const) {
    await db
      .insertInto('bindings')
      .values({ userId, factoryId, openSocket: 1, showMoneyPower: factoryId === 1 ? 1 : 0, accountType: '0', sortOrder: factoryId, createdAt: now })
      .execute();
    const { id: clientId } = await db
      .insertInto('clients')
      .values({ factoryId, name: '东城口腔', code: `E${factoryId}`, isShowAgent: 0, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('userClients').values({ userId, clientId }).execute();
    // Both orders share everything but number, flow state and send date, so a test that tells them
    // apart depends on those three alone.
    const order = (glideNo: string, flowState: number, sendDate: string | null) => ({
      factoryId, clientId, onlineOrderId: null, glideNo, clientGlideNo: '', doctorId: null, doctorName: '钱医生',
      agentHospName: '', suffererName: '东城患者', age: 30, sex: '1', formType: 0, flowState, toothColor: 'A2',
      plantSystem: '', accessory: '', processRemark: '', operationer: '', boxNumber: '', acceptDate: '2025-05-20',
      requestDate: '2025-05-25', sendDate, expressCompany: '', expressNumber: '', isUrgent: 0, isTest: 0, createdAt: now, updatedAt: now,
    });
    // The ids are matched to the orders by position, so the open order must stay first in
    // `values`. For factory 1 these are DC1-OPEN, in state 2 with no send date, and DC1-SHIP, in
    // state 3 and sent on 2025-05-24.
    const [open, shipped] = await db
      .insertInto('factoryOrders')
      .values([order(`DC${factoryId}-OPEN`, 2, null), order(`DC${factoryId}-SHIP`, 3, '2025-05-24')])
      .returning('id')
      .execute();
    // One line for each order at 50,000 cents, that is 500.00.
    await db
      .insertInto('factoryOrderLines')
      .values([open, shipped].map((o) => ({ factoryOrderId: o.id, lineNo: 1, productId: null, productName: '东城全瓷冠', unit: '颗', lt: '1', rt: '', lb: '', rb: '', amount: 1, priceCents: 50_000 })))
      .execute();
    // Only the open order gets a step, with neither worker nor scan time set.
    await db
      .insertInto('productionSteps')
      .values({ factoryOrderId: open.id, stepNo: 1, pathName: '收件', userName: '', workerUserId: null, scanTime: null })
      .execute();
    // The bill covers the shipped order alone, and its month matches that order's send date; the
    // open order stays unbilled. Move one date and the other should follow.
    const billId = await insertBill(db, { factoryId, clientId, accountMonth: '2025-05', isChecked: 0, remark: '', createdAt: now }, [shipped.id]);
    factories[factoryId] = { clientId, openOrderId: open.id, shippedOrderId: shipped.id, billId };
  }
  return { userId, factories };
}
