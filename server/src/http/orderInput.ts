import { z } from 'zod';
import type { Instant } from '../db/schema';
import { dayStart } from '../db/time';
import { ParamError, type Params } from './params';
import { parasJson } from './paras';

/** Texts of ids: the app sends ids as numbers or digit texts, "" for none. */
export const idText = z
  .union([z.string().regex(/^\d{0,10}$/), z.number().int().nonnegative().max(2_147_483_647)])
  .nullish()
  .transform((v) => (v === null || v === undefined ? '' : String(v)));

/** A text of at most `max` characters; null and absent become "". */
export const textOf = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((v) => v ?? '');

/** A whole number in [min, max], as a number or a digit text. */
export const wholeOf = (min: number, max: number) =>
  z.union([z.number(), z.string().regex(/^\d{1,6}$/).transform(Number)]).pipe(z.number().int().min(min).max(max));

/** The record in `paras`, checked against `schema`; a missing, malformed or misfitting record is a ParamError. */
export function parseParas<S extends z.ZodType>(params: Params, schema: S): z.output<S> {
  return parseRecord(parasJson(params), schema, 'paras');
}

export function parseRecord<S extends z.ZodType>(record: unknown, schema: S, name: string): z.output<S> {
  const parsed = schema.safeParse(record);
  if (parsed.success) return parsed.data;
  const path = parsed.error.issues[0]?.path.join('.');
  throw new ParamError(`${path ? `${name}.${path}` : name} 格式错误`);
}

/** A positive id parameter. */
export function idParam(params: Params, name: string): number {
  const value = params[name]?.trim();
  if (!value) throw new ParamError(`${name} 不能为空`);
  if (!/^[1-9]\d{0,9}$/.test(value) || Number(value) > 2_147_483_647) throw new ParamError(`${name} 不是有效的编号`);
  return Number(value);
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function dateParam(params: Params, name: string): [number, number, number] | undefined {
  const value = params[name]?.trim();
  if (!value) return undefined;
  const match = DATE.exec(value);
  const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  const valid = match && new Date(Date.UTC(year, month - 1, day)).getUTCDate() === day && month >= 1 && month <= 12;
  if (!valid) throw new ParamError(`${name} 不是 YYYY-MM-DD 日期`);
  return [year, month, day];
}

/** `inputTimeStart` and `inputTimeEnd` (both days included) as the instants [from, before). */
export function inputTimeRange(params: Params, timeZone: string): { inputFrom?: Instant; inputBefore?: Instant } {
  const start = dateParam(params, 'inputTimeStart');
  const end = dateParam(params, 'inputTimeEnd');
  return {
    ...(start ? { inputFrom: dayStart(...start, timeZone) } : {}),
    ...(end ? { inputBefore: dayStart(end[0], end[1], end[2] + 1, timeZone) } : {}),
  };
}

/** A filter text: trimmed, "" for none, refused when longer than anyone types. */
export function filterText(params: Params, name: string): string | undefined {
  const value = params[name]?.trim();
  if (!value) return undefined;
  if (value.length > 100) throw new ParamError(`${name} 过长`);
  return value;
}
