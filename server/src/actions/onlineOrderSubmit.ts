/*
 * Turns the order form's record into rows ready to store, or into the first refusal that applies.
 * The zod schemas settle shape, length and range and normalise the form's mixed value types;
 * checkOnlineOrder then takes the parsed record and compares it with the database and the
 * factory's settings. Nothing is written here: the caller receives the order row without its
 * owner, state and times, together with the product lines, accessories and files that belong to
 * it.
 */
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { agentHospitalsOf, dictionariesOf, doctorsOf, ownClient, type OrderFormSettings } from '../db/repos/dictionaries';
import { ownUploads, type Accessory, type OrderParts } from '../db/repos/onlineOrders';
import { activeProducts } from '../db/repos/products';
import type { Database, NewOnlineOrder } from '../db/schema';
import { kindOf } from '../files/kinds';
import { dateField, idField, textField, wholeField } from '../http/readers';

/**
 * Takes the several spellings a form uses for a yes or no. Absent, null, '', 0, '0' and 'false'
 * all become false, so later code can rely on a boolean.
 */
const flag = z
  .union([z.boolean(), z.literal(0), z.literal(1), z.enum(['0', '1', 'true', 'false', ''])])
  .nullish()
  .transform((v) => v === true || v === 1 || v === '1' || v === 'true');

const toothText = textField(32);

/**
 * An amount may be a whole number up to 9999 or an empty string; the empty string passes here and
 * is stored as 0 by checkOnlineOrder.
 */
const productLine = z.object({
  productId: idField,
  productName: textField(100),
  tooth: z.object({ lt: toothText, rt: toothText, lb: toothText, rb: toothText }).nullish(),
  amount: z.union([wholeField(0, 9999), z.literal('')]).nullish(),
  joinType: textField(20),
});

const accessoryEntry = z.object({ label: z.string().trim().min(1).max(50), count: wholeField(0, 999) });

/** A file of the order: the record addFile answered, or the path of a file the order holds already. */
const fileRef = z
  .object({ fileId: z.number().int().positive().optional(), filePath: z.string().max(300).optional() })
  .refine((f) => f.fileId !== undefined || f.filePath !== undefined);

/**
 * An absent or null formType becomes 0 and '2' becomes 2, so the number is what gets stored.
 * isSend has no such default: a record without it fails to parse.
 */
export const onlineOrderParas = z.object({
  clientId: idField,
  doctorId: idField,
  doctorName: textField(50),
  agentHosp: idField,
  agentHospName: textField(100),
  suffererName: textField(50),
  age: z.union([wholeField(0, 200), z.literal('')]).nullish(),
  sex: textField(20),
  formType: z.union([z.enum(['0', '1', '2']), z.literal(0), z.literal(1), z.literal(2)]).nullish().transform((v) => Number(v ?? 0)),
  modelType: textField(20),
  clientGlideNo: textField(64),
  toothColor: textField(200),
  plantSystem: textField(20),
  isTest: flag,
  isUrgent: flag,
  remark: textField(2000),
  accessory: z.array(accessoryEntry).max(50).nullish(),
  clientTime: dateField,
  products: z.array(productLine).max(100).nullish(),
  isSend: z.union([z.literal(0), z.literal(1), z.enum(['0', '1'])]).transform(Number),
  billId: idField,
  files: z.array(fileRef).max(30).nullish(),
});

/**
 * The type after the transforms: flags are booleans and formType is a number.
 */
export type OnlineOrderParas = z.output<typeof onlineOrderParas>;

/** What the form asked and the server found; a refusal carries the form's own words. */
export type Checked = { refused: string } | { order: Omit<NewOnlineOrder, 'userId' | 'factoryId' | 'flowState' | 'inputTime' | 'updatedAt' | 'sentAt'>; parts: OrderParts };

/**
 * A setting counts as on unless it is absent, empty or '0'.
 */
const isOn = (flags: Record<string, string>, name: string) => (flags[name] ?? '') !== '' && flags[name] !== '0';

export interface SubmitContext {
  db: Kysely<Database>;
  userId: number;
  factoryId: number;
  settings: OrderFormSettings;
  /** The order being changed; its own files may be named again by path. */
  billId?: number;
}

/**
 * Checks an order record against the factory's required fields and the caller's own clients, doctors,
 * agent hospitals, catalogue and uploads, in the order the form checks its fields, and gives the rows to store.
 */
export async function checkOnlineOrder(ctx: SubmitContext, paras: OnlineOrderParas): Promise<Checked> {
  const { db, userId, factoryId, settings } = ctx;
  // The factory's settings are spread last and so win over the defaults: modelType is required
  // unless the factory sets it to '0' or ''.
  const verify: Record<string, string> = { clientName: '1', modelType: '1', ...settings.verify };
  const refused = (text: string): Checked => ({ refused: text });

  // An empty id skips the query and leaves client undefined, which the next line tells apart from
  // an id that was not found among the caller's own clients.
  const client = paras.clientId ? await ownClient(db, userId, factoryId, Number(paras.clientId)) : undefined;
  if (!client) return refused(paras.clientId ? '客户不存在' : '请选择客户');

  let agentHospId: number | null = null;
  let agentHospName = '';
  // For a client that does not show agents the id stays null and the name empty, whatever the
  // record sent.
  if (client.isShowAgent) {
    agentHospName = paras.agentHospName.trim();
    if (paras.agentHosp) {
      // Ids arrive as strings, so the stored id is converted for the comparison. The stored name
      // then replaces the one sent.
      const hospital = (await agentHospitalsOf(db, client.id)).find((h) => String(h.id) === paras.agentHosp);
      if (!hospital) return refused('代理医院不存在');
      agentHospId = hospital.id;
      agentHospName = hospital.name;
    }
    // When the field is required a typed name is not enough, because the id must have been found
    // as well.
    if (isOn(verify, 'agentHosp') && (agentHospId === null || !agentHospName)) return refused('请选择代理医院');
  }

  let doctorId: number | null = null;
  let doctorName = paras.doctorName.trim();
  if (paras.doctorId) {
    const doctor = (await doctorsOf(db, client.id)).find((d) => String(d.id) === paras.doctorId);
    if (!doctor) return refused('医生不存在');
    doctorId = doctor.id;
    doctorName = doctor.name;
  }
  // A typed name satisfies this without an id, unlike the agent hospital above.
  if (isOn(verify, 'doctorId') && !doctorName) return refused('请输入医生名称');

  const suffererName = paras.suffererName.trim();
  if (isOn(verify, 'suffererName') && !suffererName) return refused('请输入患者名称');
  const clientGlideNo = paras.clientGlideNo.trim();
  if (isOn(verify, 'clientGlideNo') && !clientGlideNo) return refused('请输入客户单号');

  const dictionaries = await dictionariesOf(db, factoryId, ['sex', 'modelType', 'plantSystem']);
  // An empty value passes here; whether the field may be empty is a separate question, asked for
  // modelType below.
  const inList = (kind: keyof typeof dictionaries, value: string) => value === '' || dictionaries[kind].some((c) => c.value === value);
  if (!inList('sex', paras.sex)) return refused('性别不存在');
  if (!inList('modelType', paras.modelType)) return refused('取模方式不存在');
  if (!inList('plantSystem', paras.plantSystem)) return refused('种植系统不存在');
  if (isOn(verify, 'modelType') && !paras.modelType) return refused('请选择取模方式');

  const lines = paras.products ?? [];
  // One query covers the whole order, and the loop looks its products up in the result.
  const catalogue = await activeProducts(db, factoryId, lines.filter((l) => l.productId).map((l) => Number(l.productId)));
  const checkLines = isOn(verify, 'products');
  if (checkLines && !lines.length) return refused('请选择产品');
  const partLines: OrderParts['lines'] = [];
  for (const line of lines) {
    const tooth = { lt: line.tooth?.lt ?? '', rt: line.tooth?.rt ?? '', lb: line.tooth?.lb ?? '', rb: line.tooth?.rb ?? '' };
    const name = line.productName.trim();
    const product = line.productId ? catalogue.get(Number(line.productId)) : undefined;
    if (line.productId && !product) return refused(`${name || line.productId} 不存在，请重新选择产品`);
    if (!line.productId && !name) return refused('请把产品名称填写完整');
    if (!line.productId && settings.isEditProduct === '0') return refused(`${name} 不存在，请重新选择产品`);
    // Applies when both products and tooth are required, and one filled quadrant is enough. The
    // test here is for exactly '1', stricter than isOn.
    if (checkLines && verify.tooth === '1' && !tooth.lt && !tooth.rt && !tooth.lb && !tooth.rb) return refused('牙位不可为空');
    const amount = typeof line.amount === 'number' ? line.amount : 0;
    // A catalogue product is stored under its catalogue name; a free-text line keeps the typed
    // name and a null productId.
    partLines.push({ productId: product ? Number(line.productId) : null, productName: product?.name ?? name, ...tooth, amount, joinType: line.joinType });
  }

  const { clientTime } = paras;
  if (isOn(verify, 'clientTime') && !clientTime) return refused('请选择戴牙日期');

  const refs = paras.files ?? [];
  // A reference with both an id and a path is looked up by id alone, and the find below follows
  // the same precedence.
  const uploads = await ownUploads(db, userId, {
    ids: refs.flatMap((r) => (r.fileId === undefined ? [] : [r.fileId])),
    paths: refs.flatMap((r) => (r.fileId === undefined && r.filePath !== undefined ? [r.filePath] : [])),
  });
  const files: OrderParts['files'] = [];
  for (const ref of refs) {
    // An upload tied to no order passes the test below, since every is true for an empty list. For
    // a new order billId is undefined, so an upload already tied to an order is refused.
    const upload = uploads.find((u) => (ref.fileId !== undefined ? u.id === ref.fileId : u.path === ref.filePath));
    // Never another user's file, nor one that belongs to another order.
    const usable = upload && upload.orderIds.every((id) => id === ctx.billId);
    if (!upload || !usable) return refused('文件不存在或不属于您');
    // The same upload named twice, say once by id and once by path, gives one row.
    if (files.some((f) => f.storedFileId === upload.id)) continue;
    files.push({ storedFileId: upload.id, kind: kindOf(upload.fileName) === 'picture' ? 'photo' : 'file' });
  }
  if (isOn(verify, 'files') && !files.length) return refused('文件不可为空');

  // Entries with a count of 0 are dropped, so the form may send its whole list.
  const accessories: Accessory[] = (paras.accessory ?? []).filter((a) => a.count > 0).map((a) => ({ label: a.label, count: a.count }));
  // An empty or missing age becomes null, while 0 stays a real age.
  const age = typeof paras.age === 'number' ? paras.age : null;
  return {
    order: {
      clientId: client.id,
      doctorId,
      doctorName,
      agentHospId,
      agentHospName,
      suffererName,
      age,
      sex: paras.sex,
      formType: paras.formType,
      modelType: paras.modelType,
      clientGlideNo,
      toothColor: paras.toothColor.trim(),
      plantSystem: paras.plantSystem,
      isTest: paras.isTest ? 1 : 0,
      isUrgent: paras.isUrgent ? 1 : 0,
      remark: paras.remark.trim(),
      clientTime,
      backReason: '',
      factoryOrderId: null,
    },
    parts: { lines: partLines, accessories, files },
  };
}
