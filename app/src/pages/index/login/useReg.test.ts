/*
 * Checks registration from the filled form to the request, the toast and the delayed return to the
 * login screen. The API is mocked, and the platform modules come from the shared fakes, whose
 * stored map and mock calls the tests inspect. Fake timers control both the relaunch delay and the
 * countdown of the code button, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { navigation, resetFakes, stored, ui } from '@/common/fakes/platform';

const api = vi.hoisted(() => ({ reg: vi.fn(), Vcode: vi.fn() }));
vi.mock('@/common/api', () => api);
vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
vi.mock('@/platform/credentials', async () => (await import('@/common/fakes/platform')).credentials);
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/ui', async () => (await import('@/common/fakes/platform')).ui);

const { useReg } = await import('./useReg');
const { readuserconfig } = await import('@/common/userdata');

/**
 * Runs the composable in its own effect scope, as there is no component here to provide one. The
 * values pass the field checks, so a test spoils just the field it is about.
 */
function filledScreen() {
  const screen = effectScope().run(() => useReg())!;
  Object.assign(screen.form, {
    userName: '王芳',
    hospName: '仁和口腔门诊',
    inCode: 'F001',
    mobilePhone: '13812345678',
    password: 'secret1',
    vcode: '4821',
  });
  return screen;
}

beforeEach(() => {
  // Clears the stored settings and the recorded calls that the shared fakes carry from test to
  // test.
  resetFakes();
  vi.useFakeTimers();
  api.reg.mockReset();
  api.Vcode.mockReset().mockResolvedValue({ result: '0' });
});
afterEach(() => vi.useRealTimers());

describe('registration', () => {
  it('should send the fields in the order of the operation, the number as account and as mobile phone', async () => {
    // '5' matches none of the handled replies, so the test stays with the request and stores or
    // relaunches nothing.
    api.reg.mockResolvedValue({ result: '5' });
    await filledScreen().register();
    // The arguments are positional strings, so a swap would still compile; this expectation is
    // what pins their order.
    expect(api.reg).toHaveBeenCalledWith('王芳', '13812345678', 'secret1', '13812345678', '仁和口腔门诊', '4821', 'F001');
    expect(ui.showLoading).toHaveBeenCalledWith('正在注册');
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  it('should, on success, replace the login settings with the new account and relaunch at the login screen after 1500 ms', async () => {
    // autologo and nowfactoryId belong to the previous account. The exact comparison below fails
    // if either is merged into the new settings.
    stored.set('userconfig', { mobilePhone: '13800000001', autologo: true, nowfactoryId: 2 });
    api.reg.mockResolvedValue({ result: '0' });
    await filledScreen().register();
    expect(ui.showToast).toHaveBeenCalledWith('注册成功');
    expect(readuserconfig()).toEqual({ mobilePhone: '13812345678', password: 'secret1' });
    // 1499 ms is one short of the delay, and the single millisecond after it completes the 1500.
    vi.advanceTimersByTime(1499);
    expect(navigation.reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/index/login/login');
  });

  // Only reply 2 empties the code field, as the code is what was wrong; the other two leave '4821'
  // in place.
  it.each([
    ['1', '手机号已存在，如忘记密码可找回密码', '4821'],
    ['2', '验证码错误，请重试', ''],
    ['3', '账号已存在，不能重复注册', '4821'],
  ])('should answer the reply %s with "%s" and stay', async (result, toast, vcodeAfter) => {
    api.reg.mockResolvedValue({ result });
    const screen = filledScreen();
    await screen.register();
    expect(ui.showToast).toHaveBeenCalledWith(toast);
    expect(screen.form.vcode).toBe(vcodeAfter);
    // Firing whatever is still pending shows that no relaunch was scheduled, rather than that it
    // was not due yet.
    vi.runAllTimers();
    expect(navigation.reLaunch).not.toHaveBeenCalled();
    expect(stored.has('userconfig')).toBe(false);
  });

  // The reply -1 has no branch of its own in register, so no toast may appear from there.
  it('should add nothing to a transport failure', async () => {
    api.reg.mockResolvedValue({ result: -1 });
    await filledScreen().register();
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  it('should stop at a field error with a toast that blocks touches, sending nothing', async () => {
    const screen = filledScreen();
    // One character is below the minimum of two. Submitting and asking for a code share the same
    // check, so both must stop here.
    screen.form.userName = '王';
    await screen.register();
    await screen.code.tap();
    expect(ui.showToast).toHaveBeenCalledWith('姓名至少两个字', { mask: true });
    expect(api.reg).not.toHaveBeenCalled();
    expect(api.Vcode).not.toHaveBeenCalled();
  });

  it('should check the password before fetching a code and start no countdown for a short one', async () => {
    const screen = filledScreen();
    // Five characters, one too few. The counter staying at 60 shows that the check runs before the
    // countdown begins.
    screen.form.password = '12345';
    await screen.code.tap();
    expect(ui.showToast).toHaveBeenCalledWith('密码至少6位数', { mask: true });
    expect(screen.code.counter.value).toBe(60);
  });

  it('should fetch a registration code for the typed number', async () => {
    const screen = filledScreen();
    await screen.code.tap();
    // The 0 is the mode useReg hands to the code button; the reset screens pass 1.
    expect(api.Vcode).toHaveBeenCalledWith(0, '13812345678');
    // No timer has been advanced, so the step from 60 to 59 happens with the tap itself.
    expect(screen.code.counter.value).toBe(59);
  });
});
