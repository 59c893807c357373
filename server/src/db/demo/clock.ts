import { AsyncLocalStorage } from 'node:async_hooks';
import { dayStart } from '../time';

const DAY = 24 * 3600 * 1000;
// The demo's day begins at 09:30 in the labs' time zone.
const MORNING = (9 * 60 + 30) * 60_000;

interface DemoClock {
  /** The demo's today, "YYYY-MM-DD": the day the database is made, unless DEMO_DAY names another. */
  day: string;
  /** 09:30 of that day in the labs' time zone, as ms since the epoch. */
  epoch: number;
}

const clocks = new AsyncLocalStorage<DemoClock>();

/**
 * Makes the demo data on a clock whose today is `day`: every demo time counts from it, so that the newest
 * orders and messages are from the last days, and the same day gives the same data.
 */
export function onDemoClock<T>(day: string, timeZone: string, seed: () => Promise<T>): Promise<T> {
  const [year, month, date] = day.split('-').map(Number);
  return clocks.run({ day, epoch: Date.parse(dayStart(year, month, date, timeZone)) + MORNING }, seed);
}

function clock(): DemoClock {
  const current = clocks.getStore();
  if (!current) throw new Error('demo times exist only while the demo data is made');
  return current;
}

/** The instant `days` days and `minutes` minutes after the demo's today, 09:30. */
export function demoInstant(days: number, minutes = 0): string {
  return new Date(clock().epoch + days * DAY + minutes * 60_000).toISOString();
}

/** The calendar date `days` days after the demo's today. */
export function demoDate(days: number): string {
  const [year, month, date] = clock().day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + Math.floor(days))).toISOString().slice(0, 10);
}
