/*
 * Drives the login screen logic without a rendered page, against fakes for storage, credentials,
 * navigation, UI and the login request. Each lifecycle callback that useLogin registers lands in a
 * shared array, and openScreen fires load and then show by hand, as the platform would. Typed
 * values go in through the returned refs, and results are read from the mock calls and the two
 * in-memory maps. Those maps and the client id outlive a single test, so they are emptied before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setClientId } from '@/common/state';

/**
 * vi.mock factories are moved above the imports, so the objects they use must be created through
 * vi.hoisted to exist by then.
 */
const hooks = vi.hoisted(() => ({
  load: [] as Array<(query: Record<string, string>) => void>,
  show: [] as Array<() => void>,
}));
/**
 * Plain storage and credentials are kept in separate maps, so a test can tell in which of the two
 * a password ended up.
 */
const store = vi.hoisted(() => ({ storage: new Map<string, unknown>(), credentials: new Map<string, string>() }));
/**
 * privacy is an object rather than a bare flag: the getPrivacyState fake looks up agreed at call
 * time, so a test can change it before opening the screen.
 */
const platform = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  reLaunch: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
  privacy: { agreed: true },
  setPrivacyAgree: vi.fn(),
  login: vi.fn(),
}));

vi.mock('@/platform/lifecycle', () => ({
  onLoad: (cb: (query: Record<string, string>) => void) => hooks.load.push(cb),
  onShow: (cb: () => void) => hooks.show.push(cb),
}));
vi.mock('@/platform/ui', () => ({
  showToast: platform.showToast,
  showLoading: platform.showLoading,
  hideLoading: platform.hideLoading,
}));
vi.mock('@/platform/navigation', () => ({ reLaunch: platform.reLaunch, navigateTo: platform.navigateTo }));
vi.mock('@/platform/runtime', () => ({
  getPrivacyState: () => platform.privacy.agreed,
  setPrivacyAgree: platform.setPrivacyAgree,
}));
vi.mock('@/platform/storage', () => ({
  // Cloning on both read and write keeps the stored record detached, so changing an object after a
  // read or a write cannot alter what the next read returns.
  getStorageSync: (key: string) => structuredClone(store.storage.get(key)),
  setStorageSync: (key: string, value: unknown) => store.storage.set(key, structuredClone(value)),
  removeStorageSync: (key: string) => store.storage.delete(key),
}));
vi.mock('@/platform/credentials', () => ({
  getCredential: (name: string) => store.credentials.get(name) ?? '',
  setCredential: async (name: string, value: string) => void store.credentials.set(name, value),
  removeCredential: async (name: string) => void store.credentials.delete(name),
}));
// This also covers the import() inside login(), which loads the same module path on demand.
vi.mock('@/common/api', () => ({ login: platform.login }));

const { useLogin, LOGIN_ROUTES } = await import('./useLogin');
const { readuserconfig, writeuserconfig, getuserdata } = await import('@/common/userdata');

const USER = { userId: 7, sessionId: 's-1', factorys: [{ label: '一厂', value: 1, openSockect: '1' }] };

/**
 * Opens a screen as the platform does, load before show. Emptying the arrays first keeps callbacks
 * of earlier screens from running again. The load callback sets the consent before it waits for
 * anything, so a test may call login() right after this returns.
 */
function openScreen(query: Record<string, string> = {}) {
  hooks.load.length = 0;
  hooks.show.length = 0;
  const screen = useLogin();
  hooks.load.forEach((cb) => cb(query));
  hooks.show.forEach((cb) => cb());
  return screen;
}

/**
 * A timer fires after the promise callbacks already queued, which lets the work started by the
 * load and show hooks proceed before the assertions.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.clearAllMocks();
  store.storage.clear();
  store.credentials.clear();
  platform.privacy.agreed = true;
  // vi.clearAllMocks forgets calls but keeps implementations, so a refusal set by an earlier test
  // would stay in force without this line.
  platform.login.mockResolvedValue({ result: '0', data: USER });
  // The client id lives in module state; left alone, 'cid-9' from one test would show up as the
  // device id in the next.
  setClientId('');
});

describe('login checks', () => {
  // 'abc123' has exactly 6 characters and passes, while 'abc12' has 5 and fails. 'ab&1234' is long
  // enough with 7 but is refused for its '&', with the same toast. The last row breaks two rules
  // and shows that consent is checked before the password.
  it.each([
    { password: 'abc123', isAgree: true, toast: undefined },
    { password: 'ab&1234', isAgree: true, toast: '密码至少6位数' },
    { password: 'abc12', isAgree: true, toast: '密码至少6位数' },
    { password: '', isAgree: true, toast: '请输入密码' },
    { password: 'abc123', isAgree: false, toast: '请先阅读并同意《用户协议》和《隐私政策》' },
    { password: '', isAgree: false, toast: '请先阅读并同意《用户协议》和《隐私政策》' },
  ])('password "$password" with consent $isAgree: $toast', async ({ password, isAgree, toast }) => {
    // Must precede openScreen, because the load hook copies the platform consent into the screen
    // once.
    platform.privacy.agreed = isAgree;
    const screen = openScreen();
    screen.account.value = '13800000001';
    screen.password.value = password;
    await screen.login();

    if (toast) {
      expect(platform.showToast).toHaveBeenCalledExactlyOnceWith(toast);
      expect(platform.login).not.toHaveBeenCalled();
      expect(platform.showLoading).not.toHaveBeenCalled();
    } else {
      expect(platform.showLoading).toHaveBeenCalledWith('正在登录');
      expect(platform.login).toHaveBeenCalledWith('13800000001', password, '', 'QV');
      expect(platform.hideLoading).toHaveBeenCalled();
    }
  });
});

describe('successful login', () => {
  it('should store the session, keep the current factory and open the messages tab', async () => {
    // The old settings supply nowfactoryId 2, a field the login itself does not set, so finding it
    // afterwards proves that the new settings were merged over the old ones.
    await writeuserconfig({ mobilePhone: 'old', password: 'oldpass', autologo: false, nowfactoryId: 2 });
    setClientId('cid-9');
    const screen = openScreen();
    screen.account.value = '13800000001';
    screen.password.value = 'demo123';
    await screen.login();

    // The password comes back because rempass starts out true; with both checkboxes off, an empty
    // one would be saved.
    expect(readuserconfig()).toEqual({
      mobilePhone: '13800000001',
      password: 'demo123',
      autologo: false,
      deviceId: 'cid-9',
      appType: 'QV',
      nowfactoryId: 2,
    });
    // readuserconfig returned the password just above, yet the record in plain storage must not
    // contain it.
    expect(JSON.stringify(store.storage.get('userconfig'))).not.toContain('demo123');
    expect(store.storage.get('isLogin')).toBe(true);
    expect(getuserdata()).toEqual(USER);
    expect(platform.login).toHaveBeenCalledWith('13800000001', 'demo123', 'cid-9', 'QV');
    expect(platform.reLaunch).toHaveBeenCalledExactlyOnceWith(LOGIN_ROUTES.messages);
  });

  it('should still open the messages tab when the settings cannot be stored', async () => {
    const screen = openScreen();
    screen.account.value = '13800000001';
    screen.password.value = 'demo123';
    // Only the first write throws. The setCredential fake is async, so the error reaches the
    // settings code as a rejected promise, and login must still get to reLaunch.
    vi.spyOn(store.credentials, 'set').mockImplementationOnce(() => {
      throw new Error('keystore locked');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await screen.login();
    expect(platform.reLaunch).toHaveBeenCalledWith(LOGIN_ROUTES.messages);
  });
});

describe('refused login', () => {
  // The result codes 1 and '1' must be treated alike. Both -1 and '9' match no known code and end
  // in the general message.
  it.each([
    { reply: { result: '1' }, toast: '账号或密码错误，请重试' },
    { reply: { result: 1 }, toast: '账号或密码错误，请重试' },
    { reply: { result: -1 }, toast: '未知错误，请重试' },
    { reply: { result: '9' }, toast: '未知错误，请重试' },
  ])('should toast "$toast" for $reply and keep the fields', async ({ reply, toast }) => {
    platform.login.mockResolvedValue(reply);
    const screen = openScreen();
    screen.account.value = '13800000001';
    screen.password.value = 'wrong12';
    await screen.login();

    expect(platform.hideLoading).toHaveBeenCalled();
    expect(platform.showToast).toHaveBeenCalledExactlyOnceWith(toast);
    expect(platform.reLaunch).not.toHaveBeenCalled();
    // isLogin is written when a session is stored, so its absence shows that a refused login got
    // nowhere near that step.
    expect(store.storage.has('isLogin')).toBe(false);
    expect([screen.account.value, screen.password.value]).toEqual(['13800000001', 'wrong12']);
  });
});

describe('automatic login', () => {
  // Runs after the outer beforeEach has emptied the stores. autologo is false here, so a test has
  // to add its own reason for an automatic login.
  beforeEach(async () => {
    await writeuserconfig({ mobilePhone: '13800000001', password: 'demo123', autologo: false, nowfactoryId: 1 });
  });

  it('should log in by itself with the stored settings when opened with relogin', async () => {
    openScreen({ relogin: 'true' });
    await settled();
    expect(platform.login).toHaveBeenCalledWith('13800000001', 'demo123', '', 'QV');
    expect(platform.reLaunch).toHaveBeenCalledWith(LOGIN_ROUTES.messages);
    // A relogin is a single event: the load hook takes autologo from the settings, so false is
    // what gets saved again.
    expect(readuserconfig()?.autologo).toBe(false);
  });

  it('should log in by itself when the stored settings ask for it', async () => {
    await writeuserconfig({ ...readuserconfig(), autologo: true });
    const screen = openScreen();
    await settled();
    // Load and show both run on opening, but show merely fills fields, so a single request goes
    // out.
    expect(platform.login).toHaveBeenCalledOnce();
    expect(screen.cheakbox.autologo).toBe(true);
    expect(readuserconfig()?.autologo).toBe(true);
  });

  // The load hook does call login() here; it is the refusal inside it that stops the request.
  it('should need the consent with relogin too', async () => {
    platform.privacy.agreed = false;
    openScreen({ relogin: 'true' });
    await settled();
    expect(platform.showToast).toHaveBeenCalledExactlyOnceWith('请先阅读并同意《用户协议》和《隐私政策》');
    expect(platform.login).not.toHaveBeenCalled();
  });

  it('should wait for a tap without relogin or autologo', async () => {
    const screen = openScreen();
    await settled();
    expect(platform.login).not.toHaveBeenCalled();
    expect([screen.account.value, screen.password.value]).toEqual(['13800000001', 'demo123']);
  });
});

describe('prefill on show', () => {
  it('should fill only the fields the user left empty', async () => {
    await writeuserconfig({ mobilePhone: '13800000001', password: 'demo123' });
    // Set up by hand instead of through openScreen, so that an account can be typed before the
    // show callbacks run and no load callback takes part.
    hooks.show.length = 0;
    const screen = useLogin();
    screen.account.value = '13900000001';
    hooks.show.forEach((cb) => cb());
    await settled();
    expect([screen.account.value, screen.password.value]).toEqual(['13900000001', 'demo123']);

    // A second show, as when the user returns to the screen, must not overwrite the typed password
    // with the stored 'demo123'.
    screen.password.value = 'typed12';
    hooks.show.forEach((cb) => cb());
    await settled();
    expect(screen.password.value).toBe('typed12');
  });

  it('should leave the fields empty without stored settings', () => {
    const screen = openScreen();
    expect([screen.account.value, screen.password.value]).toEqual(['', '']);
  });
});

describe('consent toggle', () => {
  it('should withdraw and give the platform consent as it flips', () => {
    const screen = openScreen();
    expect(screen.isAgree.value).toBe(true);
    screen.toggleAgree();
    // The fake does not write back to platform.privacy, so the next expectation proves that the
    // screen flips its own ref.
    expect(platform.setPrivacyAgree).toHaveBeenLastCalledWith(false);
    expect(screen.isAgree.value).toBe(false);
    screen.toggleAgree();
    expect(platform.setPrivacyAgree).toHaveBeenLastCalledWith(true);
    expect(screen.isAgree.value).toBe(true);
  });
});
