// Pushes, share-in and the 3D model page, as a clinic user meets them. The browser's push service is the
// platform layer's window events (a service worker would send the same).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { crownStl } from '../../server/src/files/samples';
import { storeBuffer } from '../../server/src/files/store';
import { logInThroughScreen, openApp, storedValue } from '../support/app';
import { launchChromium, newPhoneContext } from '../support/browser';
import { screenshot } from '../support/screens';
import { startServer, type RunningServer } from '../support/server';
import { CLINIC, LAB_STAFF, postText } from '../support/serverData';

/**
 * One server and one browser serve all the tests, while each test opens its own context. Database
 * rows written by one test therefore remain for the later ones.
 */
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  // The 3D viewer draws with WebGL, which headless Chromium offers through SwiftShader.
  browser = await launchChromium(['--use-angle=swiftshader', '--enable-unsafe-swiftshader']);
});
afterAll(async () => {
  // Optional because a failed setup may leave either one unassigned.
  await browser?.close();
  await server?.close();
});

/**
 * Opens a fresh phone context, prepares its notifications and logs the clinic user in. The caller
 * owns the context and has to close it.
 */
async function loggedIn(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser);
  await context.grantPermissions(['notifications']);
  // Every notification the app posts is kept where the journey can read it.
  await context.addInitScript(() => {
    // The script runs before the app's own code in every document, so the app never gets hold of
    // the plain constructor. A full page load starts an empty list, while a change of the hash
    // keeps it.
    const shown: Array<{ title: string; body?: string }> = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    const Real = window.Notification;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // The real notification is still created, and it is recorded only if the constructor did
        // not throw.
        super(title, options);
        shown.push({ title, body: options?.body });
      }
    }
    // Shadows the inherited permission, so the app reads granted whatever the headless browser
    // reports.
    Object.defineProperty(Recorded, 'permission', { get: () => 'granted' });
    window.Notification = Recorded as typeof Notification;
  });
  // The page has to be created after the grant and the init script, so that its first document
  // already has both.
  const page = await context.newPage();
  await openApp(page, server);
  await logInThroughScreen(page, CLINIC);
  return { context, page };
}

/**
 * Finds the clinic user's chat with the lowest order id in the given factory, among groups in
 * state 0. It throws when there is none, so a test stops here and not at a later locator. billId
 * is the order's id, which the chat address carries as msgid; groupId is what messages are posted
 * to.
 */
async function groupOfFactory(factoryId: number): Promise<{ groupId: number; billId: number; glideNo: string }> {
  const row = await server.app.db
    .selectFrom('chatMembers as m')
    .innerJoin('chatGroups as g', 'g.id', 'm.groupId')
    .innerJoin('factoryOrders as o', 'o.id', 'g.factoryOrderId')
    .select(['g.id as groupId', 'o.id as billId', 'o.glideNo'])
    .where('m.userId', '=', CLINIC.id)
    .where('o.factoryId', '=', factoryId)
    .where('g.state', '=', 0)
    .orderBy('o.id')
    .executeTakeFirstOrThrow();
  return row;
}

/**
 * The app routes in the hash, so this is the current page together with its query.
 */
const route = (page: Page) => new URL(page.url()).hash;
const notifications = (page: Page) => page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);

describe('pushes', () => {
  it("a tapped notification of the other factory switches to it and opens that chat", async () => {
    const { context, page } = await loggedIn();
    try {
      const current = (await storedValue<{ nowfactoryId: number }>(page, 'userconfig'))?.nowfactoryId;
      // Picks the factory that is not current: 1 gives 2, and 2 gives 1. The tap must really cause
      // a switch, or the check of the stored id would pass without one.
      const other = current === 1 ? 2 : 1;
      const group = await groupOfFactory(other);
      // Stands in for a tap by sending the same window event. The payload goes in as an argument,
      // because the page cannot see the test's variables.
      await page.evaluate(
        (payload) => window.dispatchEvent(new CustomEvent('quorvane:notificationclick', { detail: payload })),
        { type: 1, title: `订单 ${group.glideNo}`, content: { factoryId: other, msgid: group.billId } },
      );
      // The message id in the address is the order's id, not the group's.
      await page.waitForURL((url) => url.hash.startsWith(`#/pages/index/chat/chat?msgid=${group.billId}`), { timeout: 10_000 });
      // Polled because the stored setting may change a moment after the address does.
      await expect.poll(async () => (await storedValue<{ nowfactoryId: number }>(page, 'userconfig'))?.nowfactoryId).toBe(other);
      await page.getByText(`订单编号：${group.glideNo}`).first().waitFor();
      await screenshot(page, 'push-tap-chat');

      // A factory the user does not follow: the messages tab, no error.
      await page.evaluate(() =>
        window.dispatchEvent(new CustomEvent('quorvane:notificationclick', { detail: { type: 1, content: { factoryId: 999, msgid: 1 } } })),
      );
      await page.waitForURL((url) => url.hash.startsWith('#/pages/index/message/message'), { timeout: 10_000 });
    } finally {
      // Closing even after a failure matters beyond tidiness: a context left open could keep its
      // connection, and the next test expects exactly one for this user.
      await context.close();
    }
  });

  it('a message for another chat while a chat is open shows a notification; one for the open chat does not', async () => {
    const { context, page } = await loggedIn();
    try {
      const current = (await storedValue<{ nowfactoryId: number }>(page, 'userconfig'))?.nowfactoryId ?? 1;
      // Two chats of the same factory are needed, one to open and one to stay in the background.
      // With fewer than two orders, other would be undefined and the test would fail when posting.
      const groups = await server.app.db
        .selectFrom('chatMembers as m')
        .innerJoin('chatGroups as g', 'g.id', 'm.groupId')
        .innerJoin('factoryOrders as o', 'o.id', 'g.factoryOrderId')
        .select(['g.id as groupId', 'o.id as billId', 'o.glideNo'])
        .where('m.userId', '=', CLINIC.id)
        .where('o.factoryId', '=', current)
        .orderBy('o.id')
        .limit(2)
        .execute();
      const [open, other] = groups;
      await page.getByText('沟通', { exact: true }).tap();
      await page.getByText(`订单编号：${open.glideNo}`).first().tap();
      await page.waitForURL((url) => url.hash.startsWith(`#/pages/index/chat/chat?msgid=${open.billId}`));
      // Nothing is posted until the app's live connection is registered on the server; a message
      // sent earlier might not be pushed to the page.
      await expect.poll(() => server.app.connections.connectionCount(CLINIC.id), { timeout: 10_000 }).toBe(1);

      // The order of the two messages carries the proof. The first is seen on screen before the
      // second is posted, so the single notification expected below shows that the first one
      // raised none.
      await postText(server.app, open.groupId, LAB_STAFF.id, '这条在屏幕上');
      await page.locator('.chatmsg', { hasText: '这条在屏幕上' }).first().waitFor();
      await postText(server.app, other.groupId, LAB_STAFF.id, '另一个订单的消息');
      await expect.poll(() => notifications(page), { timeout: 10_000 }).toEqual([{ title: '陈静', body: '另一个订单的消息' }]);
      await screenshot(page, 'push-other-chat-while-in-chat');
    } finally {
      await context.close();
    }
  });
});

describe('share-in', () => {
  it('a picture handed to the share-in ends in the chosen chat', async () => {
    const { context, page } = await loggedIn();
    try {
      const picture = await server.app.db.selectFrom('storedFiles').select('path as filePath').where('path', 'like', '%.jpg').executeTakeFirstOrThrow();
      // Takes a stored picture from the running server, so the shared file holds real image bytes.
      const bytes = await (await fetch(`${server.url}/${picture.filePath}`)).arrayBuffer();
      // The bytes travel as a plain array of numbers, which survives being passed into the page,
      // and become a File again there.
      await page.evaluate((data) => {
        const file = new File([new Uint8Array(data)], 'IMG_0001.JPG', { type: 'image/jpeg' });
        window.dispatchEvent(new CustomEvent('quorvane:sharein', { detail: file }));
      }, Array.from(new Uint8Array(bytes)));
      await page.waitForURL((url) => url.hash.startsWith('#/pages/index/share/thirdPartyShare'), { timeout: 10_000 });
      await page.getByText('选择一个聊天').waitFor();
      const firstRow = page.locator('.third-party-share__row').first();
      await firstRow.waitFor();
      // Read before the tap, because the row is gone once the send panel leads on to the chat.
      // Without its label, the number finds the order in the database below.
      const glideNo = (await firstRow.locator('.grouplines__line').first().textContent())?.replace('订单编号：', '') ?? '';
      await screenshot(page, 'share-target');
      await firstRow.tap();
      await page.locator('.sendpanel').getByText('发送', { exact: true }).waitFor();
      await page.locator('.sendpanel__picture').waitFor();
      await screenshot(page, 'share-sendpanel');
      await page.locator('.sendpanel').getByText('发送', { exact: true }).tap();

      await page.waitForURL((url) => url.hash.startsWith('#/pages/index/chat/chat?msgid='), { timeout: 10_000 });
      const order = await server.app.db.selectFrom('factoryOrders').select('id').where('glideNo', '=', glideNo).executeTakeFirstOrThrow();
      expect(route(page)).toContain(`msgid=${order.id}`);
      // The app may open the chat before the picture has been uploaded and stored, so the database
      // is polled. Type 2 is the picture message, and the count of 1 also rules out a double send.
      await expect
        .poll(
          async () =>
            (
              await server.app.db
                .selectFrom('chatMessages as c')
                .innerJoin('chatGroups as g', 'g.id', 'c.groupId')
                .select(['c.mtype'])
                .where('g.factoryOrderId', '=', order.id)
                .where('c.senderUserId', '=', CLINIC.id)
                .where('c.mtype', '=', 2)
                .execute()
            ).length,
          { timeout: 15_000 },
        )
        .toBe(1);
      await screenshot(page, 'share-arrived-in-chat');
    } catch (err) {
      // The picture is taken here because the finally block closes the page. The error is thrown
      // again, so the test still fails.
      await screenshot(page, 'share-failed');
      throw err;
    } finally {
      await context.close();
    }
  });
});

describe('3D model', () => {
  it('a design file opens in 3D, a distance is measured, and the picture taken arrives in the chat', async () => {
    const { context, page } = await loggedIn();
    try {
      const current = (await storedValue<{ nowfactoryId: number }>(page, 'userconfig'))?.nowfactoryId ?? 1;
      const group = await groupOfFactory(current);
      // The file must be in the server's data folder before the message that refers to it is
      // posted.
      const stl = await storeBuffer(server.app.settings.dataDir, crownStl(3), 'crown.stl', 'chatFile');
      await server.app.postChatMessage({ groupId: group.groupId, senderUserId: LAB_STAFF.id, mtype: 5, mtext: '', file: stl });

      await page.getByText('沟通', { exact: true }).tap();
      await page.getByText(`订单编号：${group.glideNo}`).first().tap();
      // Takes the last match, in case the chat already holds another file with that name.
      await page.locator('.file-msg', { hasText: 'crown' }).last().tap();
      await page.waitForURL((url) => url.hash.startsWith('#/pages/index/3dmodel/3dmodel'), { timeout: 10_000 });
      // The viewer is a frame of its own, so its buttons are reached through the frame and not
      // through the page.
      const viewer = page.frameLocator('.model-page__view');
      // The buttons are used only after the viewer reports itself ready; drawing in software can
      // take long, hence the wide limit.
      await viewer.locator('body[data-state="ready"]').waitFor({ timeout: 20_000 });

      await viewer.locator('#measure').tap();
      // The box is measured in the page's coordinates, the ones the touchscreen uses, so no
      // conversion into the frame is needed.
      const box = (await page.locator('.model-page__view').boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // Two points on opposite sides of the centre, 120 pixels apart across and 40 down. For a
      // view 390 wide starting at 0, they lie at x 135 and 255.
      await page.touchscreen.tap(cx - 60, cy - 20);
      await page.touchscreen.tap(cx + 60, cy + 20);
      await viewer.locator('.label.measure').waitFor({ timeout: 5000 });
      // Checks the form, two decimals and the unit as in "8.25 mm", and leaves the measured value
      // open.
      expect(await viewer.locator('.label.measure').textContent()).toMatch(/^\d+\.\d{2} mm$/);
      await screenshot(page, '3d-measured');

      await viewer.locator('#capture').tap();
      await page.getByText('三维图像截图').waitFor();
      await screenshot(page, '3d-picture-dialog');
      await page.getByText('发送到聊天').tap();
      await page.getByText('图片已发送').waitFor();
      // Counts this user's pictures in the group, whatever test sent them. The result is 1 only
      // while no earlier test has sent a picture to the same group, so keep the share-in test's
      // chat apart from this one.
      await expect
        .poll(
          async () =>
            (await server.app.db.selectFrom('chatMessages').select('id').where('groupId', '=', group.groupId).where('senderUserId', '=', CLINIC.id).where('mtype', '=', 2).execute()).length,
          { timeout: 15_000 },
        )
        .toBe(1);
      // The viewer was opened from the chat, so one step back must land there.
      await page.goBack();
      await page.waitForURL((url) => url.hash.startsWith('#/pages/index/chat/chat'));
      await screenshot(page, '3d-picture-in-chat');
    } finally {
      await context.close();
    }
  });

  it("a design file of an order's detail opens in 3D, and the picture taken goes straight to the album", async () => {
    const { context, page } = await loggedIn();
    try {
      const current = (await storedValue<{ nowfactoryId: number }>(page, 'userconfig'))?.nowfactoryId ?? 1;
      // Looks for an order of the current factory that has an STL design file, lowest id first,
      // and fails at once if there is none.
      const order = await server.app.db
        .selectFrom('caseFiles as c')
        .innerJoin('factoryOrders as o', 'o.id', 'c.factoryOrderId')
        .innerJoin('storedFiles as f', 'f.id', 'c.storedFileId')
        .select(['o.id'])
        .where('c.kind', '=', 'cad')
        .where('f.path', 'like', '%.stl')
        .where('o.factoryId', '=', current)
        .orderBy('o.id')
        .executeTakeFirstOrThrow();
      // Changing the hash moves to the order without a page load, so the login and the app's state
      // are kept.
      await page.evaluate((hash) => (location.hash = hash), `#/pages/index/order/orderDetail?billId=${order.id}`);
      // The case files stand open on arrival.
      await page.getByText('设计文件', { exact: true }).tap();
      await page.locator('.item-picker li').first().tap();
      await page.waitForURL((url) => url.hash.startsWith('#/pages/index/3dmodel/3dmodel'), { timeout: 10_000 });
      const viewer = page.frameLocator('.model-page__view');
      await viewer.locator('body[data-state="ready"]').waitFor({ timeout: 20_000 });
      // The download may start right after the tap, so listening begins before it.
      const saved = page.waitForEvent('download');
      await viewer.locator('#capture').tap();
      expect((await saved).suggestedFilename()).toMatch(/^\d+\.png$/);
      await page.getByText('保存图片成功').waitFor();
      // Checked after the success message, when the choice dialog of the chat journey would
      // already have come up. Opened from an order, the viewer must save without asking.
      expect(await page.getByText('三维图像截图').count()).toBe(0);
      await screenshot(page, '3d-saved-from-order');
    } finally {
      await context.close();
    }
  });
});
