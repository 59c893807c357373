/*
 * Pins down how the push client id is polled and how a start restores a stored login, from the
 * first wait to the closing of the splash. Time is faked: a case usually starts the call without
 * awaiting it, advances the clock step by step, and awaits the result only afterwards, because a
 * pending timer would otherwise never fire. Storage, HTTP, navigation and runtime are fakes whose
 * recorded calls carry the assertions.
 */
import './fakes/mockPlatform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { credentials, http, navigation, push, resetFakes, runtime, showPage, stored, ui } from './fakes/platform';
import { appState } from './state';
import { loadSession } from './userdata';
import { CLIENT_ID_WAIT, getClientId, isLogin } from './utils';

/**
 * The first argument of each toast call, in the order shown, so comparisons also catch an extra or
 * repeated toast.
 */
const toasts = () => ui.showToast.mock.calls.map((call) => call[0]);
/** The login screen is held back at a stored login's start: whatever path the restore takes, a page is open before the splash goes. */
const pageOpenedBeforeSplashCloses = () =>
  expect(navigation.openEntryIfEmpty.mock.invocationCallOrder[0]).toBeLessThan(runtime.closeSplashscreen.mock.invocationCallOrder[0]!);
/**
 * Parses the query of the first request only, with percent-encoding undone; it throws when no
 * request was made.
 */
const loginQuery = () => new URLSearchParams(http.request.mock.calls[0][0].url.split('?')[1]);

/**
 * Seeds a complete stored login for user 7. loadSession() comes last because it reads what the
 * lines before it stored; leaving out clientid gives a start that has no id from an earlier run.
 */
function storedSession(clientid?: string) {
  stored.set('isLogin', true);
  stored.set('userdata', { userId: 7, sessionId: 'S1', factorys: [] });
  stored.set('userconfig', { mobilePhone: '13800000000', appType: 'QV' });
  stored.setSecret('userconfig.password', 'secret1');
  if (clientid) stored.set('clientid', clientid);
  loadSession();
}

beforeEach(() => {
  resetFakes();
  // Installed before each case starts its call, so that the timers created by it are the fake
  // ones.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Real timers and the console methods are put back, so neither leaks into the next case.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('getClientId', () => {
  // The text 'null' counts as no id yet. The polls fall at 0, 300 and 600 ms, so nothing has
  // resolved at 599 and the third answer arrives at 600.
  it('polls every 300 ms until the push service assigns an id', async () => {
    push.getClientInfo
      .mockResolvedValueOnce({ clientid: 'null' })
      .mockResolvedValueOnce({ clientid: 'null' })
      .mockResolvedValueOnce({ clientid: 'cid-7' });
    const got = vi.fn();
    getClientId().then(got);
    await vi.advanceTimersByTimeAsync(599);
    expect(got).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toHaveBeenCalledWith({ clientid: 'cid-7' });
    expect(push.getClientInfo).toHaveBeenCalledTimes(3);
  });

  it(`gives up with an empty id after ${CLIENT_ID_WAIT} ms`, async () => {
    push.getClientInfo.mockResolvedValue({ clientid: 'null' });
    const got = vi.fn();
    getClientId().then(got);
    // The end is checked as a window of one poll interval on either side: still pending 300 ms
    // before the limit, resolved by 300 ms after it.
    await vi.advanceTimersByTimeAsync(CLIENT_ID_WAIT - 300);
    expect(got).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(600);
    expect(got).toHaveBeenCalledWith({ clientid: '' });
    // No timer may be left, or polling would go on after the caller has its answer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('session restore', () => {
  // The splash has closed by the time isLogin resolves. The id is checked only after a zero-length
  // advance, which lets pending promises and due timers run.
  it('without a stored login closes the splash at once and fetches the client id behind it', async () => {
    await expect(isLogin()).resolves.toBe(false);
    expect(runtime.closeSplashscreen).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(stored.get('clientid')).toBe('cid-1');
    expect(appState.clientid).toBe('cid-1');
    expect(http.request).not.toHaveBeenCalled();
  });

  // The first column is a JSON literal with its quotes, put into the answer as it stands: '"0"'
  // gives {"result":"0"}. Only "0" without a notification opens the messages tab. The "1" toast
  // appears either way, while the "3" toast is dropped when a notification started the app.
  it.each([
    ['"0"', false, true, []],
    ['"1"', false, false, ['账号或密码错误，请重试']],
    ['"3"', false, false, ['未知错误，请重试']],
    ['"0"', true, false, []],
    ['"1"', true, false, ['账号或密码错误，请重试']],
    ['"3"', true, false, []],
  ])('a launch login answering %s with notification %s: messages tab %s, toasts %j', async (result, notification, relaunch, expected) => {
    storedSession('cid-old');
    if (notification) stored.set('isNotification', true);
    http.request.mockResolvedValueOnce({ status: 200, text: `{"result":${result},"data":{"userId":8}}` });
    const restored = isLogin();
    await vi.advanceTimersByTimeAsync(100);
    // True in all six rows: the result tells that a stored login was found, not that the server
    // accepted it.
    await expect(restored).resolves.toBe(true);
    // The device id is the freshly fetched cid-1, not the stored cid-old. Comparing the entries as
    // a list fixes the order of the parameters too.
    expect([...loginQuery().entries()]).toEqual([
      ['act', 'login'], ['account', '13800000000'], ['password', 'secret1'], ['deviceId', 'cid-1'], ['appType', 'QV'], ['logType', '0'],
    ]);
    expect(navigation.reLaunch.mock.calls).toEqual(relaunch ? [['/pages/index/message/message']] : []);
    expect(toasts()).toEqual(expected);
    expect(stored.get('isNotification')).toBe(false);
    // The answer carries user 8, yet the stored user stays 7: the launch login does not replace
    // the user data.
    expect(stored.get('userdata')).toMatchObject({ userId: 7 });
    pageOpenedBeforeSplashCloses();
  });

  // The wait ends at 100 ms: at 99 the tab is already preloaded and no request has gone out, one
  // millisecond later the login is sent.
  it('loads the messages tab during the wait and logs in once the wait is over', async () => {
    storedSession('cid-old');
    const restored = isLogin();
    await vi.advanceTimersByTimeAsync(99);
    expect(navigation.preloadPage.mock.calls).toEqual([['/pages/index/message/message']]);
    expect(http.request).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await restored;
    expect(loginQuery().get('password')).toBe('secret1');
  });

  it('without a stored login keeps the splash up until the remembered password is in the login screen', async () => {
    // loadSession() swaps in the real resolver when it opens the credential store, so calling
    // read() earlier would do nothing.
    let read = () => {};
    credentials.initCredentials.mockImplementationOnce(() => new Promise<undefined>((resolve) => (read = () => resolve(undefined))));
    stored.set('userconfig', { mobilePhone: '13800000000' });
    loadSession();
    const restored = isLogin();
    await vi.advanceTimersByTimeAsync(50);
    expect(runtime.closeSplashscreen).not.toHaveBeenCalled();
    read();
    await expect(restored).resolves.toBe(false);
    expect(runtime.closeSplashscreen).toHaveBeenCalledTimes(1);
  });

  it('with a stored login keeps the splash up until the icon font is loaded, so that the messages tab shows with its icons', async () => {
    storedSession('cid-old');
    let loaded = () => {};
    runtime.loadIconFont.mockImplementation(() => new Promise<undefined>((resolve) => (loaded = () => resolve(undefined))));
    http.request.mockResolvedValueOnce({ status: 200, text: '{"result":"0","data":{"userId":7}}' });
    const restored = isLogin();
    await vi.advanceTimersByTimeAsync(100);
    // The login has been answered and the tab opened by now, so the pending font is all that holds
    // the splash.
    expect(navigation.reLaunch).toHaveBeenCalled();
    expect(runtime.closeSplashscreen).not.toHaveBeenCalled();
    loaded();
    await expect(restored).resolves.toBe(true);
    expect(runtime.closeSplashscreen).toHaveBeenCalledTimes(1);
  });

  it('keeps a shared order opened from its card instead of opening the messages tab', async () => {
    storedSession('cid-old');
    // With this page on top, a "0" answer that would otherwise relaunch to the messages tab leaves
    // the page stack alone.
    showPage('pages/index/order/shareOrderDetail', { billId: '3' });
    http.request.mockResolvedValueOnce({ status: 200, text: '{"result":"0","data":{"userId":7}}' });
    const restored = isLogin();
    await vi.advanceTimersByTimeAsync(100);
    await expect(restored).resolves.toBe(true);
    expect(navigation.reLaunch).not.toHaveBeenCalled();
    expect(runtime.closeSplashscreen).toHaveBeenCalled();
  });

  it('without a push id logs in with an empty device id once the wait is over', async () => {
    storedSession();
    push.getClientInfo.mockResolvedValue({ clientid: 'null' });
    const restored = vi.fn();
    isLogin().then(restored);
    // At the limit itself the splash is still up; the extra 500 ms leaves room for the last poll
    // and the login behind it.
    await vi.advanceTimersByTimeAsync(CLIENT_ID_WAIT);
    expect(runtime.closeSplashscreen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(restored).toHaveBeenCalled();
    expect(runtime.closeSplashscreen).toHaveBeenCalled();
    expect(loginQuery().get('deviceId')).toBe('');
    // The empty id is sent but not stored, so no blank client id is left behind for later.
    expect(stored.has('clientid')).toBe(false);
  });

  // A rejected request must not reject isLogin, or the await below would throw. Two toasts follow
  // in this order: the connection failure first, then the general unknown error.
  it('a transport failure of the launch login still closes the splash', async () => {
    storedSession('cid-old');
    http.request.mockRejectedValueOnce(new Error('offline'));
    const restored = isLogin();
    await vi.advanceTimersByTimeAsync(100);
    await restored;
    expect(toasts()).toEqual(['服务器出错，连接失败,请重试', '未知错误，请重试']);
    pageOpenedBeforeSplashCloses();
  });
});
