// Demo data is the same on every machine: its times count from one fixed moment.
const DEMO_EPOCH = Date.parse('2025-06-02T01:30:00.000Z');
const DAY = 24 * 3600 * 1000;

/** The instant `days` days and `minutes` minutes after the demo epoch. */
export function demoInstant(days: number, minutes = 0): string {
  return new Date(DEMO_EPOCH + days * DAY + minutes * 60_000).toISOString();
}

/** The calendar date `days` days after the demo epoch. */
export function demoDate(days: number): string {
  return demoInstant(days).slice(0, 10);
}
