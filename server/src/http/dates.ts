/*
 * Reads dates and months from request parameters and returns them zero-padded. A blank value gives
 * undefined and a malformed one throws a ParamError with the parameter's name, so callers can tell
 * absent from wrong.
 */
import { ParamError, text, type Params } from './params';

/** A calendar date as "YYYY-MM-DD"; the app also sends months and days without leading zeros. */
export function dateOf(params: Params, name: string): string | undefined {
  const value = text(params, name).trim();
  if (!value) return undefined;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
  const [year, month, day] = match ? match.slice(1).map(Number) : [];
  const date = match ? new Date(Date.UTC(year, month - 1, day)) : undefined;
  // Date.UTC rolls over instead of failing: 2024-02-30 becomes 1 March, whose month no longer
  // matches the 2 that was sent. Reading back in UTC keeps the server's time zone from shifting
  // the day.
  if (!date || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) throw new ParamError(`${name} 不是日期`);
  return date.toISOString().slice(0, 10);
}

export function requiredDateOf(params: Params, name: string): string {
  const date = dateOf(params, name);
  if (date === undefined) throw new ParamError(`${name} 不能为空`);
  return date;
}

/** A month as "YYYY-MM". */
export function monthOf(params: Params, name: string): string | undefined {
  const value = text(params, name).trim();
  if (!value) return undefined;
  const match = /^(\d{4})-(\d{1,2})$/.exec(value);
  const month = match ? Number(match[2]) : 0;
  if (!match || month < 1 || month > 12) throw new ParamError(`${name} 不是月份`);
  return `${match[1]}-${String(month).padStart(2, '0')}`;
}
