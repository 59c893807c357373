/*
 * Takes one unrated order through rating, storage, display and a refused second rating. The order
 * number read from the first card ties the screens to the database row, and the stars set on the
 * form are later compared with the stored items, the score in the history and the read-only page.
 * Overall and item stars influence each other, so the order of the taps determines the final
 * values. The closing part rates the same order again from its detail page and relies on the first
 * rating having been stored.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../support/fixtures';
import { logInThroughScreen, openApp, tabBar } from '../support/app';
import { screenshot } from '../support/screens';
import { CLINIC } from '../support/serverData';
import { casePhotoJpeg } from '../../server/src/files/samples';

const HISTORY = 'pages/index/evaluate/evaluatehistory';
const FORM = 'pages/index/evaluate/evaluate';
const LOOK = 'pages/index/evaluate/evaluateLook';
const pageOf = (page: Page, route: string) => page.locator(`.q-page[data-route="${route}"]`);

/**
 * The two photos differ in seed, name and order number, so they are distinct files.
 */
async function twoPhotos() {
  return Promise.all(
    [1, 2].map(async (seed) => ({ name: `rating-${seed}.jpg`, mimeType: 'image/jpeg', buffer: await casePhotoJpeg({ orderNo: `R-${seed}`, shade: 'A2', seed }) })),
  );
}

/** Taps star `stars` (1 to 5) of a star row. */
const rate = (row: ReturnType<Page['locator']>, stars: number) => row.locator('.van-rate__item').nth(stars - 1).tap();

describe('order evaluation', () => {
  test('a clinic rates an unrated order with stars, a comment and two photos, then finds it rated', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await tabBar(page).locator('.van-tabbar-item', { hasText: '工作台' }).tap();
    await page.locator('.navbar__entry', { hasText: '订单评价' }).tap();

    const history = pageOf(page, HISTORY);
    const unrated = history.locator('.no-evaluate-list .order-card');
    await unrated.first().waitFor();
    await screenshot(page, 'evaluate-history-unrated');
    // The card title has a label in front of the number, and the database holds the number alone,
    // so the label is removed before the lookup.
    const glideNo = (await unrated.first().locator('.order-card__title').innerText()).replace('编号：', '');
    const order = await server.app.db.selectFrom('factoryOrders').select(['id']).where('glideNo', '=', glideNo).executeTakeFirstOrThrow();
    await unrated.first().tap();

    const form = pageOf(page, FORM);
    await form.getByText('总体评价').waitFor();
    // Row 0 is the overall rating and rows 1 to 5 are the items, which is why item 5 is reached
    // with index 5.
    const rows = form.locator('.star-row');
    const texts = () => rows.locator('.star-row__text').allInnerTexts();
    // Items 5, 5, 5, 5, 4 give the overall 4; its fourth star, the one it shows, still makes every item 4.
    await rate(rows.nth(5), 4);
    // The mean is 24 / 5 = 4.8, and the overall row shows 4, so it is cut down and not rounded.
    await expect.poll(texts).toEqual(['很好', '非常好', '非常好', '非常好', '非常好', '很好']);
    // Tapping the overall star that is already showing must still act. Item rows at 5 drop to 4,
    // which a handler reacting only to a changed value would miss.
    await rate(rows.nth(0), 4);
    await expect.poll(texts).toEqual(Array(6).fill('很好'));
    // Lowering item 1 to 3 gives 3 + 4 + 4 + 4 + 4 = 19, a mean of 3.8, and the overall row falls
    // to 3. The other items keep their 4, so influence from an item to the overall does not spread
    // back down.
    await rate(rows.nth(1), 3);
    await expect.poll(() => rows.locator('.star-row__text').allInnerTexts()).toEqual(['好', '好', '很好', '很好', '很好', '很好']);
    await form.getByPlaceholder('请输入').fill('边缘密合，颜色略深');
    const photos = await twoPhotos();
    // The listener for the chooser is started before the tap that opens it. Both files go in
    // through one selection.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.photo-grid__add').tap()]);
    await chooser.setFiles(photos);
    await expect.poll(() => form.locator('.photo-grid__photo').count()).toBe(2);
    await screenshot(page, 'evaluate-form', true);

    await form.getByRole('button', { name: '提交评价' }).tap();
    await page.locator('.van-toast', { hasText: '谢谢您的参与' }).waitFor();
    await screenshot(page, 'evaluate-thanks');
    await history.waitFor();
    await page.waitForURL((url) => url.hash.includes(HISTORY));
    // Back on the history, the unrated list was asked again and the order has left it.
    await expect.poll(async () => (await unrated.locator('.order-card__title').allInnerTexts()).includes(`编号：${glideNo}`)).toBe(false);

    const stored = await server.app.db.selectFrom('evaluations').selectAll().where('factoryOrderId', '=', order.id).executeTakeFirstOrThrow();
    // The five items are stored one by one in row order, without the overall row, and the comment
    // is stored unchanged.
    expect([stored.item1, stored.item2, stored.item3, stored.item4, stored.item5, stored.other]).toEqual([3, 4, 4, 4, 4, '边缘密合，颜色略深']);
    const storedPhotos = await server.app.db.selectFrom('evaluationPhotos').select('id').where('evaluationId', '=', stored.id).execute();
    expect(storedPhotos).toHaveLength(2);

    await history.locator('.topnav__tab', { hasText: '已评价' }).tap();
    const rated = history.locator('.have-evaluate-list .order-card');
    // Searching by the order number narrows the rated list to one card, so the score below is read
    // from the right order.
    await history.getByPlaceholder('编号/客户单号/患者').fill(glideNo);
    await history.getByPlaceholder('编号/客户单号/患者').press('Enter');
    await expect.poll(() => rated.count()).toBe(1);
    // The history shows the exact mean, 19 / 5 = 3.8, while the star rows show the cut-down 3.
    expect(await rated.first().innerText()).toContain('评价分数：3.8');
    await screenshot(page, 'evaluate-history-rated');
    await rated.first().tap();

    const look = pageOf(page, LOOK);
    await look.getByText('评价时间:').waitFor();
    await expect.poll(() => look.locator('.photo-grid__photo img').count()).toBe(2);
    // "every" is true for an empty list, so this check depends on the count of 2 established just
    // before it.
    await expect.poll(() => look.locator('.photo-grid__photo img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    expect(await look.locator('.star-row__text').allInnerTexts()).toEqual(['好', '好', '很好', '很好', '很好', '很好']);
    expect(await look.locator('.evaluate-look__other').innerText()).toBe('边缘密合，颜色略深');
    await screenshot(page, 'evaluate-look', true);
    await look.locator('.photo-grid__photo').nth(1).tap();
    await page.locator('.van-image-preview').waitFor();
    await screenshot(page, 'evaluate-look-preview');
    await page.locator('.van-image-preview').tap();
    // The preview covers the page, so it has to be gone before going back.
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
    await page.goBack();
    await history.locator('.topnav__back').tap();

    // The same order once more, from its detail: the server refuses, and says why.
    await tabBar(page).locator('.van-tabbar-item', { hasText: '订单' }).tap();
    const orders = pageOf(page, 'pages/index/order/orderquery');
    await orders.getByPlaceholder('编号/客户/患者').fill(glideNo);
    await orders.getByPlaceholder('编号/客户/患者').press('Enter');
    await expect.poll(() => orders.locator('.order-card').count()).toBe(1);
    await orders.locator('.order-card').first().tap();
    await page.locator('.order-detail-page__action', { hasText: '评价' }).tap();
    // The form of the first rating has the same route, so the last match is taken in case more
    // than one such page is in the document.
    const again = page.locator(`.q-page[data-route="${FORM}"]`).last();
    await again.getByText('总体评价').waitFor();
    await again.getByRole('button', { name: '提交评价' }).tap();
    await page.locator('.van-toast', { hasText: '该订单已评价' }).waitFor();
    await screenshot(page, 'evaluate-twice');
    // The count proves that the refusal left the database as it was, with no second row beside the
    // first.
    expect(await server.app.db.selectFrom('evaluations').select('id').where('factoryOrderId', '=', order.id).execute()).toHaveLength(1);
  });
});
