/*
 * Checks geometry in a real browser: where elements stand, how many lines their text takes and
 * which element is on top at a point. Two helpers do the measuring, one counting text lines and
 * the other reading an element's box, and the tests compare the results with the viewport or with
 * an earlier measurement. Positions are therefore read only after the element or state in question
 * has appeared. Screenshots are optional here and no assertion depends on them.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from '../support/fixtures';
import { logInThroughScreen, openApp, tabBar } from '../support/app';
import { CLINIC } from '../support/serverData';

/**
 * When this variable is unset or empty, shot does nothing. Otherwise it names the folder the
 * pictures go to.
 */
const SHOTS = process.env.E2E_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

const pageOf = (page: Page, route: string) => page.locator(`.q-page[data-route="${route}"]`);

/** How many lines each element's text takes. */
const lineCounts = (elements: Locator) =>
  elements.evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    }),
  );

/**
 * The box is in CSS pixels relative to the viewport and is null for an element that is not
 * visible, so callers wait for the element first.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

describe('layout as the user sees it', () => {
  test('the splash and the login share one logo, the favicon loads, and at 320 px no word of the consent line breaks', async ({ browser, server }) => {
    // The narrow width needs a context of its own, which the test also has to close itself.
    const context = await browser.newContext({ viewport: { width: 320, height: 640 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
    const page = await context.newPage();
    const failed: string[] = [];
    // The listener is attached before the first navigation, so that failures among the earliest
    // requests are recorded too.
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    // The splash goes as soon as the launch is done, so its picture is read from the page as served.
    const served = await (await page.request.get(`${server.url}/`)).text();
    // The pattern takes the src of the image directly inside the splash element. If the markup
    // changes shape the result is undefined, and the next check fails with that as the cause.
    const splashLogo = /<div id="splash"[^>]*><img[^>]*\ssrc="([^"]+)"/.exec(served)?.[1];
    expect(splashLogo).toBeTruthy();
    await page.goto(`${server.url}/`);
    await page.locator('.login__logo').waitFor();
    expect(await page.locator('.login__logo').getAttribute('src')).toBe(splashLogo);
    const favicon = await page.locator('link[rel="icon"]').evaluate((link) => (link as HTMLLinkElement).href);
    expect((await page.request.get(favicon)).status()).toBe(200);
    expect(failed).toEqual([]);

    // The consent line consists of four spans. The line may wrap between them, but each has to fit
    // on a single line.
    expect(await lineCounts(page.locator('.login__consent > span'))).toEqual([1, 1, 1, 1]);
    await shot(page, 'login-320');
    await context.close();
  });

  test('a pull on the messages tab leaves the header where it is', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    const header = pageOf(page, 'pages/index/message/message').locator('.q-headers__bar');
    const entry = pageOf(page, 'pages/index/message/message').locator('.message__entry').first();
    // Both positions are measured at rest, before the touch begins, to serve as the baseline.
    const before = [await box(header), await box(entry)];

    // The pull is sent through the Chromium DevTools protocol, because the finger has to stay down
    // while the page is measured and a plain tap cannot do that.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 300 }] });
    // The finger travels 200 px in steps of 20. Without a touchEnd the pull stays held, so the
    // "release to refresh" text and the shifted content can be measured.
    for (let y = 300; y <= 500; y += 20) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y }] });
    await page.getByText('释放即可刷新...').waitFor();
    const during = [await box(header), await box(entry)];
    await shot(page, 'messages-pull');
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.locator('.van-toast', { hasText: '刷新完毕' }).waitFor();

    // The header must not move at all, while the first entry has to be more than 50 px lower. The
    // second check shows that the pull really took effect, without which the first would mean
    // little.
    expect(during[0].y).toBe(before[0].y);
    expect(during[1].y).toBeGreaterThan(before[1].y + 50);
  });

  test('product names and phone numbers keep together, and the head chooser stands centred over the tab bar until the back key', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);

    await tabBar(page).locator('.van-tabbar-item', { hasText: '订单' }).tap();
    const orders = pageOf(page, 'pages/index/order/orderquery').locator('.order-card');
    await orders.first().waitFor();
    await orders.first().tap();
    const names = pageOf(page, 'pages/index/order/orderDetail').locator('.order-detail__products td:first-child');
    await names.first().waitFor();
    // The expected list has a 1 for each product name, so its length follows the order, and a
    // failure shows which name wrapped.
    expect(await lineCounts(names)).toEqual((await names.allTextContents()).map(() => 1));

    await page.getByRole('button', { name: '返回' }).tap();
    await tabBar(page).locator('.van-tabbar-item', { hasText: '我的' }).tap();
    const my = pageOf(page, 'pages/index/my/my');
    await my.locator('img').first().tap();
    const panel = page.locator('.headselectp__panel');
    await panel.waitFor();
    const shown = await box(panel);
    const viewport = page.viewportSize()!;
    // The centre of the panel is compared with the centre of the viewport, with less than 2 px
    // allowed for rounding. A panel at x 40 that is 295 wide has its centre at 187.5, exactly the
    // middle of a 375 px viewport.
    expect(Math.abs(shown.x + shown.width / 2 - viewport.width / 2)).toBeLessThan(2);
    expect(Math.abs(shown.y + shown.height / 2 - viewport.height / 2)).toBeLessThan(2);
    // The dimmed overlay, not the tab bar, is what a tap at the bottom reaches.
    const bottom = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.van-overlay, .van-tabbar')?.className, [viewport.width / 2, viewport.height - 10]);
    expect(bottom).toContain('van-overlay');
    await page.waitForTimeout(400);
    await shot(page, 'head-chooser');

    // The system back closes the chooser first and leaves the user on the tab.
    await page.goBack();
    // The back step has to be used up by the chooser. Checking the hash afterwards shows that the
    // page beneath did not change as well.
    await panel.waitFor({ state: 'hidden' });
    expect(new URL(page.url()).hash).toContain('pages/index/my/my');

    await page.goto(`${server.url}/#/pages/index/standardOrder/StandardDownOrderRecord`);
    const phones = pageOf(page, 'pages/index/standardOrder/StandardDownOrderRecord').locator('.order-card__value--unbroken');
    await phones.first().waitFor({ timeout: 20_000 });
    const counts = await lineCounts(phones);
    // An empty list would pass the "every" check below, so at least one number has to be present.
    expect(counts.length).toBeGreaterThan(0);
    expect(counts.every((n) => n === 1)).toBe(true);
    expect(await phones.allTextContents()).toContain('0571-88880001');
  });
});
