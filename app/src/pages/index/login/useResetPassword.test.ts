/*
 * Checks the reset logic shared by the forgotten-password and password-change screens: what is
 * sent, which toast answers each reply, and when the login screen opens. The request and the code
 * fetch are mocks, while navigation, toasts and storage are the shared fakes. Each test starts
 * from a valid form and changes at most what it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { navigation, resetFakes, stored, ui } from '@/common/fakes/platform';

const api = vi.hoisted(() => ({ reset: vi.fn(), Vcode: vi.fn() }));
vi.mock('@/common/api', () => api);
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/ui', async () => (await import('@/common/fakes/platform')).ui);
vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);

const { useResetPassword } = await import('./useResetPassword');

/**
 * A number passed as an option stands for the password-change screen and is left as the composable
 * set it. Without one, the number is filled in as a user would type it on the forgotten-password
 * screen.
 */
function filledScreen(o: { mobilePhone?: string } = {}) {
  const screen = effectScope().run(() => useResetPassword(o))!;
  Object.assign(screen.form, { newPassword: 'newpass1', repeatPassword: 'newpass1', vcode: '7731' });
  if (!o.mobilePhone) screen.form.mobilePhone = '13812345678';
  return screen;
}

beforeEach(() => {
  resetFakes();
  // The code button counts down with timers; faking them keeps a tap from leaving a real one
  // running.
  vi.useFakeTimers();
  api.reset.mockReset();
  api.Vcode.mockReset().mockResolvedValue({ result: '0' });
});
afterEach(() => vi.useRealTimers());

describe('password reset', () => {
  it('should send number, new password and code, then relaunch at the login screen on success', async () => {
    api.reset.mockResolvedValue({ result: '0' });
    await filledScreen().submit();
    // The repeated password is not among the arguments: it serves the local comparison only.
    expect(api.reset).toHaveBeenCalledWith('13812345678', 'newpass1', '7731');
    expect(ui.showLoading).toHaveBeenCalledWith('正在修改');
    expect(ui.showToast).toHaveBeenCalledWith('修改成功');
    expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/index/login/login');
  });

  it('should leave the stored login settings alone', async () => {
    // The record has no password and must come back exactly the same, so the new password may not
    // be added to it either.
    stored.set('userconfig', { mobilePhone: '13812345678', autologo: false });
    api.reset.mockResolvedValue({ result: '0' });
    await filledScreen().submit();
    expect(stored.get('userconfig')).toEqual({ mobilePhone: '13812345678', autologo: false });
  });

  // Replies 1 and 2 have their own messages. '4' and the number -1 stand for everything else and
  // share the general one.
  it.each([
    ['1', '手机号不存在'],
    ['2', '验证码错误'],
    ['4', '未知错误，请重试'],
    [-1, '未知错误，请重试'],
  ])('should answer the reply %s with "%s" and stay', async (result, toast) => {
    api.reset.mockResolvedValue({ result });
    await filledScreen().submit();
    expect(ui.showToast).toHaveBeenCalledWith(toast);
    expect(navigation.reLaunch).not.toHaveBeenCalled();
  });

  it('should show "两次密码不一致" before anything is sent', async () => {
    const screen = filledScreen();
    // Differs in the last character only. Submitting and tapping for a code must both stop at this
    // check.
    screen.form.repeatPassword = 'newpass2';
    await screen.submit();
    await screen.code.tap();
    expect(ui.showToast).toHaveBeenCalledWith('两次密码不一致');
    expect(api.reset).not.toHaveBeenCalled();
    expect(api.Vcode).not.toHaveBeenCalled();
  });

  it('should fetch a reset code for the number of the user on the password-change screen', async () => {
    const screen = filledScreen({ mobilePhone: '13800000001' });
    // The composable itself must have put the number in the form, because filledScreen skips that
    // field here.
    expect(screen.form.mobilePhone).toBe('13800000001');
    await screen.code.tap();
    // The 1 is the mode that asks for a reset code, where registration uses 0.
    expect(api.Vcode).toHaveBeenCalledWith(1, '13800000001');
  });
});
