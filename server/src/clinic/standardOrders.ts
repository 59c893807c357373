import type { DeliveryAddress, ProductTypeNode, StandardOrderInit, StandardOrderRecord, StandardProduct } from '@quorvane/protocol';
import type { Kysely } from 'kysely';
import type { FactoryCaller } from '../auth/access';
import { deliveryAddressesOf, ownClients, type DeliveryAddressRow } from '../db/repos/clients';
import type { StandardProductRow, StandardTypeRow } from '../db/repos/standardProducts';
import { standardOrderLines, type StandardDetail } from '../db/repos/standardOrders';
import type { Database } from '../db/schema';
import { displayTime } from '../db/time';
import { clinicOrderHead } from './orderTexts';

export const STANDARD_STATE_TEXTS: Readonly<Record<number, string>> = { 0: '已提交', 1: '已受理', 2: '已发货', 4: '已退回' };
export const JOIN_TYPE_TEXTS: Readonly<Record<string, string>> = { 1: '代付', 2: '到付', 3: '寄付' };

/** A standard part as the product page and the form read it. */
export const standardProductRecord = (p: StandardProductRow): StandardProduct => ({
  productId: String(p.id),
  glideNo: p.glideNo,
  ext1: p.refGlideNo,
  ext2: p.mnemonicCode,
  ext3: p.refInfo,
  ext4: p.labelCode,
  name: p.name,
  unit: p.unit,
  typeId: String(p.typeId),
});

/** A delivery address entry; its fields are copied into the order as they are, so it names no order field. */
export const addressEntry = (a: DeliveryAddressRow): DeliveryAddress => ({ expressId: String(a.id), ext1: a.clientConsignee, linkman: a.linkman, addr: a.addr, phone: a.phone, ext2: a.addressCode });

/** The product types below `parentId`, as the type tree shows them. */
export function treeOf(types: StandardTypeRow[], parentId: number | null): ProductTypeNode[] {
  return types.filter((t) => t.parentId === parentId).map((t) => ({ name: t.name, data: String(t.id), sonNodes: treeOf(types, t.id) }));
}

/** A type with every type below it. */
export function withDescendants(types: StandardTypeRow[], typeId: number): number[] {
  return [typeId, ...types.filter((t) => t.parentId === typeId).flatMap((t) => withDescendants(types, t.id))];
}

/** The Init reply of the standard order form: the user's clients and their delivery addresses. */
export async function standardFormInit(db: Kysely<Database>, caller: FactoryCaller): Promise<StandardOrderInit> {
  const clients = await ownClients(db, caller.userId, caller.factoryId);
  const addresses = await deliveryAddressesOf(db, clients.map((c) => c.id));
  return { clientList: clients.map((c) => ({ label: c.name, value: String(c.id) })), expressInfoList: addresses.map(addressEntry) };
}

/** A standard order as its view and the form read it. */
export async function standardOrderRecord(db: Kysely<Database>, order: StandardDetail, timeZone: string): Promise<StandardOrderRecord> {
  const lines = await standardOrderLines(db, order.id);
  return {
    ...clinicOrderHead(order, STANDARD_STATE_TEXTS),
    joinType: JOIN_TYPE_TEXTS[order.joinType] ?? '',
    joinTypeValue: order.joinType,
    expressId: order.deliveryAddressId === null ? '' : String(order.deliveryAddressId),
    ext1: order.clientConsignee,
    linkman: order.linkman,
    phone: order.phone,
    addr: order.addr,
    ext2: order.addressCode,
    remark: order.remark,
    inputTime: displayTime(order.inputTime, timeZone),
    products: lines.map((l) => ({ glideNo: l.glideNo, ext1: l.refGlideNo, ext2: l.mnemonicCode, ext3: l.refInfo, ext4: l.labelCode, amount: l.amount })),
  };
}
