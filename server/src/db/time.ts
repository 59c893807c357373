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

/** "YYYY-MM-DD HH:mm" in the labs' time zone: the form the app shows message and order times in. */
export function displayTime(at: Instant, timeZone: string): string {
  const p = parts(at, timeZone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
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
