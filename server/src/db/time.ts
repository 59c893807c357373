import type { Instant } from './schema';

export function instant(date: Date = new Date()): Instant {
  return date.toISOString();
}

// One formatter per time zone: making one costs far more than formatting (a chat history formats thousands).
const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

function parts(at: Instant | number, timeZone: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const part of formatIn(timeZone).formatToParts(new Date(at))) values[part.type] = part.value;
  return values;
}

// Offsets change only at a zone's transitions, which fall on quarter hours, at most one a day: a day whose start
// and end have one offset has it throughout, other days keep one per quarter hour. Read from the formatter once,
// a time shown then costs a little arithmetic (a chat history shows thousands).
const DAY = 24 * 3600 * 1000;
const QUARTER_HOUR = 15 * 60 * 1000;
const KEPT_OFFSETS = 100_000;
const offsets = new Map<string, Map<number, number | 'changes'>>();
const quarterOffsets = new Map<string, Map<number, number>>();

function kept<T>(zones: Map<string, Map<number, T>>, timeZone: string, key: number, read: () => T): T {
  let zone = zones.get(timeZone);
  if (!zone) zones.set(timeZone, (zone = new Map()));
  let value = zone.get(key);
  if (value === undefined) {
    if (zone.size >= KEPT_OFFSETS) zone.clear();
    value = read();
    zone.set(key, value);
  }
  return value;
}

function offsetNear(at: number, timeZone: string): number {
  const day = Math.floor(at / DAY);
  const whole = kept(offsets, timeZone, day, () => {
    const first = offsetAt(day * DAY, timeZone);
    return first === offsetAt(day * DAY + DAY - QUARTER_HOUR, timeZone) ? first : 'changes';
  });
  if (whole !== 'changes') return whole;
  const quarter = Math.floor(at / QUARTER_HOUR);
  return kept(quarterOffsets, timeZone, quarter, () => offsetAt(quarter * QUARTER_HOUR, timeZone));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" in the labs' time zone: the form the app shows message and order times in. */
export function displayTime(at: Instant, timeZone: string): string {
  const ms = Date.parse(at);
  const wall = new Date(ms + offsetNear(ms, timeZone));
  return `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} ${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}`;
}

/** How far the time zone's wall clock is ahead of UTC at `at` (ms since the epoch). */
function offsetAt(at: number, timeZone: string): number {
  const p = parts(at, timeZone);
  return Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second) - Math.floor(at / 1000) * 1000;
}

/** The instant a calendar day begins in the time zone. */
export function dayStart(year: number, month: number, day: number, timeZone: string): Instant {
  const midnight = Date.UTC(year, month - 1, day);
  const guess = midnight - offsetAt(midnight, timeZone);
  return new Date(midnight - offsetAt(guess, timeZone)).toISOString();
}

/** Calendar days (both included, "YYYY-MM-DD") as the instants [from, before) in the time zone. */
export function dayRange(first: string | undefined, last: string | undefined, timeZone: string): { from?: Instant; before?: Instant } {
  const start = first?.split('-').map(Number);
  const end = last?.split('-').map(Number);
  return {
    ...(start ? { from: dayStart(start[0], start[1], start[2], timeZone) } : {}),
    ...(end ? { before: dayStart(end[0], end[1], end[2] + 1, timeZone) } : {}),
  };
}
