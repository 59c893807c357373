/*
 * Answers the requests around standard orders: finding and viewing them, filling the order form,
 * and saving a new order. Handlers receive parameters already parsed by their zod schema, take
 * user and factory from the caller instead of the parameters, and return expected refusals as fail
 * replies rather than throwing. The form actions supply the products, types and addresses to
 * choose from. Nothing is remembered between those calls and postAdd, so postAdd looks the client,
 * address and products up again before it writes.
 */
import type { ProductTypeNode, SavedOrder, StandardClientLists, StandardOrderInitReply, StandardOrderRow } from '@quorvane/protocol';
import { z } from 'zod';
import { cancelPendingDeletion } from '../db/repos/accountDeletions';
import { deliveryAddressesOf, ownClient } from '../db/repos/clients';
import { pageOf, pageWindow } from '../db/repos/paging';
import { standardProducts, standardProductsByGlideNo, standardTypes, type StandardProductRow } from '../db/repos/standardProducts';
import { findStandardOrder, insertStandardOrder, orderAddress, searchStandardOrders } from '../db/repos/standardOrders';
import { dayRange, displayTime, instant } from '../db/time';
import { CODE, fail, ok, type Reply } from '../http/envelope';
import { date, id, idField, json, noParams, optional, pageNum, searchText, textField } from '../http/readers';
import { addressEntry, JOIN_TYPE_TEXTS, STANDARD_STATE_TEXTS, standardFormInit, standardOrderRecord, standardProductRecord, treeOf, withDescendants } from '../clinic/standardOrders';
import { okPage } from '../http/paged';
import { factoryAction, type ActionTable } from '../http/types';

/**
 * A client that does not exist and one outside the caller's user and factory get this same reply,
 * so the two cannot be told apart.
 */
const noClient = () => fail(CODE.failed, '客户不存在');

/**
 * Accepts an amount as a number or as text, so " 12 " becomes 12. Signs and decimals pass on
 * purpose: "-3" and "2.5" reach postAdd, which refuses them with a message of its own, while "1e3"
 * already fails here.
 */
const orderedProduct = z.object({
  glideNo: z.string().trim().min(1).max(64),
  // The form lets any decimal text through; only whole pieces can be delivered.
  amount: z.union([z.number(), z.string().trim().regex(/^-?\d+(\.\d+)?$/).transform(Number)]),
});

/**
 * Shared by both shapes of a submission, so a field added here is read from the JSON text and from
 * plain parameters alike.
 */
const orderFields = {
  clientId: idField,
  joinType: textField(2),
  remark: textField(2000),
  expressId: idField,
};
/**
 * A null or absent list passes the schema; postAdd turns it into an empty one and answers that
 * products must be chosen.
 */
const orderedProducts = z.array(orderedProduct).max(200).nullish();

/** The submitted record: all of it as JSON text in `paras`, or its fields as parameters with `porducts` as JSON text. */
const standardSubmit = z
  .object({ paras: optional(json(z.object({ ...orderFields, porducts: orderedProducts }))), ...orderFields, porducts: optional(json(orderedProducts)) })
  .transform(({ paras, porducts, ...fields }) => paras ?? { ...fields, porducts });

const standardSearch = z.object({ pageNum, clientName: searchText, inputTimeStart: optional(date), inputTimeEnd: optional(date) });
const billParams = z.object({ billId: id });
const clientParams = z.object({ clientId: id });

export const standardOrderAction: ActionTable = {
  orderSearch: factoryAction(standardSearch, async ({ params: { pageNum, clientName, inputTimeStart, inputTimeEnd }, caller, services }) => {
    // The days are read in the same time zone that displayTime uses for the rows below, so the
    // filter and the shown times agree.
    const days = dayRange(inputTimeStart, inputTimeEnd, services.settings.timeZone);
    const filter = { clientName, inputFrom: days.from, inputBefore: days.before };
    const scope = { userId: caller.userId, factoryId: caller.factoryId };
    // pageWindow and pageOf must get the same pageNum: one picks the rows to read, the other
    // describes them in the reply.
    const page = pageOf(await searchStandardOrders(services.db, scope, filter, pageWindow(pageNum)), pageNum);
    return okPage({
      paging: page.paging,
      rows: page.rows.map((row): StandardOrderRow => ({
        billId: row.id,
        inputTime: displayTime(row.inputTime, services.settings.timeZone),
        flowState: row.flowState,
        flowStateStr: STANDARD_STATE_TEXTS[row.flowState] ?? '',
        clientName: row.clientName,
        linkman: row.linkman,
        phone: row.phone,
        productTotal: row.productTotal,
        joinType: JOIN_TYPE_TEXTS[row.joinType] ?? '',
      })),
    });
  }),

  viewOrder: factoryAction(billParams, async ({ params, caller, services }) => {
    const order = await findStandardOrder(services.db, { userId: caller.userId, factoryId: caller.factoryId }, params.billId);
    return order ? ok(await standardOrderRecord(services.db, order, services.settings.timeZone)) : fail(CODE.failed, '订单不存在');
  }),

  toAdd: factoryAction(noParams, async ({ caller, services }) => ok(await standardFormInit(services.db, caller))),

  // Standard orders are never changed once sent; with an order the form starts from a copy of it.
  toUpdate: factoryAction(billParams, async ({ params, caller, services }) => {
    const order = await findStandardOrder(services.db, { userId: caller.userId, factoryId: caller.factoryId }, params.billId);
    if (!order) return fail(CODE.failed, '订单不存在');
    // Spread order matters: where both parts have a field of the same name, the order's value
    // replaces the form's initial one.
    return ok<StandardOrderInitReply>({ ...(await standardFormInit(services.db, caller)), ...(await standardOrderRecord(services.db, order, services.settings.timeZone)) });
  }),

  initProduct: factoryAction(clientParams, async ({ params, caller, services }) => {
    // The product list depends on the factory alone; the client is checked only to refuse a
    // request for someone else's.
    if (!(await ownClient(services.db, caller.userId, caller.factoryId, params.clientId))) return noClient();
    return ok((await standardProducts(services.db, caller.factoryId)).map(standardProductRecord));
  }),

  getProductType: factoryAction(clientParams, async ({ params, caller, services }) => {
    if (!(await ownClient(services.db, caller.userId, caller.factoryId, params.clientId))) return noClient();
    const types = await standardTypes(services.db, caller.factoryId);
    // The root is no stored type. It is made up here so that the form gets a single tree with the
    // factory's types below it.
    return ok<ProductTypeNode>({ name: '全部分类', data: '', sonNodes: treeOf(types, null) });
  }),

  getProductsByTypeId: factoryAction(z.object({ clientId: id, typeId: optional(id) }), async ({ params: { clientId, typeId }, caller, services }) => {
    if (!(await ownClient(services.db, caller.userId, caller.factoryId, clientId))) return noClient();
    if (typeId === undefined) return ok((await standardProducts(services.db, caller.factoryId)).map(standardProductRecord));
    const types = await standardTypes(services.db, caller.factoryId);
    // The types were read for the caller's factory, so the id of another factory's type is refused
    // as unknown.
    if (!types.some((t) => t.id === typeId)) return fail(CODE.failed, '分类不存在');
    return ok((await standardProducts(services.db, caller.factoryId, withDescendants(types, typeId))).map(standardProductRecord));
  }),

  changeClient: factoryAction(clientParams, async ({ params, caller, services }) => {
    const client = await ownClient(services.db, caller.userId, caller.factoryId, params.clientId);
    if (!client) return noClient();
    // Addresses are read only after the ownership check, and with the id of the client found, not
    // with the raw parameter.
    return ok<StandardClientLists>({ expressInfoList: (await deliveryAddressesOf(services.db, [client.id])).map(addressEntry) });
  }),

  postAdd: factoryAction(standardSubmit, async ({ params: record, caller, services }): Promise<Reply> => {
    const { db } = services;
    const refused = (msg: string) => fail(CODE.failed, msg);
    // Checks run from here in a fixed order and the first that fails decides the reply. A missing
    // clientId skips the lookup and gets a different message from an unknown one.
    const client = record.clientId ? await ownClient(db, caller.userId, caller.factoryId, Number(record.clientId)) : undefined;
    if (!client) return refused(record.clientId ? '客户不存在' : '请选择客户');
    if (!JOIN_TYPE_TEXTS[record.joinType]) return refused('请选择快递方式');
    // Searching only this client's addresses keeps an order from being sent to another client's
    // address. The submitted id is text, hence the String() around the stored one.
    const address = record.expressId ? (await deliveryAddressesOf(db, [client.id])).find((a) => String(a.id) === record.expressId) : undefined;
    // An address without an addressCode is refused just like no address at all.
    if (!address?.addressCode) return refused('请选择收货地址');
    const ordered = record.porducts ?? [];
    if (!ordered.length) return refused('请选择产品');
    if (ordered.some((p) => p.amount <= 0)) return refused('数量不能小于等于 0');
    // The sign was checked first, so -1.5 gets the message above and 2.5 this one. 99999 still
    // passes, 100000 does not.
    if (ordered.some((p) => !Number.isInteger(p.amount) || p.amount > 99_999)) return refused('数量必须是不超过 99999 的整数');
    // One lookup serves the whole list; the map is used for the check below and again when the
    // order lines are built.
    const catalogue = await standardProductsByGlideNo(db, caller.factoryId, ordered.map((p) => p.glideNo));
    const missing = ordered.find((p) => !catalogue.has(p.glideNo));
    if (missing) return refused(`料号 ${missing.glideNo} 不存在`);
    // findIndex returns the first row with the number, so a later row with the same number differs
    // from it: for A, B, A the third row has index 2 but finds 0, and A is reported.
    const repeated = ordered.find((p, i) => ordered.findIndex((q) => q.glideNo === p.glideNo) !== i);
    if (repeated) return refused(`料号 ${repeated.glideNo} 重复`);

    // A single instant is used for the cancelled deletion and both times of the order, so they
    // match exactly.
    const now = instant();
    // Both writes go through trx: if the insert throws, the pending account deletion is not
    // cancelled either.
    const id = await db.transaction().execute(async (trx) => {
      await cancelPendingDeletion(trx, caller.userId, now);
      return insertStandardOrder(
        trx,
        {
          factoryId: caller.factoryId,
          userId: caller.userId,
          clientId: client.id,
          clientName: client.name,
          joinType: record.joinType,
          remark: record.remark.trim(),
          ...orderAddress(address),
          flowState: 0,
          backReason: '',
          inputTime: now,
          updatedAt: now,
        },
        ordered.map(({ glideNo, amount }) => {
          // The cast holds because the missing check above has already refused any number the
          // catalogue lacks. The product's codes are copied into the order line next to its id.
          const product = catalogue.get(glideNo) as StandardProductRow;
          const { refGlideNo, mnemonicCode, refInfo, labelCode } = product;
          return { standardProductId: product.id, glideNo, refGlideNo, mnemonicCode, refInfo, labelCode, amount };
        }),
      );
    });
    return ok<SavedOrder>({ billId: id });
  }),
};
