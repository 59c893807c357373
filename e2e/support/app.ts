// The app as a user sees it: screens found by their texts, storage read as the app stores it.
import type { Page, Request } from 'playwright-core';
import type { RunningServer } from './server';

export const LOGIN_TITLE = '登录Quorvane';
export const TAB_TEXTS = ['消息', '沟通', '工作台', '订单', '我的'];
const MESSAGES_ROUTE = '#/pages/index/message/message';

/** The app's key-value storage in the browser: JSON under "qv:" + key. */
export async function storedValue<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  const text = await page.evaluate((item) => localStorage.getItem(item), `qv:${key}`);
  return text === null ? undefined : (JSON.parse(text) as T);
}

export async function removeStoredValue(page: Page, key: string): Promise<void> {
  await page.evaluate((item) => localStorage.removeItem(item), `qv:${key}`);
}

export async function openApp(page: Page, server: RunningServer): Promise<void> {
  await page.goto(`${server.url}/`);
}

export const accountInput = (page: Page) => page.getByPlaceholder('请输入手机号码或用户名');
export const passwordInput = (page: Page) => page.getByPlaceholder('请输入密码');
export const consentCheck = (page: Page) => page.getByRole('checkbox');
export const tabBar = (page: Page) => page.locator('.van-tabbar');

export async function expectLoginScreen(page: Page): Promise<void> {
  await page.getByText(LOGIN_TITLE).waitFor();
  await accountInput(page).waitFor();
}

export async function expectMessagesTab(page: Page): Promise<void> {
  await page.waitForURL((url) => url.hash.startsWith(MESSAGES_ROUTE), { timeout: 20_000 });
  await tabBar(page).locator('.van-tabbar-item--active', { hasText: '消息' }).waitFor();
}

/** Types the login and taps "登录", giving consent first when it is not yet given. */
export async function logInThroughScreen(page: Page, login: { phone: string; password: string }): Promise<void> {
  await expectLoginScreen(page);
  await accountInput(page).fill(login.phone);
  await passwordInput(page).fill(login.password);
  if ((await consentCheck(page).getAttribute('aria-checked')) !== 'true') await consentCheck(page).tap();
  await page.getByRole('button', { name: '登录' }).tap();
  await expectMessagesTab(page);
}

/** The `login` requests the page sends from now on, with their query parameters. */
export function recordLogins(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/QvLoginAction.do') && url.searchParams.get('act') === 'login') seen.push(url.searchParams);
  });
  return seen;
}

export interface Visit {
  /** The page's route and query, e.g. "pages/index/login/login?relogin=true". */
  page: string;
  at: number;
}

/** The pages the address bar shows from now on, with the time each was reached. */
export function recordVisits(page: Page): Visit[] {
  const visits: Visit[] = [];
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const shown = new URL(frame.url()).hash.replace(/^#\/?/, '');
    if (shown && visits.at(-1)?.page !== shown) visits.push({ page: shown, at: Date.now() });
  });
  return visits;
}
