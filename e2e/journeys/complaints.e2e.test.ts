/*
 * Follows one complaint from the clinic's form to the lab's answer and back to the clinic's
 * screens. The browser submits the form, the database row it creates supplies the id, and the
 * lab's command line, run inside the test process, replies to that id over HTTP. The clinic then
 * opens the history list and the detail page, where the category, reply and picture must match
 * what was entered. The steps depend on one another: the complaint text finds both the row and the
 * list entry, so it has to be unique for this user.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../support/fixtures';
import { logInThroughScreen, openApp, tabBar } from '../support/app';
import { screenshot } from '../support/screens';
import { CLINIC, LAB_STAFF } from '../support/serverData';
import { casePhotoJpeg } from '../../server/src/files/samples';
import { runCli } from '../../server/src/lab/cli';

const FORM = 'pages/index/complainsuggest/NewInterface';
const LIST = 'pages/index/complainsuggest/List';
const LOOK = 'pages/index/complainsuggest/NewInterfaceLook';
/**
 * Pages carry their route as an attribute, so a lookup can be confined to one screen even when
 * another one in the document has the same text or controls.
 */
const pageOf = (page: Page, route: string) => page.locator(`.q-page[data-route="${route}"]`);
const TEXT = '10月的全瓷冠颜色偏黄，请核对比色';
const REPLY = '已核对比色板，下批按A2重做';

describe('complaints and suggestions', () => {
  test('a clinic files a complaint with a picture, the lab answers with npm run lab, the clinic reads the reply', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await tabBar(page).locator('.van-tabbar-item', { hasText: '工作台' }).tap();
    await page.locator('.navbar__entry', { hasText: '投诉建议' }).tap();

    const form = pageOf(page, FORM);
    const radios = form.locator('.van-radio');
    await radios.first().waitFor();
    // The first category is selected from the start. Reading the checked radio as a single element
    // also fails if two were checked at once.
    expect(await form.locator('.van-radio[aria-checked="true"]').innerText()).toBe(await radios.first().innerText());
    // Choosing the second category moves away from the default, so its name in the list and the
    // detail proves that the choice was sent.
    await radios.nth(1).tap();
    const category = await radios.nth(1).innerText();
    await form.getByPlaceholder('请输入您需要投诉或建议的内容...').fill(TEXT);
    // The wait for the file chooser has to be in place before the tap, or the event could fire
    // with nobody listening. Promise.all starts both in that order.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.photo-grid__add').tap()]);
    await chooser.setFiles([{ name: 'shade.jpg', mimeType: 'image/jpeg', buffer: await casePhotoJpeg({ orderNo: 'C-1', shade: 'A3', seed: 7 }) }]);
    await expect.poll(() => form.locator('.complaint-form__counter').innerText()).toBe('1/9');
    await screenshot(page, 'complaint-form', true);

    await form.getByRole('button', { name: '提交' }).tap();
    await page.locator('.van-toast', { hasText: '信息已成功提交，我们将尽快回复！' }).waitFor();
    await screenshot(page, 'complaint-submitted');
    await page.waitForURL((url) => url.hash.includes('pages/index/home/home'));

    // The row is found by user and exact text. State 0 is checked before the lab replies, so the
    // later "replied" badge must come from the reply.
    const stored = await server.app.db.selectFrom('complaints').selectAll().where('userId', '=', CLINIC.id).where('addContent', '=', TEXT).executeTakeFirstOrThrow();
    expect(stored.flowState).toBe(0);

    // The lab answers from its command line.
    const out: string[] = [];
    // The command gets its settings, fetch and output function as arguments, so it runs without a
    // child process and leaves the real environment alone. Its collected lines become the
    // assertion message, which shows why a non-zero code came back.
    const code = await runCli(['reply', '--complaint', String(stored.id), '--text', REPLY], {
      env: { LAB_SERVER: server.url, LAB_PHONE: LAB_STAFF.phone, LAB_PASSWORD: LAB_STAFF.password },
      fetch,
      out: (line) => out.push(line),
    });
    expect(code, out.join('\n')).toBe(0);

    await page.locator('.navbar__entry', { hasText: '投诉建议' }).tap();
    await pageOf(page, FORM).locator('.q-headers__right-title', { hasText: '历史记录' }).tap();
    const list = pageOf(page, LIST);
    const row = list.locator('.order-card', { hasText: TEXT });
    await row.waitFor();
    expect(await row.innerText()).toContain(`类别：${category}`);
    expect(await row.locator('.order-card__badge').innerText()).toBe('已回复');
    // The computed colour is compared, so the check covers the style as applied and not just the
    // class name.
    expect(await row.locator('.order-card__badge').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    await screenshot(page, 'complaint-list');
    await row.tap();

    const look = pageOf(page, LOOK);
    await look.getByText(REPLY).waitFor();
    expect(await look.innerText()).toContain(category);
    // A picture that failed to load still has an img element but a natural width of 0. Counting
    // widths above 0 therefore proves that the uploaded photo was served and decoded.
    await expect.poll(() => look.locator('.complaint-look__photos img').evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length)).toBe(1);
    // The reply was sent with text alone, so its photo area has to stay empty.
    expect(await look.locator('.complaint-look__reply-photos .photo-grid__photo').count()).toBe(0);
    await screenshot(page, 'complaint-detail');
  });
});
