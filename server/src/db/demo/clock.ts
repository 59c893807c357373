import { AsyncLocalStorage } from 'node:async_hooks';
import { dayStart } from '../time';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
// The demo's day begins at 09:30 in the labs' time zone.
const MORNING = (9 * 60 + 30) * 60_000;
// Its latest times are less than 20 hours after its morning: the production steps of its newest orders.
const LATEST_AFTER_MORNING = 20 * HOUR;

interface DemoClock {
  /** The demo's today, "YYYY-MM-DD": the day the database is made, unless DEMO_DAY names another. */
  day: string;
  /** 09:30 of that day in the labs' time zone, as ms since the epoch, or earlier (see `onDemoClock`). */
  epoch: number;
}

const clocks = new AsyncLocalStorage<DemoClock>();

/**
 * Makes the demo data on a clock whose today is `day`: every demo time counts from it, so that the newest
 * orders and messages are from the last days, and the same day gives the same data. Made at `madeAt` before
 * that day's demo times are over (on the day itself), its morning moves back, in whole hours, until none of
 * them is later than `madeAt`: a new order must come out as the newest, and no message may be from the future.
 */
export function onDemoClock<T>(day: string, timeZone: string, madeAt: number, seed: () => Promise<T>): Promise<T> {
  const [year, month, date] = day.split('-').map(Number);
  const morning = Date.parse(dayStart(year, month, date, timeZone)) + MORNING;
  const epoch = Math.min(morning, Math.floor(madeAt / HOUR) * HOUR - LATEST_AFTER_MORNING);
  return clocks.run({ day, epoch }, seed);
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
