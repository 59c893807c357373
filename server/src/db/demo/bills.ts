import type { Kysely } from 'kysely';
import { billableOrderIds, insertBill, nextMonth } from '../repos/bills';
import type { Database } from '../schema';
import { DEMO_CLIENTS } from './clients';
import { demoDate } from './clock';

/** Bills go back two years; the clinic has not confirmed those of the last two months yet. */
const MONTHS_BILLED = 24;
const MONTHS_UNCONFIRMED = 2;

function monthsBefore(month: string, count: number): string {
  const [year, m] = month.split('-').map(Number);
  return new Date(Date.UTC(year, m - 1 - count, 1)).toISOString().slice(0, 7);
}
const REMARKS = ['', '', '含返工订单', '已开票', ''];

/** A bill for every finished month of the first clinic's shipped cases, in both factories. */
export async function seedBills(db: Kysely<Database>): Promise<void> {
  const currentMonth = demoDate(0).slice(0, 7);
  const unconfirmedFrom = monthsBefore(currentMonth, MONTHS_UNCONFIRMED);
  for (const client of DEMO_CLIENTS) {
    let n = 0;
    for (let month = monthsBefore(currentMonth, MONTHS_BILLED); month < currentMonth; month = nextMonth(month)) {
      const orderIds = await billableOrderIds(db, client.id, month);
      if (!orderIds.length) continue;
      await insertBill(
        db,
        {
          factoryId: client.factoryId,
          clientId: client.id,
          accountMonth: month,
          isChecked: month < unconfirmedFrom ? 1 : 0,
          remark: REMARKS[n++ % REMARKS.length],
          createdAt: `${nextMonth(month)}-01T02:00:00.000Z`,
        },
        orderIds,
      );
    }
  }
}
