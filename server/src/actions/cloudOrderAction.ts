import type { OnlineClientLists, OnlineOrderInit, OnlineOrderInitReply, OnlineOrderProducts, OnlineOrderRecord, OnlineOrderRow, SavedOrder, StoredFileRecord } from '@quorvane/protocol';
import { z } from 'zod';
import type { Kysely } from 'kysely';
import type { FactoryCaller } from '../auth/access';
import { cancelPendingDeletion } from '../db/repos/accounts';
import { agentHospitalsOf, dictionariesOf, doctorsOf, labelOf, orderFormSettings, ownClient, ownClients, type Choice } from '../db/repos/dictionaries';
import {
  CHANGEABLE_STATES,
  deleteOnlineOrder,
  findOnlineOrder,
  insertOnlineOrder,
  onlineOrderAccessories,
  onlineOrderFiles,
  onlineOrderLines,
  ONLINE_STATE,
  replaceOnlineOrder,
  searchOnlineOrders,
  type OnlineDetail,
} from '../db/repos/onlineOrders';
import { pageOf, pageWindow } from '../db/repos/paging';
import { catalogueFor } from '../db/repos/products';
import type { Database, DictionaryKind } from '../db/schema';
import { insertStoredFile } from '../db/repos/storedFiles';
import { dayRange, displayTime, instant } from '../db/time';
import { CODE, fail, ok, type Reply } from '../http/envelope';
import { checkOnlineOrder, onlineOrderParas } from './onlineOrderSubmit';
import { date, id, json, noParams, optional, pageNum, searchText } from '../http/readers';
import { clinicOrderHead } from './orderTexts';
import { okPage } from '../http/paged';
import { factoryAction, type ActionTable } from '../http/types';

const STATE_TEXTS: Readonly<Record<number, string>> = { 0: '暂存', 1: '已发送', 2: '已受理', 4: '已退回' };
const FORM_TYPE_TEXTS: Readonly<Record<number, string>> = { 0: '新做', 1: '返工', 2: '返修' };

/** The accessories sent along as the form shows and parses them: label_count, joined by the full-width comma. */
const accessoryText = (list: { label: string; count: number }[]) => list.map((a) => `${a.label}_${a.count}`).join('，');

const asChoices = (rows: { id: number; name: string }[]): Choice[] => rows.map((r) => ({ label: r.name, value: String(r.id) }));

const FORM_DICTIONARIES = ['sex', 'modelType', 'color', 'plantSystem', 'hotRemark', 'accessory', 'joinType'] as const satisfies DictionaryKind[];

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

const notFound = () => fail(CODE.failed, '订单不存在');

/** The lists that depend on the chosen client. */
async function clientLists(db: Kysely<Database>, client: { id: number; isShowAgent: number } | undefined): Promise<OnlineClientLists> {
  if (!client) return { doctors: [], isShowAgent: 0, agentHosps: [] };
  const [doctors, hospitals] = await Promise.all([doctorsOf(db, client.id), client.isShowAgent ? agentHospitalsOf(db, client.id) : []]);
  return { doctors: asChoices(doctors), isShowAgent: client.isShowAgent ? 1 : 0, agentHosps: asChoices(hospitals) };
}

/** The order as the view and the form read it. */
async function orderRecord(db: Kysely<Database>, order: OnlineDetail, timeZone: string): Promise<OnlineOrderRecord> {
  const [dictionaries, lines, accessories, files] = await Promise.all([
    dictionariesOf(db, order.factoryId, ['sex', 'modelType', 'plantSystem']),
    onlineOrderLines(db, [order.id]),
    onlineOrderAccessories(db, order.id),
    onlineOrderFiles(db, order.id),
  ]);
  return {
    ...clinicOrderHead(order, STATE_TEXTS),
    agentHosp: order.agentHospId === null ? '' : String(order.agentHospId),
    agentHospName: order.agentHospName,
    doctorId: order.doctorId === null ? '' : String(order.doctorId),
    doctorName: order.doctorName,
    suffererName: order.suffererName,
    sex: order.sex,
    sexStr: labelOf(dictionaries.sex, order.sex),
    age: order.age === null ? '' : String(order.age),
    clientGlideNo: order.clientGlideNo,
    formType: String(order.formType),
    formTypeStr: FORM_TYPE_TEXTS[order.formType] ?? '',
    modelType: order.modelType,
    modelTypeStr: labelOf(dictionaries.modelType, order.modelType),
    products: lines.map((l) => ({
      productId: l.productId === null ? '' : String(l.productId),
      productName: l.productName,
      lt: l.lt,
      rt: l.rt,
      lb: l.lb,
      rb: l.rb,
      amount: l.amount,
      joinType: l.joinType,
    })),
    toothColor: order.toothColor,
    plantSystem: order.plantSystem,
    plantSystemStr: labelOf(dictionaries.plantSystem, order.plantSystem),
    isTest: String(order.isTest),
    isUrgent: String(order.isUrgent),
    remark: order.remark,
    accessory: accessoryText(accessories),
    clientTime: order.clientTime,
    photos: files.filter((f) => f.kind === 'photo').map((f) => f.path),
    files: files.filter((f) => f.kind === 'file').map((f) => f.path),
    inputTime: displayTime(order.inputTime, timeZone),
  };
}

/** The Init reply of the order form: settings, the user's clients, the dictionaries, and the lists of the first client. */
// The account type goes out as the binding keeps it, a digit text.
async function formInit(db: Kysely<Database>, caller: FactoryCaller, order?: OnlineDetail): Promise<Omit<OnlineOrderInit, 'accountType'> & { accountType: string }> {
  const [settings, clients, dictionaries] = await Promise.all([
    orderFormSettings(db, caller.factoryId),
    ownClients(db, caller.userId, caller.factoryId),
    dictionariesOf(db, caller.factoryId, FORM_DICTIONARIES),
  ]);
  const firstClient = order ? clients.find((c) => c.id === order.clientId) : clients.length === 1 ? clients[0] : undefined;
  const lists = await clientLists(db, firstClient);
  return {
    verify: settings.verify,
    isEditProduct: settings.isEditProduct,
    accountType: caller.binding.accountType,
    clientList: asChoices(clients),
    doctorList: lists.doctors,
    isShowAgent: lists.isShowAgent,
    agentHospList: lists.agentHosps,
    sex_datadict: dictionaries.sex,
    modelType_datadict: dictionaries.modelType,
    color_datadict: dictionaries.color,
    plantSystem_datadict: dictionaries.plantSystem,
    hotRemark_datadict: dictionaries.hotRemark,
    accessory_datadict: dictionaries.accessory,
    joinType_datadict: dictionaries.joinType,
  };
}

async function ownOrder(services: { db: Kysely<Database> }, caller: FactoryCaller, billId: number) {
  return findOnlineOrder(services.db, { userId: caller.userId, factoryId: caller.factoryId }, billId);
}

export const cloudOrderAction: ActionTable = {
  orderSearch: factoryAction(onlineSearch, async ({ params, caller, services }) => {
    const { pageNum, inputTimeStart, inputTimeEnd, ...texts } = params;
    const days = dayRange(inputTimeStart, inputTimeEnd, services.settings.timeZone);
    const filter = { ...texts, inputFrom: days.from, inputBefore: days.before };
    const scope = { userId: caller.userId, factoryId: caller.factoryId };
    const page = pageOf(await searchOnlineOrders(services.db, scope, filter, pageWindow(pageNum)), pageNum);
    const lines = await onlineOrderLines(services.db, page.rows.map((r) => r.id));
    return okPage({
      paging: page.paging,
      rows: page.rows.map((row): OnlineOrderRow => ({
        billId: row.id,
        clientGlideNo: row.clientGlideNo,
        suffererName: row.suffererName,
        clientName: row.clientName,
        doctorName: row.doctorName,
        productName: lines.filter((l) => l.onlineOrderId === row.id).map((l) => l.productName).join('，'),
        inputTime: displayTime(row.inputTime, services.settings.timeZone),
        flowState: row.flowState,
        flowStateStr: STATE_TEXTS[row.flowState] ?? '',
      })),
    });
  }),

  viewOrder: factoryAction(billParams, async ({ params, caller, services }) => {
    const order = await ownOrder(services, caller, params.billId);
    return order ? ok(await orderRecord(services.db, order, services.settings.timeZone)) : notFound();
  }),

  postDel: factoryAction(billParams, async ({ params, caller, services }) => {
    const order = await ownOrder(services, caller, params.billId);
    if (!order) return notFound();
    if (!CHANGEABLE_STATES.includes(order.flowState)) return fail(CODE.failed, '订单已发送工厂，不能删除');
    const deleted = await services.db.transaction().execute((trx) => deleteOnlineOrder(trx, order.id));
    return deleted ? ok() : fail(CODE.failed, '订单已发送工厂，不能删除');
  }),

  toAdd: factoryAction(noParams, async ({ caller, services }) => ok(await formInit(services.db, caller))),

  toUpdate: factoryAction(billParams, async ({ params, caller, services }) => {
    const order = await ownOrder(services, caller, params.billId);
    if (!order) return notFound();
    if (!CHANGEABLE_STATES.includes(order.flowState)) return fail(CODE.failed, '订单已发送工厂，不能修改');
    const [init, record] = await Promise.all([formInit(services.db, caller, order), orderRecord(services.db, order, services.settings.timeZone)]);
    return ok({ ...init, ...record } satisfies Omit<OnlineOrderInitReply, 'accountType'>);
  }),

  initProduct: factoryAction(clientParams, async ({ params, caller, services }) => {
    const client = await ownClient(services.db, caller.userId, caller.factoryId, params.clientId);
    if (!client) return fail(CODE.failed, '客户不存在');
    const catalogue = await catalogueFor(services.db, caller.factoryId, client.id);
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
    return ok(await clientLists(services.db, client));
  }),

  postAdd: factoryAction(z.object({ paras: json(onlineOrderParas) }), async ({ params: { paras }, caller, services }): Promise<Reply> => {
    const { db } = services;
    const billId = paras.billId ? Number(paras.billId) : undefined;
    if (billId !== undefined) {
      const existing = await ownOrder(services, caller, billId);
      if (!existing) return notFound();
      if (!CHANGEABLE_STATES.includes(existing.flowState)) return fail(CODE.failed, '订单已发送工厂，不能修改');
    }
    const settings = await orderFormSettings(db, caller.factoryId);
    const checked = await checkOnlineOrder({ db, userId: caller.userId, factoryId: caller.factoryId, settings, billId }, paras);
    if ('refused' in checked) return fail(CODE.failed, checked.refused);

    const now = instant();
    const sent = paras.isSend === 1;
    const state = { flowState: sent ? ONLINE_STATE.sent : ONLINE_STATE.saved, updatedAt: now, sentAt: sent ? now : null };
    const id = await db.transaction().execute(async (trx) => {
      const stored =
        billId === undefined
          ? await insertOnlineOrder(trx, { ...checked.order, ...state, userId: caller.userId, factoryId: caller.factoryId, inputTime: now }, checked.parts)
          : (await replaceOnlineOrder(trx, billId, { ...checked.order, ...state }, checked.parts))
            ? billId
            : undefined;
      if (stored !== undefined) await cancelPendingDeletion(trx, caller.userId, now);
      return stored;
    });
    return id === undefined ? fail(CODE.failed, '订单已发送工厂，不能修改') : ok<SavedOrder>({ billId: id });
  }),

  // One file per request; the app puts the record it answers into the order's `files`.
  addFile: factoryAction(noParams, async ({ caller, services, files }) => {
    const [file] = files;
    if (!file) return fail(CODE.badParams, '请以文件上传的方式提交');
    const fileId = await insertStoredFile(services.db, file, caller.userId, instant());
    return ok<StoredFileRecord>({ fileId, filePath: file.filePath, fileName: file.fileName, fieldName: file.fieldName, size: file.size, kind: file.kind });
  }),
};
