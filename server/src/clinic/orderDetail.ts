/*
 * Assembles the detail record of one factory order from its lines, steps, files and current step,
 * which are read in parallel. The caller decides through DetailView whether prices go out, and
 * must have checked beforehand that the user may read the order, as nothing here does.
 */
import type { OrderDetail as OrderDetailRecord } from '@quorvane/protocol';
import type { Kysely } from 'kysely';
import { caseFilePaths, currentSteps, orderLines, orderSteps, type OrderDetail } from '../db/repos/factoryOrders';
import type { Database } from '../db/schema';
import { displayTime } from '../db/time';
import { flowStateText, formTypeText, money } from './orderTexts';

export interface DetailView {
  /** Unit prices and the total go out only when this is true. */
  showMoney: boolean;
  /**
   * Joined to each photo path with a slash, so it should not end in one.
   */
  baseUrl: string;
  timeZone: string;
}

/** The order detail record of one order the caller may read. */
export async function orderDetailRecord(db: Kysely<Database>, order: OrderDetail, view: DetailView): Promise<OrderDetailRecord> {
  const [lines, steps, files, current] = await Promise.all([
    orderLines(db, [order.id]),
    orderSteps(db, order.id),
    caseFilePaths(db, order.id),
    currentSteps(db, [order.id]),
  ]);
  // Summed in cents to avoid rounding errors: 3 pieces at 12050 and 1 at 500 give 36650, which
  // money shows as 366.50. An order without lines gives 0.00.
  const total = lines.reduce((sum, line) => sum + line.amount * line.priceCents, 0);
  // Without showMoney, orderMoney and each line's price are absent from the record, not sent as
  // empty or zero. Photos get the base URL, while cads and reports keep their stored paths. A step
  // not yet scanned has an empty scanTime.
  return {
    billId: order.id,
    glideNo: order.glideNo,
    clientGlideNo: order.clientGlideNo,
    formType: order.formType,
    formTypeStr: formTypeText(order.formType),
    flowState: order.flowState,
    flowStateStr: flowStateText(order.flowState, current.get(order.id)),
    suffererName: order.suffererName,
    clientName: order.clientName,
    doctorName: order.doctorName,
    agentHospName: order.agentHospName,
    acceptTime: order.acceptDate,
    requestTime: order.requestDate ?? '',
    sendTime: order.sendDate ?? '',
    operationer: order.operationer,
    boxNumber: order.boxNumber,
    processRemark: order.processRemark,
    accessory: order.accessory,
    expressCompany: order.expressCompany,
    expressNumber: order.expressNumber,
    toothColor: order.toothColor,
    showMoneyPower: view.showMoney,
    ...(view.showMoney ? { orderMoney: money(total) } : {}),
    products: lines.map((line) => ({
      // The line's own id: one product may stand on several lines.
      productId: line.id,
      productName: line.productName,
      unit: line.unit,
      lt: line.lt,
      rt: line.rt,
      lb: line.lb,
      rb: line.rb,
      amount: line.amount,
      ...(view.showMoney ? { price: money(line.priceCents) } : {}),
    })),
    photos: files.photo.map((path) => `${view.baseUrl}/${path}`),
    cads: files.cad,
    reports: files.report,
    flows: steps.map((step) => ({
      processId: step.id,
      pathName: step.pathName,
      userName: step.userName,
      scanTime: step.scanTime ? displayTime(step.scanTime, view.timeZone) : '',
    })),
  };
}
