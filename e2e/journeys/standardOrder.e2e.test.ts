/*
 * Walks one order for standard parts from the empty form to the finished record. Parts are picked
 * on a second page, once through the type tree and once by search, and come back to the form,
 * where amount, delivery method, address and note are filled in before sending. The part numbers
 * read while picking are kept until the end, where they show that the opened record is the order
 * just sent. The steps build on each other, and pictures are taken along the way.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from '../support/fixtures';
import { logInThroughScreen, openApp, tabBar } from '../support/app';
import { CLINIC } from '../support/serverData';

/**
 * Two steps up from this file lead from e2e/journeys to e2e, so the pictures land in
 * e2e/artifacts/screens.
 */
const SCREENS = join(dirname(dirname(fileURLToPath(import.meta.url))), 'artifacts', 'screens');
mkdirSync(SCREENS, { recursive: true });

/**
 * Locators are resolved at each use, so the form's locator still works after the visit to the
 * product page.
 */
const pageOf = (page: Page, route: string) => page.locator(`.q-page[data-route="${route}"]`);
/**
 * An earlier toast with the same text may still be in the document; last() avoids an ambiguous
 * match.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).last().waitFor();

/**
 * The picture covers the viewport only, so `at` names an element to bring into it first. The pause
 * comes after the scrolling so that movement can end.
 */
async function shot(page: Page, name: string, at?: Locator) {
  if (at) await at.scrollIntoViewIfNeeded();
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

describe('standard-part order', () => {
  test('a clinic finds two parts by the type tree and by search, sends them with an address and a delivery method, and finds the order in its list', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await tabBar(page).locator('.van-tabbar-item', { hasText: '工作台' }).tap();
    await page.locator('.navbar__entry', { hasText: '标准件订单' }).tap();
    const form = pageOf(page, 'pages/index/standardOrder/standardOrder');
    await expect.poll(() => form.locator('.standard-order__client').textContent()).toBe('阳光口腔门诊');
    await shot(page, '20-standard-form');

    // A leaf of the type tree, then a search over the whole catalogue.
    await form.getByRole('button', { name: '选择产品' }).tap();
    const parts = pageOf(page, 'pages/index/standardOrder/standardProductSelect');
    await parts.locator('.product-select__card').first().waitFor();
    expect(await parts.locator('.product-select__card').count()).toBe(20);
    await shot(page, '21-standard-products');
    await parts.getByRole('button', { name: '选择分类' }).tap();
    const drawer = page.locator('.product-select__drawer');
    // The names run from the outer branch to the leaf, so the order counts. hasText matches parts
    // of a text: "托槽" also fits a row reading "陶瓷托槽", and a tap on several matches would throw,
    // hence last().
    for (const name of ['正畸配件', '托槽', '陶瓷托槽']) await drawer.locator('.tree-list__row', { hasText: name }).last().tap();
    await shot(page, '22-type-tree');
    await drawer.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => parts.locator('.product-select__card').count()).toBe(3);
    const ceramic = parts.locator('.product-select__card').first();
    // Read out as plain text now, because after the search below the same locator would point to
    // the first card of the new results.
    const ceramicNo = (await ceramic.locator('.product-select__row').first().textContent())!.replace('料号：', '');
    await ceramic.getByRole('button', { name: '添加' }).tap();
    await toast(page, '添加成功');
    // Adding the same part again brings a different message and no second row: the form later
    // counts two parts, this one and the one from the search.
    await ceramic.getByRole('button', { name: '添加' }).tap();
    await toast(page, '已添加');

    await parts.getByPlaceholder('料号/参考料号/助记码/参考信息/标签码').fill('yzjt');
    await parts.getByPlaceholder('料号/参考料号/助记码/参考信息/标签码').press('Enter');
    await expect.poll(() => parts.locator('.product-select__card').count()).toBeGreaterThan(0);
    const abutment = parts.locator('.product-select__card').first();
    const abutmentNo = (await abutment.locator('.product-select__row').first().textContent())!.replace('料号：', '');
    await abutment.getByRole('button', { name: '添加' }).tap();
    await shot(page, '23-standard-search');
    await parts.getByLabel('返回').tap();

    await expect.poll(() => form.locator('.standard-order__part').count()).toBe(2);
    // Only the second part is changed. The first stays at 1, so the total becomes 1 + 3 = 4.
    await form.locator('.standard-order__amount').nth(1).fill('3');
    await expect.poll(() => form.locator('.standard-order__total').textContent()).toBe('合计：4');

    await form.locator('.standard-order__express').tap();
    // :visible leaves out pickers that are in the document but not shown.
    await page.locator('.van-picker:visible .van-picker-column__item', { hasText: '到付 (收货方付快递费)' }).tap();
    await page.locator('.van-picker:visible').getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => form.locator('.standard-order__express').textContent()).toBe('到付 (收货方付快递费)');
    await form.locator('.standard-order__address').tap();
    const sheet = page.locator('.standard-order__sheet');
    await sheet.getByText('选择收货地址').waitFor();
    await shot(page, '24-address-sheet');
    await sheet.locator('.standard-order__card', { hasText: '古墩路12号' }).getByRole('button', { name: '选择' }).tap();
    await expect.poll(() => form.locator('.standard-order__address').textContent()).toBe('阳光口腔门诊(仓库);杭州市西湖区古墩路12号;13800000011');
    await form.getByPlaceholder('请输入').fill('请周五前送达');
    await shot(page, '25-standard-filled', form.locator('.standard-order__send'));

    await form.getByRole('button', { name: '发送工厂' }).tap();
    await page.locator('.van-dialog', { hasText: '是否确认提交?' }).getByRole('button', { name: '确定' }).tap();
    await toast(page, '上传成功');
    // A sent order empties the form: the parts go and the delivery method falls back to its
    // prompt. The part count is polled because the clearing may come after the toast.
    await expect.poll(() => form.locator('.standard-order__part').count()).toBe(0);
    expect(await form.locator('.standard-order__express').textContent()).toBe('请选择');

    // The order in the standard order list and its view, with the same parts.
    await form.getByText('下单记录').tap();
    const records = pageOf(page, 'pages/index/standardOrder/StandardDownOrderRecord');
    await records.locator('.order-card').first().tap();
    const look = pageOf(page, 'pages/index/standardOrder/standardOrderLook');
    // The text below is read once without a retry, so the part number has to be on the screen
    // first.
    await look.getByText(abutmentNo).waitFor();
    const text = (await look.textContent()) ?? '';
    expect(text).toContain(ceramicNo);
    expect(text).toContain('合计：4');
    expect(text).toContain('古墩路12号');
    // The send's toast outlives the way here; the order is looked at without it.
    await page.locator('.van-toast', { hasText: '上传成功' }).waitFor({ state: 'hidden' });
    await shot(page, '26-standard-order-look');
  });
});
