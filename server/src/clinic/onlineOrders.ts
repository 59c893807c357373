/*
 * Builds what the online order form and view read: the list data for opening the form, the lists
 * that follow the chosen client, and the full record of a stored order. The functions only read,
 * fetching independent queries in parallel and then mapping rows to the form's shape, in which ids
 * travel as text and a missing id as ''. onlineFormInit reuses onlineClientLists, so the form
 * opens with the same lists it would get on choosing that client.
 */
import type { OnlineClientLists, OnlineOrderInit, OnlineOrderRecord } from '@quorvane/protocol';
import type { Kysely } from 'kysely';
import type { FactoryCaller } from '../auth/access';
import { agentHospitalsOf, doctorsOf, ownClients } from '../db/repos/clients';
import { dictionariesOf, labelOf, type Choice } from '../db/repos/dictionaries';
import { orderFormSettings } from '../db/repos/factories';
import { onlineOrderAccessories, onlineOrderFiles, onlineOrderLines, type OnlineDetail } from '../db/repos/onlineOrders';
import type { Database, DictionaryKind } from '../db/schema';
import { displayTime } from '../db/time';
import { clinicOrderHead } from './orderTexts';

/**
 * The states have a gap at 3. A state without an entry here is shown as an empty text by
 * clinicOrderHead.
 */
export const ONLINE_STATE_TEXTS: Readonly<Record<number, string>> = { 0: '暂存', 1: '已发送', 2: '已受理', 4: '已退回' };
const FORM_TYPE_TEXTS: Readonly<Record<number, string>> = { 0: '新做', 1: '返工', 2: '返修' };

/** The accessories sent along as the form shows and parses them: label_count, joined by the full-width comma. */
const accessoryText = (list: { label: string; count: number }[]) => list.map((a) => `${a.label}_${a.count}`).join('，');

/**
 * Choice values are text, so a numeric id such as 12 goes out as '12'. checkOnlineOrder compares
 * doctor and hospital ids in that same text form.
 */
const asChoices = (rows: { id: number; name: string }[]): Choice[] => rows.map((r) => ({ label: r.name, value: String(r.id) }));

/**
 * satisfies checks each name against DictionaryKind, while as const keeps the exact names in the
 * type. A dictionary added here must also be given its own field in the reply of onlineFormInit.
 */
const FORM_DICTIONARIES = ['sex', 'modelType', 'color', 'plantSystem', 'hotRemark', 'accessory', 'joinType'] as const satisfies DictionaryKind[];

/** The lists that depend on the chosen client. */
export async function onlineClientLists(db: Kysely<Database>, client: { id: number; isShowAgent: number } | undefined): Promise<OnlineClientLists> {
  // With no client chosen the form still gets the full shape, with empty lists and the agent part
  // hidden.
  if (!client) return { doctors: [], isShowAgent: 0, agentHosps: [] };
  // Hospitals are queried only for clients that show them; otherwise the plain empty array passes
  // through Promise.all as it is.
  const [doctors, hospitals] = await Promise.all([doctorsOf(db, client.id), client.isShowAgent ? agentHospitalsOf(db, client.id) : []]);
  return { doctors: asChoices(doctors), isShowAgent: client.isShowAgent ? 1 : 0, agentHosps: asChoices(hospitals) };
}

/** The online order as the view and the form read it. */
export async function onlineOrderRecord(db: Kysely<Database>, order: OnlineDetail, timeZone: string): Promise<OnlineOrderRecord> {
  const [dictionaries, lines, accessories, files] = await Promise.all([
    dictionariesOf(db, order.factoryId, ['sex', 'modelType', 'plantSystem']),
    onlineOrderLines(db, [order.id]),
    onlineOrderAccessories(db, order.id),
    onlineOrderFiles(db, order.id),
  ]);
  // The dictionary texts are looked up at read time, so the record carries both the stored value
  // and its current label. Files are split by kind into photos and files, the two kinds namedFiles
  // assigns when an order is checked.
  return {
    ...clinicOrderHead(order, ONLINE_STATE_TEXTS),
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

/** The Init reply of the online order form: settings, the user's clients, the dictionaries, and the lists of the first client. */
// The account type goes out as the binding keeps it, a digit text.
export async function onlineFormInit(db: Kysely<Database>, caller: FactoryCaller, order?: OnlineDetail): Promise<Omit<OnlineOrderInit, 'accountType'> & { accountType: string }> {
  const [settings, clients, dictionaries] = await Promise.all([
    orderFormSettings(db, caller.factoryId),
    ownClients(db, caller.userId, caller.factoryId),
    dictionariesOf(db, caller.factoryId, FORM_DICTIONARIES),
  ]);
  // For an existing order this is the order's client, or undefined if the caller no longer has
  // that client. For a new order a client is preselected only when there is exactly one: with one
  // client its doctors are sent at once, while with none or three the lists stay empty until the
  // user chooses.
  const firstClient = order ? clients.find((c) => c.id === order.clientId) : clients.length === 1 ? clients[0] : undefined;
  const lists = await onlineClientLists(db, firstClient);
  // The dictionary field names, such as sex_datadict, are part of the protocol type the form
  // reads, so they cannot be renamed here alone.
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

