import { describe, expect, it } from 'vitest';
import { displayTime } from './time';

/** The time as the zone's formatter shows it, the slow way every time. */
function formatted(at: Date, timeZone: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

describe('displayTime', () => {
  // Every minute of a day around a transition of each zone, half-hour and quarter-hour offsets included.
  it.each([
    ['Asia/Shanghai', '2025-06-01T12:00:00Z'],
    ['Europe/Berlin', '2025-03-30T01:00:00Z'],
    ['Europe/Berlin', '2025-10-26T01:00:00Z'],
    ['America/St_Johns', '2025-03-09T05:30:00Z'],
    ['Australia/Lord_Howe', '2025-04-05T15:00:00Z'],
    ['Asia/Kathmandu', '2025-01-01T00:00:00Z'],
  ])('should show the %s wall clock around %s as its formatter does', (timeZone, around) => {
    const middle = Date.parse(around);
    const shown: string[] = [];
    const expected: string[] = [];
    for (let minute = -720; minute <= 720; minute++) {
      const at = new Date(middle + minute * 60_000 + 17_123);
      shown.push(displayTime(at.toISOString(), timeZone));
      expected.push(formatted(at, timeZone));
    }
    expect(shown).toEqual(expected);
  });
});
