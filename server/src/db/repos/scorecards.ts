/*
 * Computes a clinic user's scorecard in one factory for the twelve months ending with a given day.
 * One query reads the orders accepted in that span, closed ones left out, and every figure is then
 * worked out in memory from those rows. Each figure has its own base, so one may be null while
 * another holds a number.
 */
import type { Kysely } from 'kysely';
import type { LabScorecard, ScorecardMonth } from '@quorvane/protocol';
import type { CalendarDate, Database } from '../schema';
import { FLOW_STATE, type OrderScope } from './factoryOrders';
import { ownOrders } from './ownOrders';

export const SCORECARD_MONTHS = 12;
const DAY_MS = 24 * 3600 * 1000;

/** "YYYY-MM" of the month `back` months before `month`. */
function monthBefore(month: string, back: number): string {
  const [year, m] = month.split('-').map(Number);
  // Counting months from year 0 lets the step back cross a year: "2024-02" with `back` 3 gives
  // 24286, which divides into 2023 and remainder 10, so "2023-11".
  const index = year * 12 + (m - 1) - back;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** The twelve months ending with the one of `today`, the oldest first. */
export function scorecardMonths(today: CalendarDate): string[] {
  const current = today.slice(0, 7);
  return Array.from({ length: SCORECARD_MONTHS }, (_, i) => monthBefore(current, SCORECARD_MONTHS - 1 - i));
}

const days = (from: CalendarDate, to: CalendarDate) => Math.round((Date.parse(to) - Date.parse(from)) / DAY_MS);
/**
 * Null means there was nothing to measure, as distinct from 0. One decimal is kept: 1 of 3 gives
 * 33.3.
 */
const percent = (part: number, whole: number) => (whole === 0 ? null : Math.round((part / whole) * 1000) / 10);
const oneDecimal = (value: number) => Math.round(value * 10) / 10;

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values: 2, 3, 4, 8 give index 2 and a
  // median of 3.5.
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : oneDecimal((sorted[middle - 1] + sorted[middle]) / 2);
}

/** The scope's figures over its orders received from the first of the twelve months up to `today`. */
export async function labScorecard(db: Kysely<Database>, scope: OrderScope, today: CalendarDate): Promise<LabScorecard> {
  const months = scorecardMonths(today);
  const orders = await ownOrders(db, scope.userId, scope.factoryId)
    .leftJoin('evaluations as e', 'e.factoryOrderId', 'o.id')
    .where('o.flowState', '!=', FLOW_STATE.closed)
    .where('o.acceptDate', '>=', `${months[0]}-01`)
    .where('o.acceptDate', '<=', today)
    .select(['o.acceptDate', 'o.requestDate', 'o.sendDate', 'o.formType', 'e.item1', 'e.item2', 'e.item3', 'e.item4', 'e.item5'])
    .execute();

  const shipped = orders.filter((o) => o.sendDate !== null);
  const dueShipped = shipped.filter((o) => o.requestDate !== null);
  // The left join leaves `item1` null for an order without an evaluation, which must drop out
  // rather than pull the average down.
  const ratings = orders.flatMap((o) => (o.item1 === null ? [] : [(o.item1 + (o.item2 ?? 0) + (o.item3 ?? 0) + (o.item4 ?? 0) + (o.item5 ?? 0)) / 5]));
  // Seeded with zeros so that a month without orders still appears.
  const perMonth = new Map(months.map((month) => [month, 0]));
  for (const order of orders) {
    const month = order.acceptDate.slice(0, 7);
    perMonth.set(month, (perMonth.get(month) ?? 0) + 1);
  }

  return {
    orders: orders.length,
    onTimePercent: percent(dueShipped.filter((o) => o.sendDate! <= o.requestDate!).length, dueShipped.length),
    remakePercent: percent(orders.filter((o) => o.formType === 1 || o.formType === 2).length, orders.length),
    averageRating: ratings.length ? oneDecimal(ratings.reduce((sum, r) => sum + r, 0) / ratings.length) : null,
    medianDays: median(shipped.map((o) => days(o.acceptDate, o.sendDate!))),
    months: months.map((month): ScorecardMonth => ({ month, orders: perMonth.get(month) ?? 0 })),
  };
}
