// In-memory stand-ins for the platform layer, for unit tests of the service core.
// Each test file mocks the platform modules it touches with these, e.g.
//   vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
// or imports ./mockPlatform first, which mocks all of them.
import { vi } from 'vitest';

type Platform = 'android' | 'ios' | 'web';

/**
 * Backs both the `storage` mocks and the `stored` helper, so a value seeded through one is read
 * back through the other.
 */
const values = new Map<string, unknown>();
const secrets = new Map<string, string>();

/**
 * Values are copied with structuredClone on the way in and again on the way out, so the caller and
 * the store share no object. Code that changes a loaded array in place, as learnKeyboardHeight
 * does, leaves the stored value as it was until it calls setStorageSync. A missing key gives
 * undefined.
 */
export const storage = {
  initStorage: vi.fn(async () => undefined),
  getStorageSync: vi.fn(<T = any>(key: string): T | undefined => (values.has(key) ? structuredClone(values.get(key)) as T : undefined)),
  setStorageSync: vi.fn((key: string, value: unknown) => {
    values.set(key, structuredClone(value));
  }),
  removeStorageSync: vi.fn((key: string) => {
    values.delete(key);
  }),
  getStorageInfoSync: vi.fn(() => ({ keys: [...values.keys()], currentSize: 1 })),
};

/**
 * An unknown name gives an empty string here, while `stored.secret` gives undefined for it, so a
 * test can tell a missing credential from an empty one.
 */
export const credentials = {
  initCredentials: vi.fn(async () => undefined),
  getCredential: vi.fn((name: string) => secrets.get(name) ?? ''),
  setCredential: vi.fn(async (name: string, value: string) => {
    secrets.set(name, value);
  }),
  removeCredential: vi.fn(async (name: string) => {
    secrets.delete(name);
  }),
};

const pages: Array<{ route: string; options: Record<string, string> }> = [];

/**
 * These calls are recorded and resolve, but they do not touch `pages`: after navigateTo the fake
 * stack is unchanged. A test that needs a current page sets it with showPage.
 */
export const navigation = {
  navigateTo: vi.fn(async (_url: string) => undefined),
  redirectTo: vi.fn(async (_url: string) => undefined),
  reLaunch: vi.fn(async (_url: string) => undefined),
  switchTab: vi.fn(async (_url: string) => undefined),
  navigateBack: vi.fn(async (_delta?: number) => undefined),
  getCurrentPages: vi.fn(() => pages.map((page) => ({ ...page }))),
  preloadPage: vi.fn(async (_url: string) => undefined),
  firstPageShown: vi.fn(async () => undefined),
  openEntryIfEmpty: vi.fn(async () => undefined),
};

/** Puts one page on the fake stack, e.g. showPage('pages/index/chat/chat', { msgid: '12' }). */
export function showPage(route: string, options: Record<string, string> = {}): void {
  // Replaces the content in place, so the stack holds exactly one page however often this is
  // called.
  pages.splice(0, pages.length, { route, options });
}

/**
 * Unless a test overrides them, the dialogs answer as if the user had declined: the modal reports
 * cancel and the action sheet gives -1.
 */
export const ui = {
  showToast: vi.fn((_title: string, _o?: { duration?: number; mask?: boolean }) => undefined),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async (_o: Record<string, unknown>) => ({ confirm: false, cancel: true })),
  showActionSheet: vi.fn(async () => -1),
  showNavigationBarLoading: vi.fn(),
  hideNavigationBarLoading: vi.fn(),
};

type Reply = { status: number; text: string };
export const http = {
  request: vi.fn(async (_o: { url: string; method: string; headers?: Record<string, string>; body?: string; timeout: number }): Promise<Reply> => ({ status: 200, text: '{"result":"0"}' })),
  upload: vi.fn(async (_o: { url: string; files: Array<{ name: string; path: string }>; formData?: Record<string, string>; timeout: number }): Promise<Reply> => ({ status: 200, text: '{"result":"0"}' })),
  download: vi.fn(),
};

let platform: Platform = 'web';
let keyboardListener: ((height: number) => void) | undefined;

/**
 * platformName and getSystemInfoSync read the variable when they are called, so a change takes
 * effect at once, until resetFakes puts it back to 'web'.
 */
export function setPlatform(name: Platform): void {
  platform = name;
}

/**
 * The screen ends at 812 and the safe area at 778 (44 + 734), which leaves 34 at the bottom.
 * setDeviceValues compares these two numbers, so with these fakes it sets isIphoneX to true.
 */
export const system = {
  platformName: vi.fn(() => platform),
  getSystemInfoSync: vi.fn(() => ({
    platform,
    statusBarHeight: 20,
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    safeArea: { top: 44, bottom: 778, left: 0, right: 375, width: 375, height: 734 },
  })),
  onKeyboardHeightChange: vi.fn((cb: (height: number) => void) => {
    // There is one slot, so a later registration replaces the earlier one.
    keyboardListener = cb;
    return () => {
      keyboardListener = undefined;
    };
  }),
  hideKeyboard: vi.fn(),
};

/** Reports a keyboard height change to whoever listens. */
export function keyboardHeight(height: number): void {
  keyboardListener?.(height);
}

/**
 * The listeners registered here are not kept anywhere but in the recorded calls. A test takes the
 * callback from `mock.calls[0][0]` and calls it to act as the system.
 */
export const push = {
  getClientInfo: vi.fn(async () => ({ clientid: 'cid-1' })),
  onNotificationClick: vi.fn((_cb: (payload: any) => void) => undefined),
  onPushMessage: vi.fn((_cb: (msg: { payload: any; title?: string; content?: string }) => void) => undefined),
  createLocalNotification: vi.fn(async (_o: { title: string; content: string; payload: any }) => undefined),
  setPushDisplay: vi.fn(),
  clearNotifications: vi.fn(),
  setAppBadge: vi.fn(),
};

export const runtime = {
  getAppVersion: vi.fn(async () => '1.4.7'),
  openURL: vi.fn(async (_url: string) => undefined),
  installPackage: vi.fn(async () => undefined),
  restartApp: vi.fn(),
  getPrivacyState: vi.fn(() => true),
  setPrivacyAgree: vi.fn(),
  closeSplashscreen: vi.fn(),
  loadIconFont: vi.fn(async () => undefined),
  isSplashscreenShown: vi.fn(() => false),
};

export const permissions = {
  checkIosPermission: vi.fn(async (_name: string) => true),
  requestAndroidPermission: vi.fn(async (_name: string) => 1),
  openAppSettings: vi.fn(),
};

export const events = {
  $on: vi.fn(),
  $once: vi.fn(),
  $off: vi.fn(),
  $emit: vi.fn((_name: string, _payload?: unknown) => undefined),
};

export const tabbar = {
  setTabBarBadge: vi.fn((_index: number, _text: string) => undefined),
  removeTabBarBadge: vi.fn((_index: number) => undefined),
};

/** A socket whose life the test drives: open(), receive(), drop(), fail(). */
export class FakeSocketTask {
  /**
   * The numbers follow the WebSocket standard: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState: 0 | 1 | 2 | 3 = 0;
  readonly sent: string[] = [];
  /**
   * One handler for each event; registering again replaces the former one, and an event without a
   * handler does nothing.
   */
  private handlers: { open?: () => void; message?: (text: string) => void; close?: () => void; error?: (err: unknown) => void } = {};
  constructor(readonly url: string) {}
  onOpen(cb: () => void) { this.handlers.open = cb; }
  onMessage(cb: (text: string) => void) { this.handlers.message = cb; }
  onClose(cb: () => void) { this.handlers.close = cb; }
  onError(cb: (err: unknown) => void) { this.handlers.error = cb; }
  /**
   * Records the text whatever the readyState is, so a test that cares about sending too early has
   * to check the state itself.
   */
  async send(text: string) { this.sent.push(text); }
  /**
   * Only moves to closing. The close handler runs when the test calls drop(), which lets a test
   * look at the time in between.
   */
  close() { this.readyState = 2; }
  open() { this.readyState = 1; this.handlers.open?.(); }
  /**
   * A string goes through unchanged, so malformed text can be delivered too; anything else arrives
   * as JSON text.
   */
  receive(frame: unknown) { this.handlers.message?.(typeof frame === 'string' ? frame : JSON.stringify(frame)); }
  drop() { this.readyState = 3; this.handlers.close?.(); }
  /**
   * Runs the error handler only. A test that wants a close event after the error calls drop() as
   * well.
   */
  fail() { this.readyState = 3; this.handlers.error?.(new Error('unreachable')); }
}

/**
 * Sockets in the order they were connected; its length tells how many connections the code under
 * test has opened.
 */
export const sockets: FakeSocketTask[] = [];
export const socket = {
  connectSocket: vi.fn((o: { url: string; timeout: number }) => {
    // The task starts as connecting and stays so until the test calls open().
    const task = new FakeSocketTask(o.url);
    sockets.push(task);
    return task;
  }),
};

/** Empties every fake store and forgets recorded calls; implementations stay. */
export function resetFakes(): void {
  values.clear();
  secrets.clear();
  pages.splice(0);
  // The sockets are forgotten, not closed. A test file that wants them dropped must do it before
  // this call, while the list still has them.
  sockets.splice(0);
  platform = 'web';
  // Tests may start keyboard learning without calling its stop function; clearing the slot keeps
  // that listener out of the next test.
  keyboardListener = undefined;
  // Reaches every vitest mock, including those a test file made itself, and drops overrides such
  // as mockReturnValue set by an earlier test.
  vi.resetAllMocks();
}

/**
 * Direct access for tests that bypasses the mocks, so seeding or checking a value adds no recorded
 * call to `storage` or `credentials`. `get` hands out the stored object itself, not a copy.
 */
export const stored = {
  get: (key: string) => values.get(key),
  set: (key: string, value: unknown) => values.set(key, structuredClone(value)),
  has: (key: string) => values.has(key),
  keys: () => [...values.keys()],
  secret: (name: string) => secrets.get(name),
  setSecret: (name: string, value: string) => secrets.set(name, value),
};
