/*
 * Drives keyboard learning from end to end: keyboardHeight reports a height to the listener that
 * startKeyboardLearning registered, and the tests read the outcome from the fake store and the
 * emitted event. Learned groups are kept under 'stitsHeight' and the height in use under
 * 'keyboardHeight'. The store is emptied before each test, so learning starts from nothing unless
 * a test seeds it first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { events, keyboardHeight, resetFakes, storage, stored } from './fakes/platform';
import { startKeyboardLearning } from './keyboard';

vi.mock('@/platform/storage', async () => (await import('./fakes/platform')).storage);
vi.mock('@/platform/system', async () => (await import('./fakes/platform')).system);
vi.mock('@/platform/events', async () => (await import('./fakes/platform')).events);

/** Groups as [height, type, count] triples. */
const groups = () =>
  (stored.get('stitsHeight') as Array<Array<Record<string, unknown>>>).map((group) => group.map((e) => [e.height, e.type, e.count]));

beforeEach(resetFakes);

describe('keyboard-height learning', () => {
  it('settles on the most seen height of the group last met', () => {
    startKeyboardLearning();
    // Each step builds on the groups left by the one before. 360 joins the group through 300 and
    // 420 through 360, each 60 apart; 500 is 80 from 420, so it opens a second group with type
    // ceil(1 / 2) = 1.
    const steps: Array<[number, number[][][], number]> = [
      [300, [[[300, 0, 1]]], 300],
      [300, [[[300, 0, 2]]], 300],
      [360, [[[300, 0, 2], [360, 0, 1]]], 300],
      [420, [[[300, 0, 2], [360, 0, 1], [420, 0, 1]]], 300],
      [500, [[[300, 0, 2], [360, 0, 1], [420, 0, 1]], [[500, 1, 1]]], 500],
    ];
    for (const [height, expectedGroups, used] of steps) {
      keyboardHeight(height);
      expect([height, groups(), stored.get('keyboardHeight')]).toEqual([height, expectedGroups, used]);
      expect(events.$emit).toHaveBeenLastCalledWith('keyboardChange', used);
    }
    expect((stored.get('stitsHeight') as any)[1][0]).toMatchObject({ 500: true });
  });

  it('adds a second 360 when the walk meets 300 first', () => {
    // Seeded before the start, because the stored groups are read once, when learning starts.
    stored.set('stitsHeight', [[{ height: 300, type: 0, count: 2, 300: true }, { height: 360, type: 0, count: 1, 360: true }]]);
    startKeyboardLearning();
    keyboardHeight(360);
    expect(groups()).toEqual([[[300, 0, 2], [360, 0, 1], [360, 0, 1]]]);
    expect(stored.get('keyboardHeight')).toBe(300);
  });

  it('ignores a closing keyboard', () => {
    startKeyboardLearning();
    keyboardHeight(0);
    expect(events.$emit).not.toHaveBeenCalled();
    expect(storage.setStorageSync).not.toHaveBeenCalled();
  });
});
