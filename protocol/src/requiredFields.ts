// The online order's required-field rules, which the server's factory settings switch on and off (`verify`).
// The form runs them before it sends, the server again when the order arrives, so the two cannot disagree.
import type { Id } from './arguments';

/** The `verify` flags the rules read. */
export type VerifyFlag = 'clientName' | 'agentHosp' | 'doctorId' | 'suffererName' | 'clientGlideNo' | 'modelType' | 'products' | 'clientTime' | 'files' | 'tooth';

export type VerifyFlags = Readonly<Record<string, string | undefined>>;

/** What the form starts from; the server's `verify` is laid over it, its keys win. */
export const DEFAULT_VERIFY: Readonly<Partial<Record<VerifyFlag, string>>> = { clientName: '1', modelType: '1' };

/** One product line as the rules see it. */
export interface RequiredFieldsLine {
  productId?: Id | null;
  productName?: string | null;
  tooth?: { lt?: string | null; rt?: string | null; lb?: string | null; rb?: string | null } | null;
}

/** The order as the rules see it: the submitted record's fields, `otherFiles` the files beside the photos. */
export interface RequiredFieldsRecord {
  clientId?: Id | null;
  agentHosp?: Id | null;
  agentHospName?: string | null;
  doctorName?: string | null;
  suffererName?: string | null;
  clientGlideNo?: string | null;
  modelType?: string | null;
  products?: readonly RequiredFieldsLine[] | null;
  clientTime?: string | null;
  otherFiles?: readonly unknown[] | null;
}

export type RecordField = keyof RequiredFieldsRecord;

export interface RequiredFieldRule {
  /** Rules run in this order; the first that fails decides. */
  order: number;
  /** The rule runs only while this flag is on: present, not empty and not "0". */
  flag: VerifyFlag;
  /** Fields that must all be filled: a text not blank, an id given, a list not empty. */
  fields: readonly RecordField[];
  toast: string;
  /** Runs only while the agent hospital row is shown (the client has agent hospitals). */
  onlyWithAgent?: boolean;
  /** Each line must pass the line rules too. */
  checksLines?: boolean;
}

export const REQUIRED_FIELD_RULES: readonly RequiredFieldRule[] = [
  { order: 1, flag: 'clientName', fields: ['clientId'], toast: '请选择客户' },
  { order: 2, flag: 'agentHosp', fields: ['agentHosp', 'agentHospName'], toast: '请选择代理医院', onlyWithAgent: true },
  { order: 3, flag: 'doctorId', fields: ['doctorName'], toast: '请输入医生名称' },
  { order: 4, flag: 'suffererName', fields: ['suffererName'], toast: '请输入患者名称' },
  { order: 5, flag: 'clientGlideNo', fields: ['clientGlideNo'], toast: '请输入客户单号' },
  { order: 6, flag: 'modelType', fields: ['modelType'], toast: '请选择取模方式' },
  { order: 7, flag: 'products', fields: ['products'], toast: '请选择产品', checksLines: true },
  { order: 8, flag: 'clientTime', fields: ['clientTime'], toast: '请选择戴牙日期' },
  { order: 9, flag: 'files', fields: ['otherFiles'], toast: '文件不可为空' },
];

/** The line rules of the products rule, in order; the first failing line decides. */
export const LINE_RULE_TOASTS = {
  noName: '请把产品名称填写完整',
  /** After the line's name. */
  notInCatalogue: ' 不存在，请重新选择产品',
  noTooth: '牙位不可为空',
} as const;

export interface RequiredFieldsContext {
  /** The server's `verify`, laid over DEFAULT_VERIFY here. */
  verify?: VerifyFlags | null;
  /** Exactly "0": every line must be a catalogue product. An absent value allows typed names, as in the form. */
  isEditProduct?: string | null;
  /** The agent hospital row is shown. */
  agentShown: boolean;
}

export interface RequiredFieldFailure {
  rule: RequiredFieldRule;
  toast: string;
  /** The failing product line, for a line rule. */
  line?: number;
}

const isOn = (flags: VerifyFlags, flag: VerifyFlag) => {
  const value = flags[flag];
  return value !== undefined && value !== null && value !== '' && value !== '0';
};

const isBlank = (value: unknown) => value === undefined || value === null || String(value).trim() === '';

function isFilled(value: unknown): boolean {
  return Array.isArray(value) ? value.length > 0 : !isBlank(value);
}

function lineFailure(line: RequiredFieldsLine, flags: VerifyFlags, isEditProduct: string | null | undefined): string | undefined {
  const catalogued = !isBlank(line.productId);
  const name = (line.productName ?? '').trim();
  if (!catalogued && !name) return LINE_RULE_TOASTS.noName;
  if (!catalogued && isEditProduct === '0') return name + LINE_RULE_TOASTS.notInCatalogue;
  const tooth = line.tooth ?? {};
  if (flags.tooth === '1' && [tooth.lt, tooth.rt, tooth.lb, tooth.rb].every(isBlank)) return LINE_RULE_TOASTS.noTooth;
  return undefined;
}

/** The flags in force: the defaults with the server's `verify` laid over them. */
export function verifyFlags(verify?: VerifyFlags | null): VerifyFlags {
  return { ...DEFAULT_VERIFY, ...(verify ?? {}) };
}

/**
 * Runs the required-field rules over an order, in their order, and gives the first that fails with the toast
 * to show; undefined when the order passes. A blank text counts as empty, on both sides alike.
 */
export function firstFailingRule(record: RequiredFieldsRecord, context: RequiredFieldsContext): RequiredFieldFailure | undefined {
  const flags = verifyFlags(context.verify);
  for (const rule of [...REQUIRED_FIELD_RULES].sort((a, b) => a.order - b.order)) {
    if (!isOn(flags, rule.flag) || (rule.onlyWithAgent && !context.agentShown)) continue;
    if (!rule.fields.every((field) => isFilled(record[field]))) return { rule, toast: rule.toast };
    if (!rule.checksLines) continue;
    const lines = record.products ?? [];
    for (let i = 0; i < lines.length; i++) {
      const toast = lineFailure(lines[i], flags, context.isEditProduct);
      if (toast) return { rule, toast, line: i };
    }
  }
  return undefined;
}
