/*
 * Checks the date helpers: ordering two picked dates, writing the range as text and holding today
 * within the picker's years.
 */
import { describe, expect, it } from 'vitest';
import { initialColumns, rangeOf, rangeText } from './dateRange';

describe('date range', () => {
  it.each([
    { first: ['2024', '01', '05'], second: ['2024', '02', '01'], range: { start: '2024-01-05', end: '2024-02-01' } },
    { first: ['2024', '02', '01'], second: ['2023', '12', '31'], range: { start: '2023-12-31', end: '2024-02-01' } },
  ])('should make a range from $first and $second', ({ first, second, range }) => {
    // In the second case the later date is picked first, so 2024-02-01 and 2023-12-31 trade
    // places.
    expect(rangeOf(first, second)).toEqual(range);
    expect(rangeText(rangeOf(first, second))).toBe(`${range.start} 至 ${range.end}`);
  });

  it.each([
    { now: new Date(2024, 2, 7), columns: ['2024', '03', '07'] },
    { now: new Date(2031, 5, 1), columns: ['2030', '12', '31'] },
    { now: new Date(1999, 5, 1), columns: ['2000', '01', '01'] },
  ])('should start the picker at $columns for $now', ({ now, columns }) => {
    // June 2031 lies past the last year and becomes 2030-12-31; June 1999 rises to 2000-01-01.
    expect(initialColumns(now)).toEqual(columns);
  });
});
