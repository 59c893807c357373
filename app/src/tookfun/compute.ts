// Small utilities shared by many screens.

type Json = Record<string, unknown>;

// One cleaning rule for the query records the screens build and the operations the catalogue marks as cleaned.
export { deletenullobj } from '@quorvane/protocol';

/** The values of `field` of all elements, joined with ",". */
export function arrayvalmerge(list: ReadonlyArray<Json> | null | undefined, field: string): string {
  if (!list || list.length === 0) return '';
  return list.map((item) => item?.[field]).join(',');
}

/** The last min(n, length) elements, in their order. The second argument is not used. */
export function descgetarray<T>(list: readonly T[], _ignored: unknown, n: number): T[] {
  if (!list || list.length === 0 || n <= 0) return [];
  return list.slice(-n);
}

/** Appends deep copies of `fallback` to `list` until it is as long as `model`. */
export function setarraydef<T>(model: readonly unknown[], list: T[], fallback: T): T[] {
  while (list.length < model.length) list.push(structuredClone(fallback));
  return list;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date and time as "YYYY-MM-DD HH:mm". */
export function getdate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

/** Seconds since the epoch, with fractions. */
export function gettime(): number {
  return Date.now() / 1000;
}

/** The text after the last `separator`; "" when it does not occur. */
export function str_rightstr(text: string, separator: string): string {
  const at = text.lastIndexOf(separator);
  return at < 0 ? '' : text.slice(at + separator.length);
}

/** Ids from the server come as numbers or texts: 12 and "12" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** `decodeURIComponent`, or the text as it is where it is not validly encoded ("100%"). */
export function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
