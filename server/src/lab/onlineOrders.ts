/*
 * Decides what becomes of an online order that a clinic has sent: it is either taken into
 * production as a factory order or returned with a reason. Both paths run in one transaction,
 * begin with the same check of the staff member's factory and the order's state, and end by moving
 * the order on from the sent state. That move names the state it expects, and when it reports no
 * success the thrown LabRefused rolls back what the transaction wrote before it.
 */
import type { Kysely } from 'kysely';
import { addMember, ensureGroupOfOrder } from '../db/repos/chat';
import { dictionariesOf, labelOf } from '../db/repos/dictionaries';
import { FLOW_STATE, PRODUCTION_STEPS } from '../db/repos/factoryOrders';
import { factoryStaff, staffFactory } from '../db/repos/users';
import { insertAcceptedOrder } from '../db/repos/factoryOrders';
import { moveOnlineOrder, onlineOrderAccessories, onlineOrderById, onlineOrderFiles, onlineOrderLines, ONLINE_STATE } from '../db/repos/onlineOrders';
import { linePrices } from '../db/repos/products';
import type { CaseFileKind, Database, OnlineOrder } from '../db/schema';
import { displayTime, instant } from '../db/time';
import { kindOf } from '../files/kinds';
import { LabRefused } from './staffChat';

/**
 * Accepting needs both fields; returning takes just `db`, since it computes no calendar day.
 */
export interface LabDeps {
  db: Kysely<Database>;
  /** The labs' time zone: the day an order is received in. */
  timeZone: string;
}

export interface AcceptedOrder {
  factoryOrderId: number;
  glideNo: string;
  groupId: number;
}

/** A sent online order of the staff member's own factory; anything else is refused. */
async function sentOrderOfStaff(db: Kysely<Database>, staffUserId: number, onlineOrderId: number): Promise<OnlineOrder> {
  // The two lookups don't depend on each other, so they run together. The missing order must be
  // ruled out first, because the checks below read its fields.
  const [order, staffOf] = await Promise.all([onlineOrderById(db, onlineOrderId), staffFactory(db, staffUserId)]);
  if (!order) throw new LabRefused(`no online order ${onlineOrderId}`);
  if (staffOf !== order.factoryId) throw new LabRefused(`user ${staffUserId} is not staff of the factory of online order ${onlineOrderId}`);
  // This check gives an early, precise refusal. It is repeated in effect by the expected state
  // passed to `moveOnlineOrder` at the end of both callers, which covers a change made in between.
  if (order.flowState !== ONLINE_STATE.sent) throw new LabRefused(`online order ${onlineOrderId} has not been sent (state ${order.flowState})`);
  return order;
}

/**
 * Two outcomes: a path that `kindOf` takes for a PDF is a report, and everything else counts as
 * CAD data. Photos are sorted out by the caller before this is asked.
 */
const caseFileKind = (path: string): CaseFileKind => (kindOf(path) === 'pdf' ? 'report' : 'cad');

/**
 * Takes a sent online order into production: a factory order with the order's lines (at the client's prices),
 * accessories and files, received today by the staff member (its first production step done), and its chat group of the order's user and the factory's lab staff.
 * The online order is then accepted and points at the factory order. All of it or nothing.
 */
export async function acceptOnlineOrder(deps: LabDeps, input: { staffUserId: number; onlineOrderId: number }): Promise<AcceptedOrder> {
  return deps.db.transaction().execute(async (db) => {
    const order = await sentOrderOfStaff(db, input.staffUserId, input.onlineOrderId);
    const [lines, accessories, files, staff, dictionaries] = await Promise.all([
      onlineOrderLines(db, [order.id]),
      onlineOrderAccessories(db, order.id),
      onlineOrderFiles(db, order.id),
      factoryStaff(db, order.factoryId),
      dictionariesOf(db, order.factoryId, ['plantSystem']),
    ]);
    // Lines without a product have no price to look up, so `flatMap` drops their null ids and
    // leaves a plain list of numbers.
    const prices = await linePrices(db, order.clientId, lines.flatMap((l) => (l.productId === null ? [] : [l.productId])));
    const now = instant();
    // The day depends on the time zone: 17:30 UTC on 3 June is already 4 June in a zone eight
    // hours ahead. The first ten characters are the date part, as in 2025-06-04.
    const today = displayTime(now, deps.timeZone).slice(0, 10);
    // Order 42 accepted on 2025-06-04 gives 20250604, then 250604, and so W25060400042. `padStart`
    // fills up but doesn't cut, so an id above 99999 makes the number longer, and different ids
    // still give different numbers.
    const glideNo = `W${today.replaceAll('-', '').slice(2)}${String(order.id).padStart(5, '0')}`;
    const operationer = staff.find((s) => s.id === input.staffUserId)?.userName ?? '';

    // Comes before the chat group, which needs the new id. Of the steps passed along, the first
    // carries the staff member and the time, the others a null `scanTime`, which is how
    // `recordStep` finds the next open one.
    const factoryOrderId = await insertAcceptedOrder(
      db,
      {
        factoryId: order.factoryId,
        clientId: order.clientId,
        onlineOrderId: order.id,
        glideNo,
        clientGlideNo: order.clientGlideNo,
        doctorId: order.doctorId,
        doctorName: order.doctorName,
        agentHospName: order.agentHospName,
        suffererName: order.suffererName,
        age: order.age,
        sex: order.sex,
        formType: order.formType,
        flowState: FLOW_STATE.received,
        toothColor: order.toothColor,
        plantSystem: labelOf(dictionaries.plantSystem, order.plantSystem),
        accessory: accessories.map((a) => `${a.label}_${a.count}`).join('，'),
        processRemark: order.remark,
        operationer,
        boxNumber: '',
        acceptDate: today,
        requestDate: order.clientTime || null,
        sendDate: null,
        expressCompany: '',
        expressNumber: '',
        isUrgent: order.isUrgent,
        isTest: order.isTest,
        createdAt: now,
        updatedAt: now,
      },
      lines.map((l) => {
        // A line without a product, or one whose product has no entry in the price map, is still
        // taken over, with an empty unit and a price of 0 cents.
        const price = l.productId === null ? undefined : prices.get(l.productId);
        return { productId: l.productId, productName: l.productName, unit: price?.unit ?? '', lt: l.lt, rt: l.rt, lb: l.lb, rb: l.rb, amount: l.amount, priceCents: price?.priceCents ?? 0 };
      }),
      files.map((f) => ({ storedFileId: f.storedFileId, kind: f.kind === 'photo' ? 'photo' : caseFileKind(f.path) })),
      PRODUCTION_STEPS.map((pathName, i) => ({
        stepNo: i + 1,
        pathName,
        ...(i === 0 ? { userName: operationer, workerUserId: input.staffUserId, scanTime: now } : { userName: '', workerUserId: null, scanTime: null }),
      })),
    );

    const group = await ensureGroupOfOrder(db, factoryOrderId, now);
    for (const userId of [order.userId, ...staff.map((s) => s.id)]) await addMember(db, group.groupId, userId, now);
    // If a colleague accepts or returns the same order meanwhile, the expected state no longer
    // holds. The throw below then undoes the factory order and the group made above, so one online
    // order doesn't end up with two factory orders.
    const moved = await moveOnlineOrder(db, order.id, ONLINE_STATE.sent, { flowState: ONLINE_STATE.accepted, factoryOrderId, updatedAt: now });
    if (!moved) throw new LabRefused(`online order ${order.id} changed while it was being accepted`);
    return { factoryOrderId, glideNo, groupId: group.groupId };
  });
}

/**
 * Counted with `length` after trimming, so in UTF-16 units: an emoji outside the basic plane
 * counts as two.
 */
const MAX_REASON = 500;

/** Sends a sent online order back to the clinic with the reason (line breaks kept), so that it can be changed. */
export async function returnOnlineOrder(deps: Pick<LabDeps, 'db'>, input: { staffUserId: number; onlineOrderId: number; reason: string }): Promise<void> {
  // Trimming cuts the ends and leaves breaks inside the text. Blank and overlong reasons are
  // refused here, before a transaction is opened.
  const reason = input.reason.trim();
  if (!reason) throw new LabRefused('a returned order needs a reason');
  if (reason.length > MAX_REASON) throw new LabRefused(`the reason is longer than ${MAX_REASON} characters`);
  await deps.db.transaction().execute(async (db) => {
    const order = await sentOrderOfStaff(db, input.staffUserId, input.onlineOrderId);
    // Once returned, the order is out of the sent state, so a second return or an acceptance is
    // refused by `sentOrderOfStaff`.
    const moved = await moveOnlineOrder(db, order.id, ONLINE_STATE.sent, { flowState: ONLINE_STATE.returned, backReason: reason, updatedAt: instant() });
    if (!moved) throw new LabRefused(`online order ${order.id} changed while it was being returned`);
  });
}
