/*
 * Drives animateScrollTop with faked animation frames and a faked clock, so that its progress can
 * be sampled at chosen moments and a second call be seen to take over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { animateScrollTop } from './scrollAnimation';

afterEach(() => vi.useRealTimers());

function scroller(top: number) {
  const el = document.createElement('div');
  let value = top;
  // Holds exactly what is written, since a detached div has no layout to scroll.
  Object.defineProperty(el, 'scrollTop', { get: () => value, set: (v: number) => (value = v) });
  return el;
}

describe('animateScrollTop', () => {
  it('should arrive at the offset after the duration and not before', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const el = scroller(1200);
    animateScrollTop(el, 0, 300);
    vi.advanceTimersByTime(150);
    expect(el.scrollTop).toBeGreaterThan(0);
    expect(el.scrollTop).toBeLessThan(1200);
    // At 290 of 300 ms the eased rest of the 1200 is under 0.1, yet still above 0.
    vi.advanceTimersByTime(140);
    expect(el.scrollTop).toBeGreaterThan(0);
    vi.advanceTimersByTime(30);
    expect(el.scrollTop).toBe(0);
  });

  it('should let a new animation of the element replace the running one', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const el = scroller(1000);
    animateScrollTop(el, 0, 300);
    vi.advanceTimersByTime(100);
    // Starts wherever the first run has got to, not at 1000.
    animateScrollTop(el, 500, 300);
    vi.advanceTimersByTime(400);
    expect(el.scrollTop).toBe(500);
  });
});
