/*
 * Makes one bill per client and month and reports its order count and total. The month's form, the
 * client and the staff member are checked before anything is written; the orders are then read,
 * the bill inserted and its total summed in one transaction, so a failure there leaves no bill
 * behind. Refusals come out as LabRefused, while other database errors pass through unchanged.
 */
import type { Kysely } from 'kysely';
import { billableOrderIds, billTotal, clientFactory, findBillOfMonth, insertBill } from '../db/repos/bills';
import { isUniqueViolation } from '../db/errors';
import { staffFactory } from '../db/repos/users';
import type { Database } from '../db/schema';
import { instant } from '../db/time';
import { LabRefused } from './staffChat';

export interface BillInput {
  staffUserId: number;
  clientId: number;
  /** "YYYY-MM" */
  month: string;
  remark?: string;
  at?: Date;
}

export interface MadeBill {
  billId: number;
  orderCount: number;
  totalCents: number;
}

/** Bills a client of the staff member's factory for the orders shipped in the month that no bill holds yet. */
export async function makeMonthlyBill({ db }: { db: Kysely<Database> }, input: BillInput): Promise<MadeBill> {
  // "2025-06" passes; "2025-6" and "2025-13" do not.
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(input.month)) throw new LabRefused(`${input.month} is not a month (YYYY-MM)`);
  const [factoryOfClient, staffOf] = await Promise.all([clientFactory(db, input.clientId), staffFactory(db, input.staffUserId)]);
  // This has to come before the staff comparison: if both lookups gave undefined, they would be
  // equal and the comparison would let the call through.
  if (factoryOfClient === undefined) throw new LabRefused(`no client ${input.clientId}`);
  if (staffOf !== factoryOfClient) throw new LabRefused(`user ${input.staffUserId} is not staff of the factory of client ${input.clientId}`);
  const exists = () => new LabRefused(`client ${input.clientId} has a bill for ${input.month} already`);
  // Answers the usual case early. Two calls at the same time can both get past it, which is why
  // the unique violation is handled below as well.
  if (await findBillOfMonth(db, input.clientId, input.month)) throw exists();
  try {
    return await db.transaction().execute(async (trx) => {
      const orderIds = await billableOrderIds(trx, input.clientId, input.month);
      // Throwing inside the callback rolls the transaction back.
      if (!orderIds.length) throw new LabRefused(`client ${input.clientId} has no shipped order to bill in ${input.month}`);
      const billId = await insertBill(
        trx,
        { factoryId: factoryOfClient, clientId: input.clientId, accountMonth: input.month, isChecked: 0, remark: input.remark?.trim() ?? '', createdAt: instant(input.at) },
        orderIds,
      );
      return { billId, orderCount: orderIds.length, totalCents: await billTotal(trx, billId) };
    });
  } catch (err) {
    // The month was billed by another call after the check above, so the caller gets the same
    // refusal as from that check.
    if (isUniqueViolation(err)) throw exists();
    throw err;
  }
}
