/*
 * Tells the clinic's users about progress on their order. A finished lab command is first turned
 * into a progress value, or into undefined when there is nothing to tell; that value then selects
 * the order, the text and the kind under which users can mute it. The gateway does the sending.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { PushGateway } from './gateway';
import type { PushKind } from '@quorvane/protocol';
import { factoryOrderOfPush, onlineOrderOfPush, type OrderOfPush } from './pushTargets';
import { orderTitle, withoutPatient } from './texts';

/** A step of an order's progress, as the lab made it. `billId` is the online order's for a return. */
export type OrderProgress =
  | { kind: 'accept'; billId: number }
  | { kind: 'return'; billId: number; reason: string }
  | { kind: 'step'; billId: number; pathName: string }
  | { kind: 'ship'; billId: number; expressCompany: string; expressNumber: string };

function bodyOf(progress: OrderProgress): string {
  switch (progress.kind) {
    case 'accept':
      return '工厂已接单';
    case 'return':
      return `订单已退回：${progress.reason}`;
    case 'step':
      return `生产进度：${progress.pathName}`;
    case 'ship':
      return `已发货：${progress.expressCompany} ${progress.expressNumber}`;
  }
}

/** Type 2: the tap opens the order's detail (for a return, the online order to change). */
export async function pushOrderProgress(deps: { db: Kysely<Database>; gateway: PushGateway }, progress: OrderProgress): Promise<void> {
  // The id of a return belongs to the online orders, the others to the factory orders. The same
  // number can exist in both tables, so a lookup in the wrong one could reach another clinic.
  const order: OrderOfPush | undefined =
    progress.kind === 'return' ? await onlineOrderOfPush(deps.db, progress.billId) : await factoryOrderOfPush(deps.db, progress.billId);
  // An unknown order, or one whose clinic has no user following the factory, ends here without a
  // push.
  if (!order || !order.clinicUserIds.length) return;
  const title = `${order.factoryName} · ${orderTitle(order.glideNo)}`;
  const kind: PushKind = progress.kind;
  await deps.gateway.notify(order.clinicUserIds, {
    kind,
    title,
    body: withoutPatient(bodyOf(progress), order.suffererName),
    payload: { type: 2, title, content: { factoryId: order.factoryId, billId: progress.billId, kind } },
  });
}

type Args = Readonly<Record<string, string | undefined>>;

/** The progress a finished lab command made, if it made any. */
export function progressOfLabCommand(command: string, args: Args, result: unknown): OrderProgress | undefined {
  // Accepts digits only, with spaces around them allowed: " 42 " gives 42, while "4a", "-4", an
  // empty text or a missing argument gives undefined.
  const number = (value: unknown) => (typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : undefined);
  // A null or undefined result becomes an empty object, so the reads below find no field instead
  // of throwing.
  const made = (result ?? {}) as Record<string, unknown>;
  // The factory order's id comes from the command's result, not from its arguments.
  if (command === 'accept' && typeof made.factoryOrderId === 'number') return { kind: 'accept', billId: made.factoryOrderId };
  const online = number(args.order);
  // Decided before the bill is looked at, because a return names its order in another argument and
  // would otherwise end at the check for a missing bill.
  if (command === 'return' && online !== undefined) return { kind: 'return', billId: online, reason: (args.reason ?? '').trim() };
  const bill = number(args.bill?.trim());
  if (bill === undefined) return undefined;
  // Needs the step's name from the result; without it the command yields no progress.
  if (command === 'step' && typeof made.pathName === 'string') return { kind: 'step', billId: bill, pathName: made.pathName };
  if (command === 'ship') return { kind: 'ship', billId: bill, expressCompany: (args.courier ?? '').trim(), expressNumber: (args.tracking ?? '').trim() };
  return undefined;
}
