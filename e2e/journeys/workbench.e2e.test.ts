/*
 * Switches the clinic's user from one factory to the other and back, and checks on both sides what
 * follows. The browser shows the factory's name, banner pictures and stored choice; the server,
 * running in the same process, tells how many socket connections the user has. That count goes
 * from 1 to 0 and back to 1.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../support/fixtures';
import { logInThroughScreen, openApp, storedValue, tabBar } from '../support/app';
import { CLINIC } from '../support/serverData';

const factoryRow = (page: Page) => page.locator('.home__name');
/**
 * The src property is an absolute address, and the server's port changes from run to run, so only
 * the path is compared.
 */
const bannerPictures = (page: Page) => page.locator('.home__banner img').evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname));

/**
 * Returns only once the success toast is visible, which lets the test read name, pictures and
 * storage without polling.
 */
async function switchTo(page: Page, factoryName: string) {
  await page.getByRole('button', { name: '切换' }).tap();
  const picker = page.locator('.van-picker');
  await picker.locator('.van-picker-column__item', { hasText: factoryName }).tap();
  await picker.getByRole('button', { name: '确认' }).tap();
  // The toast of an earlier switch may still be fading out.
  await page.locator('.van-toast', { hasText: '设置成功' }).last().waitFor();
}

describe('workbench', () => {
  test('a user with two factories switches between them and the socket follows the chat permission', async ({ page, server }) => {
    const connections = () => server.app.connections.connectionCount(CLINIC.id);
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    // Sockets open and close on their own time, so the count is polled, with a longer limit than
    // usual.
    await expect.poll(connections, { timeout: 10_000 }).toBe(1);

    await tabBar(page).locator('.van-tabbar-item', { hasText: '工作台' }).tap();
    await expect.poll(() => factoryRow(page).textContent()).toBe('晨光义齿工厂 - 李明');
    expect(await bannerPictures(page)).toEqual(['/factoryLogos/1/b1.jpg', '/factoryLogos/1/b2.jpg']);
    expect(await page.locator('.navbar__entry').allTextContents()).toContain('标准件订单');

    await switchTo(page, '瑞泰齿科技工所');
    expect(await factoryRow(page).textContent()).toBe('瑞泰齿科技工所 - 李明');
    expect(await bannerPictures(page)).toEqual(['/factoryLogos/2/b1.jpg', '/factoryLogos/2/b2.jpg']);
    expect(await storedValue(page, 'userconfig')).toMatchObject({ nowfactoryId: 2 });
    await expect.poll(connections, { timeout: 10_000 }).toBe(0);

    await switchTo(page, '晨光义齿工厂');
    expect(await storedValue(page, 'userconfig')).toMatchObject({ nowfactoryId: 1 });
    // The count was seen at 0 before, so a 1 here means a new connection and not the old one left
    // open.
    await expect.poll(connections, { timeout: 10_000 }).toBe(1);

    // The entries open their screens for a user who has factories.
    await page.locator('.navbar__entry', { hasText: '订单查询' }).tap();
    await tabBar(page).locator('.van-tabbar-item--active', { hasText: '订单' }).waitFor();
  });
});
