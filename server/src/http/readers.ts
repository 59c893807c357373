import { z } from 'zod';
import { ParamError, type Params } from './params';

/**
 * The readers every act's parameter schema is made of. Parameters arrive as texts (or absent); each reader
 * turns one into the value the handler works with, or refuses it with a short reason that the dispatch puts
 * after the parameter's name ("billId 不是有效的编号").
 */

/** The largest id a row can have (a 32-bit integer column). */
export const MAX_ID = 2_147_483_647;
/** The one length rule for the texts of search bars and filter panels. */
export const MAX_TEXT_CHARS = 50;
const MAX_PAGE = 100_000;

const EMPTY = '不能为空';

/** A parameter that must be there: absent or blank is refused as empty. */
const given = z.string({ error: EMPTY }).trim().min(1, EMPTY);

/** Absent or blank gives undefined; anything else must pass the reader. */
export function optional<S extends z.ZodType>(reader: S) {
  return z.preprocess((value) => (typeof value === 'string' && value.trim() === '' ? undefined : value), reader.optional());
}

/** A record id: a whole number from 1, as digits. */
export const id = given.regex(/^[1-9]\d{0,9}$/, '不是有效的编号').transform(Number).pipe(z.number().max(MAX_ID, '不是有效的编号'));

/** A whole number in [min, max], as digits with an optional minus sign. */
export const whole = (min: number, max: number) =>
  given.regex(/^-?\d{1,10}$/, '不是整数').transform(Number).pipe(z.number().min(min, '超出范围').max(max, '超出范围'));

/** `pageNum` counting from 1; absent means the first page. */
export const pageNum = optional(whole(1, MAX_PAGE)).transform((n) => n ?? 1);

function calendarDate(year: number, month: number, day: number): string | undefined {
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = year >= 1000 && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? date.toISOString().slice(0, 10) : undefined;
}

/** A calendar date as "YYYY-MM-DD"; the app sends it padded ("2024-03-05") or not ("2024-3-5"). */
export const date = given.transform((value, ctx) => {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
  const padded = match ? calendarDate(Number(match[1]), Number(match[2]), Number(match[3])) : undefined;
  if (padded === undefined) ctx.addIssue({ code: 'custom', message: '不是日期' });
  return padded ?? '';
});

/** A month as "YYYY-MM"; "2024-3" and "2024-03" alike. */
export const month = given.transform((value, ctx) => {
  const match = /^(\d{4})-(\d{1,2})$/.exec(value);
  const m = match ? Number(match[2]) : 0;
  if (!match || m < 1 || m > 12) ctx.addIssue({ code: 'custom', message: '不是月份' });
  return match ? `${match[1]}-${String(m).padStart(2, '0')}` : '';
});

/** A text typed into a search bar or a filter panel: trimmed, at most MAX_TEXT_CHARS characters; blank gives none. */
export const searchText = optional(given.refine((value) => Array.from(value).length <= MAX_TEXT_CHARS, '太长'));

/** One of the given texts. */
export const oneOf = <const T extends readonly [string, ...string[]]>(values: T) => z.string({ error: EMPTY }).trim().pipe(z.enum(values, { error: '不正确' }));

/** Any text as it came, absent as "" (passwords, codes and names the handler checks itself). */
export const plainText = z
  .string()
  .optional()
  .transform((value) => value ?? '');

/** A parameter that carries JSON text (`paras`, a standard order's `porducts`), read by its own schema. */
export function json<S extends z.ZodType>(schema: S) {
  return given
    .transform((value, ctx): unknown => {
      try {
        return JSON.parse(value);
      } catch {
        ctx.addIssue({ code: 'custom', message: '格式错误' });
        return z.NEVER;
      }
    })
    .pipe(schema);
}

// Fields of the JSON records: the app sends their ids and numbers as numbers or as digit texts.

/** An id field: digits or a number, "" or null for none, given as its text. */
export const idField = z
  .union([z.string().regex(/^\d{0,10}$/), z.number().int().nonnegative().max(MAX_ID)])
  .nullish()
  .transform((v) => (v === null || v === undefined ? '' : String(v)));

/** A text field of at most `max` characters; null and absent become "". */
export const textField = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((v) => v ?? '');

/** A whole-number field in [min, max], as a number or a digit text. */
export const wholeField = (min: number, max: number) =>
  z.union([z.number(), z.string().regex(/^\d{1,6}$/).transform(Number)]).pipe(z.number().int().min(min).max(max));

/** A date field, padded or not, as "YYYY-MM-DD"; "" or none for no date. */
export const dateField = z.union([date, z.literal('')]).nullish().transform((v) => v ?? '');

/** The parameters every act without any of its own has: none. */
export const noParams = z.object({});

/** A rule of an account form whose refusal is the form's own sentence ("请输入正确的手机号"), shown as it is. */
export function sentence<S extends z.ZodType>(reader: S, check: (value: z.output<S>) => boolean, message: string) {
  return reader.refine(check, { message, params: { sentence: true } });
}

/** The reason shown for the first issue: the parameter's path, then what is wrong with it. */
function reasonOf(error: z.ZodError): string {
  const [issue] = error.issues;
  if (!issue) return '参数错误';
  const path = issue.path.join('.');
  const whole = issue.code === 'custom' && (issue.params as { sentence?: boolean } | undefined)?.sentence === true;
  return path && !whole ? `${path} ${issue.message}` : issue.message;
}

/** Parses an act's parameters by its schema; a misfit is a ParamError, which the dispatch answers with "4". */
export function parseParams<S extends z.ZodType>(schema: S, params: Params): z.output<S> {
  // Issues the readers do not name themselves (a nested record's field, a wrong type) read "格式错误".
  const parsed = schema.safeParse(params, { error: () => '格式错误' });
  if (!parsed.success) throw new ParamError(reasonOf(parsed.error));
  return parsed.data;
}
