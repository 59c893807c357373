/*
 * Runs the countdown composable without a component: fake timers move the seconds, and mocked
 * Vcode and showToast record what a tap sends and says. Each test builds its button inside an
 * effect scope of its own, which it can stop the way a closing screen would. The first group
 * follows counter, text and grey through a countdown in both timing modes; the second checks the
 * request arguments and the toast for each reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';

/**
 * Created with vi.hoisted because vi.mock factories are lifted above ordinary declarations. The
 * default reply '0' lets a tap succeed unless a test queues another one.
 */
const api = vi.hoisted(() => ({ Vcode: vi.fn(async (..._args: unknown[]) => ({ result: '0' }) as { result: unknown }) }));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/common/api', () => api);
vi.mock('@/platform/ui', () => ui);

const { useCodeButton } = await import('./useCodeButton');

function button(o: { countAtOnce: boolean; mode?: 0 | 1; check?: () => boolean }) {
  const scope = effectScope();
  // Running inside the scope is what lets useCodeButton find a current scope and register its
  // clean-up.
  const made = scope.run(() =>
    useCodeButton({ mode: o.mode ?? 0, countAtOnce: o.countAtOnce, check: o.check ?? (() => true), mobilePhone: () => '13812345678' }),
  )!;
  return { ...made, scope, shown: () => [made.text.value, made.grey.value] };
}

// mockClear forgets the recorded calls but keeps the default reply, so call counts start at zero
// in each test.
beforeEach(() => {
  vi.useFakeTimers();
  api.Vcode.mockClear();
  ui.showToast.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('code button timing', () => {
  it('should, on registration, turn grey at the tap, show 58S at the first tick and rest again after 59 s', async () => {
    const b = button({ countAtOnce: true });
    await b.tap();
    // The tap lowers the counter to 59 but leaves the text alone, since only a tick writes it; the
    // first text is therefore 58S.
    expect([b.counter.value, ...b.shown()]).toEqual([59, '获取验证码', true]);
    vi.advanceTimersByTime(1000);
    expect(b.shown()).toEqual(['58S', true]);
    vi.advanceTimersByTime(57_000);
    expect(b.shown()).toEqual(['1S', true]);
    vi.advanceTimersByTime(1000);
    expect([b.counter.value, ...b.shown()]).toEqual([60, '获取验证码', false]);
    // Had the interval survived the reset to 60, five more ticks would show 55S here.
    vi.advanceTimersByTime(5000);
    expect(b.text.value).toBe('获取验证码');
  });

  it('should, on the reset screens, keep resting for the first second, show 59S after 1000 ms and rest again after 60 s', async () => {
    const b = button({ countAtOnce: false, mode: 1 });
    await b.tap();
    expect([b.counter.value, ...b.shown()]).toEqual([60, '获取验证码', false]);
    vi.advanceTimersByTime(1000);
    expect(b.shown()).toEqual(['59S', true]);
    vi.advanceTimersByTime(58_000);
    expect(b.shown()).toEqual(['1S', true]);
    vi.advanceTimersByTime(1000);
    expect([b.counter.value, ...b.shown()]).toEqual([60, '获取验证码', false]);
  });

  it.each([true, false])('should send nothing for a second tap during the countdown (count at once %s)', async (countAtOnce) => {
    const b = button({ countAtOnce });
    await b.tap();
    // With countAtOnce false the counter is still 60 here, so only the running timer can refuse
    // this tap.
    await b.tap();
    vi.advanceTimersByTime(30_000);
    await b.tap();
    expect(api.Vcode).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    // 31 ticks have passed: 59 - 31 = 28 when counting starts at the tap, 60 - 31 = 29 otherwise.
    expect(b.text.value).toBe(countAtOnce ? '28S' : '29S');
  });

  it('should send again once the countdown is over', async () => {
    const b = button({ countAtOnce: true });
    await b.tap();
    vi.advanceTimersByTime(59_000);
    await b.tap();
    expect(api.Vcode).toHaveBeenCalledTimes(2);
  });

  it('should start no countdown and send nothing when the field check fails', async () => {
    const b = button({ countAtOnce: true, check: () => false });
    await b.tap();
    vi.advanceTimersByTime(3000);
    expect([b.counter.value, b.text.value]).toEqual([60, '获取验证码']);
    expect(api.Vcode).not.toHaveBeenCalled();
  });

  it('should stop counting when the screen goes away', async () => {
    const b = button({ countAtOnce: true });
    await b.tap();
    b.scope.stop();
    vi.advanceTimersByTime(5000);
    // Disposal clears the interval without resetting the counter, so it stays at the 59 set by the
    // tap.
    expect(b.counter.value).toBe(59);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('code request', () => {
  it.each([0, 1] as const)('should ask Vcode with mode %i and the mobile number', async (mode) => {
    await button({ countAtOnce: mode === 0, mode }).tap();
    expect(api.Vcode).toHaveBeenCalledWith(mode, '13812345678');
  });

  // Results 0 and '0' must read alike; anything other than 0 or 1 falls through to the
  // unknown-error text.
  it.each([
    ['0', '验证码获取成功'],
    [0, '验证码获取成功'],
    ['1', '验证码获取失败，请重新获取'],
    ['5', '出现未知错误，请重试'],
    [-1, '出现未知错误，请重试'],
  ])('should toast the reply %s as "%s" and keep counting', async (result, toast) => {
    api.Vcode.mockResolvedValueOnce({ result });
    const b = button({ countAtOnce: true });
    await b.tap();
    expect(ui.showToast).toHaveBeenCalledWith(toast);
    // The reply only picks the toast; a failed request still leaves the countdown running.
    vi.advanceTimersByTime(1000);
    expect(b.text.value).toBe('58S');
  });
});
