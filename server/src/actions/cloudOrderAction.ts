/*
 * Answers the online order requests: it searches, shows, deletes and stores a user's orders, and
 * supplies the form with its lists, catalogue and uploads. Each handler receives parameters
 * already read by its schema and a caller whose user and factory limit what it may touch. Handlers
 * look the order or client up within that scope first and end with a failure reply if it is not
 * there, so later steps work on rows the caller owns. Uploads come before the order: `addFile`
 * stores a file and answers its record, and `postAdd` then takes such records in with the order.
 */
import type { OnlineOrderInitReply, OnlineOrderProducts, OnlineOrderRow, SavedOrder, StoredFileRecord } from '@quorvane/protocol';
import { z } from 'zod';
import { cancelPendingDeletion } from '../db/repos/accountDeletions';
import { orderFormSettings } from '../db/repos/factories';
import { ownClient } from '../db/repos/clients';
import { CHANGEABLE_STATES, deleteOnlineOrder, findOnlineOrder, insertOnlineOrder, onlineOrderLines, ONLINE_STATE, replaceOnlineOrder, searchOnlineOrders } from '../db/repos/onlineOrders';
import { pageOf, pageWindow } from '../db/repos/paging';
import { catalogueFor } from '../db/repos/products';
import { insertStoredFile } from '../db/repos/storedFiles';
import { dayRange, displayTime, instant } from '../db/time';
import { CODE, fail, ok, type Reply } from '../http/envelope';
import { checkOnlineOrder, onlineOrderParas } from '../clinic/onlineOrderCheck';
import { date, id, json, noParams, optional, pageNum, searchText } from '../http/readers';
import { ONLINE_STATE_TEXTS, onlineClientLists, onlineFormInit, onlineOrderRecord } from '../clinic/onlineOrders';
import { okPage } from '../http/paged';
import { factoryAction, type ActionTable } from '../http/types';

const onlineSearch = z.object({
  pageNum,
  content: searchText,
  clientName: searchText,
  doctorName: searchText,
  suffererName: searchText,
  clientGlideNo: searchText,
  productName: searchText,
  inputTimeStart: optional(date),
  inputTimeEnd: optional(date),
});
const billParams = z.object({ billId: id });
const clientParams = z.object({ clientId: id });

/**
 * Used both when the id does not exist and when the order lies outside the caller's user and
 * factory, so the two cannot be told apart.
 */
const notFound = () => fail(CODE.failed, '订单不存在');

/**
 * The keys are the values of the request's `act` parameter, so renaming one breaks the clients
 * that send it.
 */
export const cloudOrderAction: ActionTable = {
  orderSearch: factoryAction(onlineSearch, async ({ params, caller, services }) => {
    // The paging and date fields are split off, and what remains in `texts` goes to the search
    // under unchanged names. A text field added to the schema therefore reaches the filter without
    // a change here.
    const { pageNum, inputTimeStart, inputTimeEnd, ...texts } = params;
    // Dates arrive as calendar days and must become instants in the configured time zone. The
    // upper limit is exclusive: a search from 2025-07-05 to 2025-07-05 covers that whole day and
    // stops where the next one starts.
    const days = dayRange(inputTimeStart, inputTimeEnd, services.settings.timeZone);
    const filter = { ...texts, inputFrom: days.from, inputBefore: days.before };
    const scope = { userId: caller.userId, factoryId: caller.factoryId };
    const page = pageOf(await searchOnlineOrders(services.db, scope, filter, pageWindow(pageNum)), pageNum);
    // The lines of the whole page are read in one query and matched to their orders in memory,
    // instead of one query per row. An order with two lines shows both names joined by a comma,
    // and one without lines shows an empty text.
    const lines = await onlineOrderLines(services.db, page.rows.map((r) => r.id));
    return okPage({
      paging: page.paging,
      rows: page.rows.map((row): OnlineOrderRow => ({
        billId: row.id,
        clientGlideNo: row.clientGlideNo,
        suffererName: row.suffererName,
        clientName: row.clientName,
        doctorName: row.doctorName,
        productName: lines.filter((l) => l.onlineOrderId === row.id).map((l) => l.productName).join(','),
        inputTime: displayTime(row.inputTime, services.settings.timeZone),
        flowState: row.flowState,
        flowStateStr: ONLINE_STATE_TEXTS[row.flowState] ?? '',
      })),
    });
  }),

  viewOrder: factoryAction(billParams, async ({ params, caller, services }) => {
    const order = await findOnlineOrder(services.db, caller, params.billId);
    return order ? ok(await onlineOrderRecord(services.db, order, services.settings.timeZone)) : notFound();
  }),

  postDel: factoryAction(billParams, async ({ params, caller, services }) => {
    const order = await findOnlineOrder(services.db, caller, params.billId);
    if (!order) return notFound();
    // Only saved and returned orders may go; this early check spares a transaction for an order
    // already sent.
    if (!CHANGEABLE_STATES.includes(order.flowState)) return fail(CODE.failed, '订单已发送工厂，不能删除');
    // The state was read outside the transaction, so the order may have been sent since. A false
    // result from the delete is therefore answered with the same refusal.
    const deleted = await services.db.transaction().execute((trx) => deleteOnlineOrder(trx, order.id));
    return deleted ? ok() : fail(CODE.failed, '订单已发送工厂，不能删除');
  }),

  toAdd: factoryAction(noParams, async ({ caller, services }) => ok(await onlineFormInit(services.db, caller))),

  toUpdate: factoryAction(billParams, async ({ params, caller, services }) => {
    const order = await findOnlineOrder(services.db, caller, params.billId);
    if (!order) return notFound();
    if (!CHANGEABLE_STATES.includes(order.flowState)) return fail(CODE.failed, '订单已发送工厂，不能修改');
    // The two reads do not depend on each other, so they run side by side.
    const [init, record] = await Promise.all([onlineFormInit(services.db, caller, order), onlineOrderRecord(services.db, order, services.settings.timeZone)]);
    // The record is spread last, so where both objects have a key, the order's stored value wins
    // over the one from the form data.
    return ok({ ...init, ...record } satisfies Omit<OnlineOrderInitReply, 'accountType'>);
  }),

  initProduct: factoryAction(clientParams, async ({ params, caller, services }) => {
    const client = await ownClient(services.db, caller.userId, caller.factoryId, params.clientId);
    if (!client) return fail(CODE.failed, '客户不存在');
    // The catalogue is asked for by client as well as factory, because prices can differ between
    // clients.
    const catalogue = await catalogueFor(services.db, caller.factoryId, client.id);
    // Ids go out as text, the form in which the app sends them back. Prices are kept in cents and
    // divided on the way out, so 72000 becomes 720.
    return ok<OnlineOrderProducts>({
      types: catalogue.types.map((t) => ({ label: t.name, value: String(t.id) })),
      products: catalogue.products.map((p) => ({
        productId: String(p.id),
        productName: p.name,
        spec: p.spec,
        typeId: String(p.typeId),
        unit: p.unit,
        price: p.priceCents / 100,
      })),
    });
  }),

  changeClient: factoryAction(clientParams, async ({ params, caller, services }) => {
    const client = await ownClient(services.db, caller.userId, caller.factoryId, params.clientId);
    if (!client) return fail(CODE.failed, '客户不存在');
    return ok(await onlineClientLists(services.db, client));
  }),

  postAdd: factoryAction(z.object({ paras: json(onlineOrderParas) }), async ({ params: { paras }, caller, services }): Promise<Reply> => {
    const { db } = services;
    // An empty `billId` means a new order and '17' means a change to order 17; this choice decides
    // between insert and replace below.
    const billId = paras.billId ? Number(paras.billId) : undefined;
    if (billId !== undefined) {
      const existing = await findOnlineOrder(services.db, caller, billId);
      if (!existing) return notFound();
      if (!CHANGEABLE_STATES.includes(existing.flowState)) return fail(CODE.failed, '订单已发送工厂，不能修改');
    }
    const settings = await orderFormSettings(db, caller.factoryId);
    // The `billId` tells the check which order is being changed, so files that order already holds
    // can stay while those of another order are refused.
    const checked = await checkOnlineOrder({ db, userId: caller.userId, factoryId: caller.factoryId, settings, billId }, paras);
    if ('refused' in checked) return fail(CODE.failed, checked.refused);

    // One instant serves the whole request, so the input, update and sending times of a new order
    // sent at once are identical.
    const now = instant();
    const sent = paras.isSend === 1;
    const state = { flowState: sent ? ONLINE_STATE.sent : ONLINE_STATE.saved, updatedAt: now, sentAt: sent ? now : null };
    // `inputTime` and the owner are passed on insert only. A replace that reports failure yields
    // undefined, which becomes the refusal after the transaction.
    const id = await db.transaction().execute(async (trx) => {
      const stored =
        billId === undefined
          ? await insertOnlineOrder(trx, { ...checked.order, ...state, userId: caller.userId, factoryId: caller.factoryId, inputTime: now }, checked.parts)
          : (await replaceOnlineOrder(trx, billId, { ...checked.order, ...state }, checked.parts))
            ? billId
            : undefined;
      // Storing an order withdraws the user's pending account deletion. It shares the transaction,
      // so neither takes effect without the other, and a refused change leaves the pending
      // deletion alone.
      if (stored !== undefined) await cancelPendingDeletion(trx, caller.userId, now);
      return stored;
    });
    return id === undefined ? fail(CODE.failed, '订单已发送工厂，不能修改') : ok<SavedOrder>({ billId: id });
  }),

  // One file per request; the app puts the record it answers into the order's `files`.
  addFile: factoryAction(noParams, async ({ caller, services, files }) => {
    // Only the first file is taken; a request without one is answered as bad parameters.
    const [file] = files;
    if (!file) return fail(CODE.badParams, '请以文件上传的方式提交');
    // The file is stored under the caller's user id and without an order. That owner is what later
    // lets the caller's order take it in.
    const fileId = await insertStoredFile(services.db, file, caller.userId, instant());
    return ok<StoredFileRecord>({ fileId, filePath: file.filePath, fileName: file.fileName, fieldName: file.fieldName, size: file.size, kind: file.kind });
  }),
};
