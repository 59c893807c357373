import type { Kysely } from 'kysely';
import { billableOrderIds, insertBill, nextMonth } from '../repos/bills';
import type { Database } from '../schema';
import { DEMO_CLIENTS } from './clients';
import { demoDate } from './clock';

const FIRST_MONTH = '2023-06';
/** Bills the clinic has not confirmed yet: the newest ones. */
const UNCONFIRMED_FROM = '2025-04';
const REMARKS = ['', '', '含返工订单', '已开票', ''];

/** A bill for every finished month of the first clinic's shipped cases, in both factories. */
export async function seedBills(db: Kysely<Database>): Promise<void> {
  const currentMonth = demoDate(0).slice(0, 7);
  for (const client of DEMO_CLIENTS) {
    let n = 0;
    for (let month = FIRST_MONTH; month < currentMonth; month = nextMonth(month)) {
      const orderIds = await billableOrderIds(db, client.id, month);
      if (!orderIds.length) continue;
      await insertBill(
        db,
        {
          factoryId: client.factoryId,
          clientId: client.id,
          accountMonth: month,
          isChecked: month < UNCONFIRMED_FROM ? 1 : 0,
          remark: REMARKS[n++ % REMARKS.length],
          createdAt: `${nextMonth(month)}-01T02:00:00.000Z`,
        },
        orderIds,
      );
    }
  }
}
