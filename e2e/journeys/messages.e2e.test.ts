/*
 * Logs in as NEWCOMER and binds two recommended factories one after the other through the select
 * panel. The result is checked at three levels: what the screen shows, which requests left the
 * browser and which rows the database holds. It ends in the workbench, which must already show the
 * first bound factory.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, test } from '../support/fixtures';
import { logInThroughScreen, openApp, tabBar } from '../support/app';
import { NEWCOMER } from '../support/serverData';

const panel = (page: Page) => page.locator('.selectpanel');
const lastToast = (page: Page) => page.locator('.van-toast').last().textContent();
const row = (page: Page, factoryName: string) => panel(page).locator('.selectpanel__row', { hasText: factoryName });

/**
 * Must be called before the taps it should witness, since it hears just later requests. The
 * returned array keeps growing as requests leave, in the order they were sent.
 */
function recordBindings(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/BaseAction.do') && url.searchParams.get('act') === 'bindFactory') seen.push(url.searchParams);
  });
  return seen;
}

describe('messages tab', () => {
  test('a user without factory binds one recommended factory and then the other', async ({ page, server }) => {
    const bindings = recordBindings(page);
    await openApp(page, server);
    await logInThroughScreen(page, NEWCOMER);

    await panel(page).getByText('推荐工厂').waitFor();
    expect(await panel(page).locator('.selectpanel__name').allTextContents()).toEqual(['华康口腔技工中心', '明德义齿制作所']);

    await row(page, '华康口腔技工中心').getByRole('button', { name: '绑定工厂' }).tap();
    // Waiting for either outcome lets a refused bind fail at the next assertion with its own text
    // instead of running into the timeout.
    await expect.poll(() => lastToast(page), { timeout: 10_000 }).toMatch(/绑定成功|绑定失败/);
    expect(await lastToast(page)).toBe('绑定成功');
    await row(page, '华康口腔技工中心').getByRole('button', { name: '已绑定' }).waitFor();

    await row(page, '明德义齿制作所').getByRole('button', { name: '绑定工厂' }).tap();
    await page.locator('.van-toast', { hasText: '绑定成功' }).last().waitFor();
    // The first bind's toast has the same text, so this button change is what ties the success to
    // the second factory.
    await row(page, '明德义齿制作所').getByRole('button', { name: '已绑定' }).waitFor();

    expect(bindings.map((query) => [query.get('factoryId'), query.get('onlineUserId')])).toEqual([
      ['3', '5'],
      ['4', '6'],
    ]);
    const bound = await server.app.db.selectFrom('bindings').select('factoryId').where('userId', '=', NEWCOMER.id).orderBy('factoryId').execute();
    expect(bound.map((b) => b.factoryId)).toEqual([3, 4]);

    await panel(page).getByText('取消').tap();
    await panel(page).waitFor({ state: 'hidden' });
    // The workbench, built now, works with the factories just bound.
    await tabBar(page).locator('.van-tabbar-item', { hasText: '工作台' }).tap();
    await expect.poll(() => page.locator('.home__name').textContent()).toBe('华康口腔技工中心 - 张伟');
  });
});
