/*
 * Drives the app in a phone-sized page to check that dialogs, pickers and lists stay with the page
 * that opened them. Each test gets its own page and server from the fixtures, logs in through the
 * screen and then moves between tabs and pages. Small helpers narrow locators to one route, record
 * outgoing order searches and change the factory through the workbench tab. Checks for something
 * that must not appear wait a while first, since a count is read at once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../support/fixtures';
import { logInThroughScreen, openApp, tabBar } from '../support/app';
import { CLINIC, NEWCOMER } from '../support/serverData';

/**
 * With E2E_SHOTS unset, shot does nothing, so no check may depend on a picture being written.
 */
const SHOTS = process.env.E2E_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * Scoping by route keeps a locator from matching the same element on another page that is still in
 * the document.
 */
const pageOf = (page: Page, route: string) => page.locator(`.q-page[data-route="${route}"]`);
const visibleDialogs = (page: Page) => page.locator('.van-dialog:visible');

/** The online-order searches the page sends from now on: the factory of each. */
function onlineSearches(page: Page): string[] {
  // The caller gets this very array, which keeps growing as requests go out. Call it before the
  // app opens, or the first search is missed.
  const factories: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/CloudOrderAction.do') && url.searchParams.get('act') === 'orderSearch') factories.push(url.searchParams.get('factoryId') ?? '');
  });
  return factories;
}

/**
 * Leaves the app on the workbench tab, so a caller must tap its way back to the page it wants to
 * check.
 */
async function switchFactory(page: Page, factoryName: string) {
  await tabBar(page).locator('.van-tabbar-item', { hasText: '工作台' }).tap();
  await page.getByRole('button', { name: '切换' }).tap();
  const picker = page.locator('.van-picker');
  await picker.locator('.van-picker-column__item', { hasText: factoryName }).tap();
  await picker.getByRole('button', { name: '确认' }).tap();
  await page.locator('.van-toast', { hasText: '设置成功' }).last().waitFor();
}

describe('overlays and lists that belong to their page', () => {
  test('the design-file picker left open on the order detail is not drawn over the 3D model page', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await tabBar(page).locator('.van-tabbar-item', { hasText: '订单' }).tap();
    const orders = pageOf(page, 'pages/index/order/orderquery').locator('.order-card');
    await orders.first().waitFor();
    await orders.first().tap();

    const detail = pageOf(page, 'pages/index/order/orderDetail');
    await detail.locator('.order-detail__file-row', { hasText: '设计文件' }).tap();
    const picker = page.getByRole('dialog', { name: '设计文件选择' });
    await picker.waitFor();
    await picker.locator('.item-picker__item').first().tap();

    await page.waitForURL((url) => url.hash.includes('pages/index/3dmodel/3dmodel'));
    await pageOf(page, 'pages/index/3dmodel/3dmodel').waitFor();
    // The picker locator is not tied to a route, so this would also catch a picker drawn outside
    // its own page.
    await expect.poll(() => picker.isVisible()).toBe(false);
    await shot(page, 'overlay-3dmodel');

    await page.goBack();
    await detail.waitFor();
    // Nothing reopens the picker here: going back must show it as it was left, which tells hiding
    // from closing.
    await expect.poll(() => picker.isVisible()).toBe(true);
  });

  test('the online order list open before a factory switch loads the new factory\'s orders when it is shown again', async ({ page, server }) => {
    const searches = onlineSearches(page);
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await tabBar(page).locator('.van-tabbar-item', { hasText: '订单' }).tap();
    await pageOf(page, 'pages/index/order/orderquery').getByText('网络订单').tap();
    // Comparing the whole list also fails on a repeated search, not just on a wrong factory.
    await expect.poll(() => searches).toEqual(['1']);

    await switchFactory(page, '瑞泰齿科技工所');
    await tabBar(page).locator('.van-tabbar-item', { hasText: '订单' }).tap();
    // The tab compares factories one second after it is shown.
    await expect.poll(() => searches, { timeout: 5_000 }).toEqual(['1', '2']);
    await page.getByText('正在加载').waitFor({ state: 'hidden' });
    await shot(page, 'online-list-after-switch');
  });

  test('a user without a factory who restarts on the messages tab is asked once, and nothing stays over 添加工厂', async ({ page, server }) => {
    // Done before the app opens, so that the login already finds this user without recommended
    // factories.
    await server.app.db.deleteFrom('recommendedFactories').where('userId', '=', NEWCOMER.id).execute();
    await openApp(page, server);
    await logInThroughScreen(page, NEWCOMER);
    await visibleDialogs(page).getByText('您还没有添加工厂是否前往添加').waitFor();
    await visibleDialogs(page).getByRole('button', { name: '取消' }).tap();

    // The restart: the address bar opens the tab, then the launch logs in and opens it again.
    await page.reload();
    const question = visibleDialogs(page).getByText('您还没有添加工厂是否前往添加');
    await question.waitFor({ timeout: 20_000 });
    // Gives a second copy of the question time to appear; the count below does not wait by itself.
    await page.waitForTimeout(1_000);
    expect(await question.count()).toBe(1);
    await visibleDialogs(page).getByRole('button', { name: '确定' }).tap();

    await pageOf(page, 'pages/index/addfactory/addfactory').waitFor();
    // A second copy of the question would come up once the first one is answered.
    await page.waitForTimeout(3_000);
    expect(await visibleDialogs(page).count()).toBe(0);
    await shot(page, 'addfactory-after-question');
  });
});
