import type { Kysely } from 'kysely';
import { staffFactory, staffName } from '../db/repos/users';
import { FINISHED_STATES, FLOW_STATE, findOrderById, markPendingStepsDone, markStepDone, orderSteps, updateOrder } from '../db/repos/factoryOrders';
import type { Database, FactoryOrder } from '../db/schema';
import { displayTime, instant } from '../db/time';
import { LabRefused } from './staffChat';

interface Deps {
  db: Kysely<Database>;
  /** The labs' time zone: the shipping date is the calendar day there. */
  timeZone: string;
}

/** The order, when the staff member works for its factory and it is still in the works. */
async function openOrderOfStaff(db: Kysely<Database>, staffUserId: number, billId: number): Promise<FactoryOrder> {
  const [order, staffOf] = await Promise.all([findOrderById(db, billId), staffFactory(db, staffUserId)]);
  if (!order) throw new LabRefused(`no order ${billId}`);
  if (staffOf !== order.factoryId) throw new LabRefused(`user ${staffUserId} is not staff of the factory of order ${billId}`);
  if (FINISHED_STATES.includes(order.flowState)) throw new LabRefused(`order ${billId} is finished`);
  return order;
}

export interface StepInput {
  staffUserId: number;
  billId: number;
  /** The step to record; the first one not yet done when absent. */
  stepNo?: number;
  at?: Date;
}

/** Records a production step as done by the staff member; a received or paused order is in production again. */
export async function recordStep({ db }: Deps, input: StepInput): Promise<{ stepNo: number; pathName: string }> {
  const at = input.at ?? new Date();
  const order = await openOrderOfStaff(db, input.staffUserId, input.billId);
  const steps = await orderSteps(db, order.id);
  const step = input.stepNo === undefined ? steps.find((s) => s.scanTime === null) : steps.find((s) => s.stepNo === input.stepNo);
  if (!step) throw new LabRefused(input.stepNo === undefined ? `order ${order.id} has no step left` : `order ${order.id} has no step ${input.stepNo}`);
  const done = { userName: await staffName(db, input.staffUserId), workerUserId: input.staffUserId, scanTime: instant(at) };
  await db.transaction().execute(async (trx) => {
    if (!(await markStepDone(trx, step.id, done))) throw new LabRefused(`step ${step.stepNo} of order ${order.id} is done already`);
    await updateOrder(trx, order.id, { flowState: FLOW_STATE.inProduction, updatedAt: instant(at) });
  });
  return { stepNo: step.stepNo, pathName: step.pathName };
}

export interface Shipment {
  staffUserId: number;
  billId: number;
  expressCompany: string;
  expressNumber: string;
  at?: Date;
}

const MAX_EXPRESS_CHARS = 50;

function expressText(value: string, what: string): string {
  const text = value.trim();
  if (!text || Array.from(text).length > MAX_EXPRESS_CHARS) throw new LabRefused(`${what} must have 1 to ${MAX_EXPRESS_CHARS} characters`);
  return text;
}

/** Ships the order today with courier and tracking number; the steps still open are done with it. */
export async function shipOrder({ db, timeZone }: Deps, shipment: Shipment): Promise<{ sendDate: string }> {
  const at = shipment.at ?? new Date();
  const expressCompany = expressText(shipment.expressCompany, 'the courier');
  const expressNumber = expressText(shipment.expressNumber, 'the tracking number');
  const order = await openOrderOfStaff(db, shipment.staffUserId, shipment.billId);
  const sendDate = displayTime(instant(at), timeZone).slice(0, 10);
  const done = { userName: await staffName(db, shipment.staffUserId), workerUserId: shipment.staffUserId, scanTime: instant(at) };
  await db.transaction().execute(async (trx) => {
    await markPendingStepsDone(trx, order.id, done);
    await updateOrder(trx, order.id, { flowState: FLOW_STATE.shipped, sendDate, expressCompany, expressNumber, updatedAt: instant(at) });
  });
  return { sendDate };
}
