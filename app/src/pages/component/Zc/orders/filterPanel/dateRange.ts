/** The years the range picker offers. */
export const DATE_LIMITS = { min: new Date(2000, 0, 1), max: new Date(2030, 11, 31) } as const;

export interface DateRange {
  /** YYYY-MM-DD */
  start: string;
  /** YYYY-MM-DD, not before `start`. */
  end: string;
}

/** The picker's columns, e.g. ["2024", "03", "07"]. */
export type DateColumns = string[];

const pad = (n: number) => String(n).padStart(2, '0');

export function dateColumns(date: Date): DateColumns {
  return [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())];
}

/** Today, within the picker's years. */
export function initialColumns(now = new Date()): DateColumns {
  const clamped = Math.min(Math.max(now.getTime(), DATE_LIMITS.min.getTime()), DATE_LIMITS.max.getTime());
  return dateColumns(new Date(clamped));
}

/** Two picked dates as a range; picked the wrong way round, they are swapped. */
export function rangeOf(first: DateColumns, second: DateColumns): DateRange {
  const [a, b] = [first.join('-'), second.join('-')];
  return a <= b ? { start: a, end: b } : { start: b, end: a };
}

export const rangeText = (range: DateRange) => `${range.start} 至 ${range.end}`;
