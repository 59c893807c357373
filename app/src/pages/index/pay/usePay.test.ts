/*
 * Drives the payment page with fake timers and checks its clock, its button and its clean-up. The
 * show callback is captured by the lifecycle mock, so a test decides when, and how often, the page
 * is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';

const hooks = vi.hoisted(() => ({ show: [] as Array<() => void> }));
const navigation = vi.hoisted(() => ({ navigateBack: vi.fn() }));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/platform/lifecycle', () => ({ onShow: (cb: () => void) => hooks.show.push(cb) }));
vi.mock('@/platform/navigation', () => navigation);
vi.mock('@/platform/ui', () => ui);

const { usePay } = await import('./usePay');

/**
 * usePay registers its clean-up only inside an active effect scope, so it is run in one, and the
 * scope is returned for the test that stops it.
 */
function shownPage() {
  hooks.show.length = 0;
  const scope = effectScope();
  const page = scope.run(() => usePay())!;
  hooks.show.forEach((cb) => cb());
  return { ...page, scope };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
});
afterEach(() => vi.useRealTimers());

describe('payment page', () => {
  // After 61 seconds 239 are left, read as 3:59; after 291 seconds the remaining 9 are padded to
  // 0:09. Past the limit the clock stays at 0:00.
  it.each([
    [0, '5:00'],
    [1000, '4:59'],
    [61_000, '3:59'],
    [291_000, '0:09'],
    [300_000, '0:00'],
    [400_000, '0:00'],
  ])('should read, %i ms after showing, %s', (ms, clock) => {
    const page = shownPage();
    vi.advanceTimersByTime(ms);
    expect(page.clock.value).toBe(clock);
  });

  it('should count once when shown again', () => {
    const page = shownPage();
    vi.advanceTimersByTime(10_000);
    // A second interval would take two seconds off per second from here on and leave 4:30 instead
    // of 4:40.
    hooks.show.forEach((cb) => cb());
    vi.advanceTimersByTime(10_000);
    expect(page.clock.value).toBe('4:40');
  });

  it('should do nothing on "立即支付" while time is left, and close the order after the time is up', () => {
    const page = shownPage();
    // 299 ticks leave exactly one second, the last moment at which the button does nothing.
    vi.advanceTimersByTime(299_000);
    page.pay();
    expect([ui.showToast.mock.calls.length, navigation.navigateBack.mock.calls.length]).toEqual([0, 0]);
    vi.advanceTimersByTime(1000);
    page.pay();
    expect(ui.showToast).toHaveBeenCalledWith('支付超时，订单已关闭!');
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('should start with WeChat Pay chosen and stop its clock with the page', () => {
    const page = shownPage();
    expect(page.method.value).toBe('wechat');
    page.scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
