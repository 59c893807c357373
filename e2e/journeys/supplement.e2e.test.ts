/*
 * Sends a supplement with text, a picture, a video and a voice recording from an order's detail
 * page, then checks in the database that it arrived as four chat messages in a group the lab's
 * staff member belongs to. The order number shown on the card links the two sides: it leads to the
 * order's id, and the id to the chat group. The browser fixture is replaced here because recording
 * needs a microphone. A second, short test opens the supplement list by its address.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test as base } from '../support/fixtures';
import { launchChromium } from '../support/browser';
import { logInThroughScreen, openApp, tabBar } from '../support/app';
import { screenshot } from '../support/screens';
import { CLINIC, LAB_STAFF } from '../support/serverData';
import { casePhotoJpeg } from '../../server/src/files/samples';
import { REPO_ROOT } from '../../server/src/settings';
import type { Server } from '../support/server';

// Chromium's fake microphone gives the recorder a tone without a device or a permission question.
const test = base.extend<{ browser: Browser }>({
  browser: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Takes the place of the shared browser fixture. The context and page fixtures ask for
      // `browser` by name, so they open in this one without any change.
      const browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
      await use(browser);
      await browser.close();
    },
    { scope: 'file' },
  ],
});

const FORM = 'pages/index/further/further';
const pageOf = (page: Page, route: string) => page.locator(`.q-page[data-route="${route}"]`);
const TEXT = '21牙改为全瓷冠，附咬合照片和口扫视频';

/** The messages of the order's chat group that the lab's staff member is in, the oldest first. */
async function labChat(app: Server, factoryOrderId: number) {
  // The membership condition picks the group the lab can read, should the order have several. With
  // no such group the query throws, and the test fails here instead of on an empty list.
  const group = await app.db
    .selectFrom('chatGroups as g')
    .innerJoin('chatMembers as m', 'm.groupId', 'g.id')
    .select('g.id')
    .where('g.factoryOrderId', '=', factoryOrderId)
    .where('m.userId', '=', LAB_STAFF.id)
    .executeTakeFirstOrThrow();
  // A left join, because text messages have no stored file: an inner join would drop them. Their
  // fileName comes back as null.
  return app.db
    .selectFrom('chatMessages as c')
    .leftJoin('storedFiles as f', 'f.id', 'c.storedFileId')
    .select(['c.mtype', 'c.mtext', 'c.ext1', 'c.senderUserId', 'f.fileName'])
    .where('c.groupId', '=', group.id)
    .orderBy('c.id')
    .execute();
}

describe('data supplement', () => {
  test('a clinic writes a supplement for an order and the lab finds it in the order\'s chat', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await tabBar(page).locator('.van-tabbar-item', { hasText: '订单' }).tap();
    const orders = pageOf(page, 'pages/index/order/orderquery');
    await orders.locator('.order-card').first().waitFor();
    const glideNo = (await orders.locator('.order-card__title').first().innerText()).replace('编号：', '');
    // The card gives only the number, while labChat needs the order's id.
    const order = await server.app.db.selectFrom('factoryOrders').select(['id', 'factoryId']).where('glideNo', '=', glideNo).executeTakeFirstOrThrow();
    await orders.locator('.order-card').first().tap();
    await page.locator('.order-detail-page__action', { hasText: '补充资料' }).tap();

    const form = pageOf(page, FORM);
    await form.getByText('补充类别').waitFor();
    await screenshot(page, 'further-empty', true);
    await form.locator('.further__category').tap();
    await page.locator('.van-action-sheet__item', { hasText: '设计改变' }).tap();
    await expect.poll(() => form.locator('.further__category .van-cell__value').innerText()).toBe('设计改变');
    await form.getByPlaceholder('请输入补充内容...').fill(TEXT);
    await form.locator('.further__urgent .van-switch').tap();

    const photo = await casePhotoJpeg({ orderNo: glideNo, shade: 'A2', seed: 3 });
    // The wait for the chooser has to begin before the tap; started afterwards, it could miss the
    // event and run into its timeout.
    const [pictureChooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.further__pictures .photo-grid__add').tap()]);
    await pictureChooser.setFiles([{ name: 'bite.jpg', mimeType: 'image/jpeg', buffer: photo }]);
    const clip = await readFile(join(REPO_ROOT, 'server/src/db/demo/media/clip.mp4'));
    const [videoChooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.further__videos .photo-grid__add').tap()]);
    await videoChooser.setFiles([{ name: 'scan.mp4', mimeType: 'video/mp4', buffer: clip }]);
    await expect.poll(() => form.locator('.further__counter').allInnerTexts()).toEqual(['1/9', '1/9']);
    const talk = form.locator('.record');
    // Press and release are sent as separate events so that the recording stays open while the
    // overlay is awaited and pictured.
    await talk.dispatchEvent('mousedown');
    await page.locator('.recording-overlay').waitFor();
    await screenshot(page, 'further-recording');
    // With the 350 ms pause inside screenshot the button is held for at least 2.65 seconds, which
    // leaves room above the lower bound of 2 set on ext1 below.
    await page.waitForTimeout(2300);
    await talk.dispatchEvent('mouseup');
    await form.locator('.further__voice').waitFor();
    await screenshot(page, 'further-filled', true);

    await form.locator('.further__videos .photo-grid__photo').first().tap();
    await page.locator('.playvideo video').waitFor();
    await screenshot(page, 'further-video-player');
    // Going back must close the player and nothing more; the address check after it shows that the
    // form is still the current page.
    await page.goBack();
    await page.locator('.playvideo video').waitFor({ state: 'detached' });
    expect(page.url()).toContain(FORM);

    await form.getByRole('button', { name: '提交资料' }).tap();
    await page.locator('.van-toast', { hasText: '资料已提交' }).waitFor();
    await screenshot(page, 'further-submitted');
    await page.waitForURL((url) => url.hash.includes('pages/index/order/orderDetail'));

    const chat = await labChat(server.app, order.id);
    // The group may hold older messages, also from the clinic, so only its last four count: text,
    // picture, video and voice, in the order of their ids.
    const supplement = chat.filter((message) => message.senderUserId === CLINIC.id).slice(-4);
    // Type 0 is compared by its text, the others by file name. The text joins the chosen category,
    // the mark set by the urgent switch and, on a new line, the typed content.
    expect(supplement.slice(0, 3).map((message) => [message.mtype, message.mtype === 0 ? message.mtext : message.fileName])).toEqual([
      [0, `【资料补充】设计改变（加急处理）\n${TEXT}`],
      [2, 'bite.jpg'],
      [4, 'scan.mp4'],
    ]);
    expect(supplement[3].mtype).toBe(1);
    // A missing ext1 becomes 0 through Number and fails the check, as does text that is not a
    // number.
    expect(Number(supplement[3].ext1)).toBeGreaterThanOrEqual(2);

    // The clinic sees the same in the order's chat.
    await page.locator('.order-detail-page__action', { hasText: '沟通' }).tap();
    await page.getByText('【资料补充】设计改变（加急处理）').first().waitFor();
    await screenshot(page, 'further-in-chat');
  });

  test('the supplement list shows its search bar over an empty list', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    // Only the hash differs from the current address, so the running app changes its route without
    // a reload.
    await page.goto(`${server.url}/#/pages/index/further/futherhistory`);
    const list = pageOf(page, 'pages/index/further/futherhistory');
    await list.getByPlaceholder('订单编号/客户单号/患者').waitFor();
    await screenshot(page, 'futherhistory');
  });
});
