/*
 * Checks when and how far useKeyboardGap() lifts the composer, using fake timers and an in-memory
 * storage and system. Tests write the learned height into `stored`, focus, and read `bottom`
 * around the 100 ms delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { resetFakes, setPlatform, stored } from '@/common/fakes/platform';

vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
vi.mock('@/platform/system', async () => (await import('@/common/fakes/platform')).system);

const { useKeyboardGap } = await import('./keyboardGap');
const { $emit } = await import('@/platform/events');
const { appData } = await import('@/common/appData');

function gap() {
  // The composable registers its cleanup only inside a scope; stopping this one removes its event
  // listener and timer.
  const scope = effectScope();
  return { ...scope.run(() => useKeyboardGap())!, stop: () => scope.stop() };
}

beforeEach(() => {
  resetFakes();
  vi.useFakeTimers();
  // This flag lives on a shared module object, so a value set by one row would carry over into the
  // next test.
  appData.isIphoneX = false;
});
afterEach(() => vi.useRealTimers());

describe('keyboard gap', () => {
  // The last row subtracts the 34 px inset: 300 - 34 = 266.
  it.each([
    ['android', false, 0, 300],
    ['ios', false, 5, 300],
    ['ios', true, 5, 266],
  ])('should raise the composer on %s (home indicator %s) from %i to the learned height', (platform, indicator, resting, raised) => {
    setPlatform(platform as 'android' | 'ios');
    appData.isIphoneX = indicator;
    stored.set('keyboardHeight', 300);
    const keyboard = gap();
    expect(keyboard.bottom.value).toBe(resting);
    keyboard.focus();
    vi.advanceTimersByTime(99);
    expect(keyboard.bottom.value).toBe(resting);
    vi.advanceTimersByTime(1);
    expect(keyboard.bottom.value).toBe(raised);
    keyboard.blur();
    expect(keyboard.bottom.value).toBe(resting);
    keyboard.stop();
  });

  it('should follow a newly learned height only while the input has the focus', () => {
    stored.set('keyboardHeight', 280);
    const keyboard = gap();
    keyboard.focus();
    vi.advanceTimersByTime(100);
    // Store first, then emit: the listener reads the height from storage again and ignores the
    // event's argument.
    stored.set('keyboardHeight', 340);
    $emit('keyboardChange', 340);
    expect(keyboard.bottom.value).toBe(340);
    keyboard.blur();
    $emit('keyboardChange', 400);
    expect(keyboard.bottom.value).toBe(0);
    keyboard.stop();
  });
});
