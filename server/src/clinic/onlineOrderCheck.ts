/*
 * Turns the record sent by the online order form into rows ready to store, or into a refusal text
 * for the user. The schema first fixes the shape and size of each field; checkOnlineOrder then
 * applies the factory's form rules and looks up every id among the caller's clients, that client's
 * doctors and hospitals, the dictionaries, the catalogue and the uploads. The first problem found
 * ends the check, so the order of the steps decides which text the user sees. Nothing is written
 * here.
 */
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { agentHospitalsOf, doctorsOf, ownClient } from '../db/repos/clients';
import { dictionariesOf } from '../db/repos/dictionaries';
import { type OrderFormSettings } from '../db/repos/factories';
import { ownUploads } from '../db/repos/storedFiles';
import { type Accessory, type OrderParts } from '../db/repos/onlineOrders';
import { activeProducts } from '../db/repos/products';
import type { Database, NewOnlineOrder } from '../db/schema';
import { kindOf } from '../files/kinds';
import { firstFailingRule, LINE_RULE_TOASTS } from '@quorvane/protocol';
import { dateField, idField, textField, wholeField } from '../http/readers';

/**
 * Accepts the several ways a form may send a yes or no. Only true, 1, '1' and 'true' count as yes;
 * '', null and a missing value become false.
 */
const flag = z
  .union([z.boolean(), z.literal(0), z.literal(1), z.enum(['0', '1', 'true', 'false', ''])])
  .nullish()
  .transform((v) => v === true || v === 1 || v === '1' || v === 'true');

const toothText = textField(32);

/**
 * An amount may be left blank: '' and null pass here and are stored as 0 by checkOnlineOrder.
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
 * formType arrives as text or number and leaves as a number, with a missing value read as 0, so
 * '2' becomes 2 and null becomes 0. A blank age is let through and later stored as null, which
 * keeps it apart from an age of 0.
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

export type OnlineOrderParas = z.output<typeof onlineOrderParas>;

/** What the form asked and the server found; a refusal carries the form's own words. */
export type Checked = { refused: string } | { order: Omit<NewOnlineOrder, 'userId' | 'factoryId' | 'flowState' | 'inputTime' | 'updatedAt' | 'sentAt'>; parts: OrderParts };

export interface SubmitContext {
  db: Kysely<Database>;
  userId: number;
  factoryId: number;
  settings: OrderFormSettings;
  /** The order being changed; its own files may be named again by path. */
  billId?: number;
}

/** The stored files the record names, when every one is the caller's and belongs to no other order. */
async function namedFiles(ctx: SubmitContext, refs: NonNullable<OnlineOrderParas['files']>): Promise<OrderParts['files'] | undefined> {
  // Each reference is looked up one way only: by id when it has one, otherwise by path. A
  // reference with both is therefore judged by its id, and its path is ignored.
  const uploads = await ownUploads(ctx.db, ctx.userId, {
    ids: refs.flatMap((r) => (r.fileId === undefined ? [] : [r.fileId])),
    paths: refs.flatMap((r) => (r.fileId === undefined && r.filePath !== undefined ? [r.filePath] : [])),
  });
  const files: OrderParts['files'] = [];
  for (const ref of refs) {
    const upload = uploads.find((u) => (ref.fileId !== undefined ? u.id === ref.fileId : u.path === ref.filePath));
    // Never another user's file, nor one that belongs to another order.
    if (!upload || !upload.orderIds.every((id) => id === ctx.billId)) return undefined;
    // The same upload may be named twice, once by id and once by path. If upload 7 comes as fileId
    // 7 and again by its path, it is stored once, at its first position.
    if (files.some((f) => f.storedFileId === upload.id)) continue;
    files.push({ storedFileId: upload.id, kind: kindOf(upload.fileName) === 'picture' ? 'photo' : 'file' });
  }
  return files;
}

/**
 * Checks an order record by the order form's own required-field rules (the factory's `verify`), then against
 * the caller's own clients, doctors, agent hospitals, catalogue and uploads, and gives the rows to store.
 */
export async function checkOnlineOrder(ctx: SubmitContext, paras: OnlineOrderParas): Promise<Checked> {
  const { db, userId, factoryId, settings } = ctx;
  const refused = (text: string): Checked => ({ refused: text });

  // Stays undefined both when no client was chosen and when the id is not one of the caller's. The
  // form rules run first, so their own text is preferred over the general refusal further down.
  const client = paras.clientId ? await ownClient(db, userId, factoryId, Number(paras.clientId)) : undefined;
  const files = await namedFiles(ctx, paras.files ?? []);
  // When a named file could not be accepted, files is undefined and the raw references stand in.
  // The form rules then still see that something was attached, and the refusal for the file itself
  // comes at the end.
  const otherFiles = files?.filter((f) => f.kind === 'file') ?? paras.files;
  const failure = firstFailingRule(
    { ...paras, otherFiles },
    { verify: settings.verify, isEditProduct: settings.isEditProduct, agentShown: client?.isShowAgent === 1 },
  );
  if (failure) return refused(failure.toast);
  // Needed even if the factory's rules do not require a client, since the doctor and hospital
  // lookups and the stored row all use client.id.
  if (!client) return refused('客户不存在');

  let agentHospId: number | null = null;
  let agentHospName = '';
  // For a client without agent hospitals, whatever the form sent in these fields is dropped and
  // the row keeps null and ''. Otherwise a typed name is accepted without an id, but a chosen id
  // must belong to this client, and the hospital's stored name then replaces the sent one.
  if (client.isShowAgent) {
    agentHospName = paras.agentHospName.trim();
    if (paras.agentHosp) {
      const hospital = (await agentHospitalsOf(db, client.id)).find((h) => String(h.id) === paras.agentHosp);
      if (!hospital) return refused('代理医院不存在');
      agentHospId = hospital.id;
      agentHospName = hospital.name;
    }
  }

  let doctorId: number | null = null;
  let doctorName = paras.doctorName.trim();
  // Works as for the hospital: a typed name alone is kept with a null id, while a chosen id must
  // be one of this client's doctors and brings its stored name.
  if (paras.doctorId) {
    const doctor = (await doctorsOf(db, client.id)).find((d) => String(d.id) === paras.doctorId);
    if (!doctor) return refused('医生不存在');
    doctorId = doctor.id;
    doctorName = doctor.name;
  }

  const dictionaries = await dictionariesOf(db, factoryId, ['sex', 'modelType', 'plantSystem']);
  // An empty value passes, because whether a field is required was already settled by the form
  // rules. A value that is filled in must be in the factory's dictionary.
  const inList = (kind: keyof typeof dictionaries, value: string) => value === '' || dictionaries[kind].some((c) => c.value === value);
  if (!inList('sex', paras.sex)) return refused('性别不存在');
  if (!inList('modelType', paras.modelType)) return refused('取模方式不存在');
  if (!inList('plantSystem', paras.plantSystem)) return refused('种植系统不存在');

  const lines = paras.products ?? [];
  // Looks up all chosen products in one call; lines without a productId are left out and handled
  // by name in the loop.
  const catalogue = await activeProducts(db, factoryId, lines.filter((l) => l.productId).map((l) => Number(l.productId)));
  const partLines: OrderParts['lines'] = [];
  for (const line of lines) {
    const tooth = { lt: line.tooth?.lt ?? '', rt: line.tooth?.rt ?? '', lb: line.tooth?.lb ?? '', rb: line.tooth?.rb ?? '' };
    const name = line.productName.trim();
    // Undefined for a line typed by name as well as for an id missing from the active catalogue,
    // so the checks below also test line.productId to tell the two apart.
    const product = line.productId ? catalogue.get(Number(line.productId)) : undefined;
    if (line.productId && !product) return refused(name + LINE_RULE_TOASTS.notInCatalogue);
    // Whatever the flags, a line is a catalogue product or, where the factory allows it, a named one.
    if (!line.productId && !name) return refused(LINE_RULE_TOASTS.noName);
    if (!line.productId && settings.isEditProduct === '0') return refused(name + LINE_RULE_TOASTS.notInCatalogue);
    const amount = typeof line.amount === 'number' ? line.amount : 0;
    // The catalogue's name wins over the sent one, so a stale or altered name in the form does not
    // reach the order.
    partLines.push({ productId: product ? Number(line.productId) : null, productName: product?.name ?? name, ...tooth, amount, joinType: line.joinType });
  }

  if (!files) return refused('文件不存在或不属于您');
  // Accessories with a count of 0 are left out, so a list of counts 2, 0 and 1 stores two rows.
  const accessories: Accessory[] = (paras.accessory ?? []).filter((a) => a.count > 0).map((a) => ({ label: a.label, count: a.count }));
  const age = typeof paras.age === 'number' ? paras.age : null;
  return {
    order: {
      clientId: client.id,
      doctorId,
      doctorName,
      agentHospId,
      agentHospName,
      suffererName: paras.suffererName.trim(),
      age,
      sex: paras.sex,
      formType: paras.formType,
      modelType: paras.modelType,
      clientGlideNo: paras.clientGlideNo.trim(),
      toothColor: paras.toothColor.trim(),
      plantSystem: paras.plantSystem,
      isTest: paras.isTest ? 1 : 0,
      isUrgent: paras.isUrgent ? 1 : 0,
      remark: paras.remark.trim(),
      clientTime: paras.clientTime,
      backReason: '',
      factoryOrderId: null,
    },
    parts: { lines: partLines, accessories, files },
  };
}
