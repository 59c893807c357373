/*
 * Runs the group chat between a clinic user in the browser and a lab staff member who exists only
 * as code. The lab side listens on its own socket, whose frames show what the server delivered,
 * and answers through the lab command line or postAsStaff. The journeys cover live messages and
 * withdrawal, media, sending after a failure, and leaving a group. Each one collects script errors
 * and Vue warnings from the start and must end with none, and frames are read in order of arrival,
 * so every step waits for its own frame before the next begins.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { runCli } from '../../server/src/lab/cli';
import { postAsStaff } from '../../server/src/lab/staffChat';
import { caseReportPdf, casePhotoJpeg } from '../../server/src/files/samples';
import { PHONE, chromiumExecutable } from '../support/browser';
import { describe, expect, test as base } from '../support/fixtures';
import { logInThroughScreen, openApp, tabBar } from '../support/app';
import { CLINIC, LAB_STAFF } from '../support/serverData';
import { openChatSocket } from '../../server/src/chat/testSocket';

const PHONE_CONTEXT = { viewport: PHONE, screen: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' };
/**
 * The inner dirname gives the journeys folder and the outer one its parent, so pictures land in
 * artifacts/screens beside journeys.
 */
const SHOTS = join(dirname(dirname(fileURLToPath(import.meta.url))), 'artifacts', 'screens');

// Chromium's fake microphone: the recorder gets a steady tone without a device or a permission question.
const test = base.extend<{ browser: Browser; context: BrowserContext }>({
  browser: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Chromium refuses to start its sandbox as root, so it is switched off for user id 0. Where
      // getuid does not exist, the optional call gives undefined and the sandbox stays on.
      const browser = await chromium.launch({
        executablePath: chromiumExecutable(),
        headless: true,
        chromiumSandbox: process.getuid?.() !== 0,
        args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      });
      // The browser stays open for all tests of the file and closes when use returns, while each
      // test gets a fresh context.
      await use(browser);
      await browser.close();
    },
    { scope: 'file' as const },
  ],
  // The phone stands where the labs are: own messages and the server's carry the same clock.
  context: async ({ browser }, use) => {
    const context = await browser.newContext({ ...PHONE_CONTEXT, timezoneId: 'Asia/Shanghai' });
    await use(context);
    await context.close();
  },
});

async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is not an error, so every shot can call this.
  mkdirSync(SHOTS, { recursive: true });
  // Popups and drawers slide in for 300 ms.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `chat-${name}.png`) });
}

const rows = (page: Page) => page.locator('.communication__row');

/** Script errors and Vue's warnings of the page, which a journey must end without. */
function watchErrors(page: Page): string[] {
  // The returned array is filled while the page runs. It has to be created before openApp to catch
  // errors during start, and checked at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => message.type() === 'warning' && message.text().includes('[Vue warn]') && errors.push(message.text()));
  return errors;
}
const bubbles = (page: Page) => page.locator('.chatmsg__text');

/**
 * Opens the newest entry of the list and returns its order number. The number is read before the
 * tap, because the list is left afterwards, and callers use it to find the order in the database.
 */
async function openFirstGroup(page: Page): Promise<string> {
  await tabBar(page).getByText('沟通').tap();
  await rows(page).first().waitFor({ timeout: 15_000 });
  const glideNo = (await rows(page).first().locator('.grouplines__line').first().textContent())!.replace('订单编号：', '');
  await rows(page).first().tap();
  await page.locator('.chatframe').waitFor();
  return glideNo;
}

describe('chat', () => {
  test('a clinic reads a group, sends, receives the lab live and withdraws', async ({ page, server }) => {
    const errors = watchErrors(page);
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await tabBar(page).getByText('沟通').tap();
    await rows(page).first().waitFor({ timeout: 15_000 });
    // The list is complete only when the loading toast has gone, so marks and pictures are checked
    // after that.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await expect.poll(() => page.locator('.communication__mark').count()).toBeGreaterThan(0);
    await shot(page, 'communication');
    await page.getByText('筛选', { exact: true }).tap();
    await page.getByPlaceholder('请输入患者名称').fill('王小红');
    await shot(page, 'filter');
    await page.locator('.filter-modal__search').tap();
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(1);
    await page.getByText('刷新', { exact: true }).tap();
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBeGreaterThan(1);

    const glideNo = await openFirstGroup(page);
    const order = await server.app.db.selectFrom('factoryOrders').select('id').where('glideNo', '=', glideNo).executeTakeFirstOrThrow();
    // Withdrawn messages are drawn as notices without a normal row, so both kinds are counted to
    // reach the 30 messages of the first load.
    await expect.poll(() => page.locator('.chatmsg__row, .chatmsg__withdrawn').count(), { timeout: 10_000 }).toBe(30);
    await shot(page, 'conversation');

    // Older messages come in five at a time when the area is pulled down at its top.
    await pullDown(page);
    await expect.poll(() => page.locator('.chatmsg__row, .chatmsg__withdrawn').count()).toBe(35);
    await shot(page, 'older');

    // Only the leading http is replaced, so https turns into wss. The socket is opened after the
    // history has loaded, and its first frame is therefore the message sent next.
    const lab = await openChatSocket(`${server.url.replace(/^http/, 'ws')}/TerminalSocketControl`, await loginOf(server.url, LAB_STAFF.phone), () =>
      server.app.connections.connectionCount(LAB_STAFF.id),
    );
    // The text holds markup and a web address on purpose, to show that both travel unchanged.
    await page.locator('.sendmsg__input textarea').fill('请问<b>加急</b>可以吗? https://lab.example/x');
    await page.getByRole('button', { name: '发送', exact: true }).tap();
    await expect.poll(() => lab.frames.length, { timeout: 10_000 }).toBe(1);
    expect(lab.frames[0].data.mtext).toBe('请问<b>加急</b>可以吗? https://lab.example/x');
    // textContent would lack the tags if the bubble had rendered them as HTML, so finding them
    // proves the message is shown as plain text.
    await expect.poll(() => page.locator('.chatmsg__row--own .chatmsg__text').last().textContent()).toContain('<b>加急</b>');

    const deps = { db: server.app.db, chat: server.app.chat, dataDir: server.app.settings.dataDir };
    // The command prints the stored record as JSON. Its rid is kept because the withdrawal below
    // needs it.
    const labText = JSON.parse(await labCli(server.url, ['post', '--bill', String(order.id), '--text', '可以，明天出货'])) as { record: { rid: number } };
    // Picture and file are posted directly through the server's own objects, with mtype 2 for a
    // picture and 6 for a file.
    await postAsStaff(deps, { staffUserId: LAB_STAFF.id, billId: order.id, mtype: 2, file: { data: await casePhotoJpeg({ orderNo: glideNo, shade: 'A2', seed: 3 }), fileName: 'shade.jpg' } });
    await postAsStaff(deps, {
      staffUserId: LAB_STAFF.id,
      billId: order.id,
      mtype: 6,
      file: { data: Buffer.from(await caseReportPdf({ orderNo: glideNo, date: '2026-12-24', product: '全瓷冠', teeth: '11', shade: 'A2', seed: 2 })), fileName: '质检报告.pdf' },
    });
    // The picture and the PDF arrive later but have no text bubble, so the last bubble is still
    // the lab's text.
    await expect.poll(() => bubbles(page).last().textContent(), { timeout: 10_000 }).toBe('可以，明天出货');
    await page.locator('.file-msg').last().waitFor();
    await shot(page, 'live');

    const labWithdrawn = page.locator('.chatmsg__withdrawn', { hasText: '"陈静" 撤回了一条信息' });
    // The history may already contain such notices, so the test expects one more than before
    // instead of a fixed number.
    const shownBefore = await labWithdrawn.count();
    await labCli(server.url, ['withdraw', '--rid', String(labText.record.rid)]);
    await expect.poll(() => labWithdrawn.count(), { timeout: 10_000 }).toBe(shownBefore + 1);
    expect(await bubbles(page).filter({ hasText: '可以，明天出货' }).count()).toBe(0);

    const ownWithdrawn = page.locator('.chatmsg__withdrawn', { hasText: '你撤回了一条消息' });
    const before = await ownWithdrawn.count();
    // The newest message of the clinic is the text sent above. The dispatched event opens the menu
    // that offers copying and withdrawing.
    await page.locator('.chatmsg__row--own .chatmsg__content').last().dispatchEvent('contextmenu');
    await expect.poll(() => page.locator('.copy__item').allTextContents()).toEqual(['复制', '撤回']);
    await page.locator('.copy__item', { hasText: '撤回' }).tap();
    await expect.poll(() => ownWithdrawn.count(), { timeout: 10_000 }).toBe(before + 1);
    expect(await page.locator('.chatmsg__text', { hasText: '<b>加急</b>' }).count()).toBe(0);
    // A withdrawal reaches the lab as a frame with messageType -1. The filter leaves out the
    // frames that carry messages.
    await expect.poll(() => lab.frames.filter((f) => f.messageType === -1).length, { timeout: 10_000 }).toBe(1);
    await shot(page, 'withdrawn');
    lab.close();
    expect(errors).toEqual([]);
  });

  test('pictures, voice, a video and a mention reach the lab; a file is downloaded once', async ({ page, server }) => {
    const errors = watchErrors(page);
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await openFirstGroup(page);
    const lab = await labOf(server);

    await page.getByText('@', { exact: true }).tap();
    await page.locator('.sendmsg__list-item', { hasText: '陈静' }).tap();
    // Picking a member only puts the mention into the input. Nothing is sent until the button is
    // tapped.
    expect(await page.locator('.sendmsg__input textarea').inputValue()).toBe('@陈静');
    await page.getByRole('button', { name: '发送', exact: true }).tap();
    // The newest frame is read each time. The optional access covers the moment before the first
    // frame has arrived.
    await expect.poll(() => lab.frames.at(-1)?.data.mtext, { timeout: 10_000 }).toBe('@陈静');

    await page.getByText('常用').tap();
    await page.locator('.sendmsg__list-item', { hasText: '订单加急' }).tap();
    await shot(page, 'urgent');
    await page.locator('.sendmsg__urgent').getByRole('button', { name: '确定' }).tap();
    // Confirming without a date must be refused with this hint, and the form stays open for the
    // steps that follow.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toBe('请选择戴牙日期');
    await page.getByPlaceholder('请选择日期').tap();
    await page.locator('.van-picker__confirm').last().tap();
    await page.locator('.sendmsg__half-day').selectOption({ label: '下午' });
    await page.locator('.sendmsg__urgent').getByRole('button', { name: '确定' }).tap();
    // The urgent request is sent as ordinary text of two lines, the second with the date and the
    // chosen half of the day.
    await expect.poll(() => lab.frames.at(-1)?.data.mtext, { timeout: 10_000 }).toMatch(/^订单加急\n戴牙日期：\d{4}-\d\d-\d\d 下午$/);

    const picture = join(tmpdir(), 'qv-e2e-shade.jpg');
    writeFileSync(picture, await casePhotoJpeg({ orderNo: 'E2E', shade: 'B1', seed: 9 }));
    await page.getByLabel('更多').tap();
    // The wait has to begin before the tap, otherwise the chooser could open unnoticed. The
    // promise is awaited only after the tap.
    const pictureChooser = page.waitForEvent('filechooser');
    await page.getByText('拍照', { exact: true }).tap();
    await (await pictureChooser).setFiles(picture);
    // Text, picture, video and voice follow each other with different types, so a change of the
    // last frame's mtype to 2, 4 or 1 proves that the new message arrived.
    await expect.poll(() => lab.frames.at(-1)?.data.mtype, { timeout: 15_000 }).toBe(2);
    // filePath is relative to the server's address. Fetching it shows that the upload was stored
    // and can be read.
    expect((await fetch(`${server.url}/${String(lab.frames.at(-1)?.data.filePath)}`)).status).toBe(200);

    await page.getByLabel('更多').tap();
    const videoChooser = page.waitForEvent('filechooser');
    await page.getByText('视频', { exact: true }).tap();
    await (await videoChooser).setFiles(join(dirname(fileURLToPath(import.meta.url)), '../../server/src/db/demo/media/clip.mp4'));
    await expect.poll(() => lab.frames.at(-1)?.data.mtype, { timeout: 15_000 }).toBe(4);

    await page.getByLabel('语音').tap();
    const talk = page.locator('.sendmsg__talk');
    // The button records while it is held, so press and release are sent as separate events with
    // the waiting time between them.
    await talk.dispatchEvent('mousedown');
    await page.locator('.recording-overlay').waitFor();
    await shot(page, 'recording');
    await page.waitForTimeout(2300);
    await talk.dispatchEvent('mouseup');
    await expect.poll(() => lab.frames.at(-1)?.data.mtype, { timeout: 15_000 }).toBe(1);
    const voice = lab.frames.at(-1)!.data;
    // The button was held for 2300 ms, so the length in ext1 must be at least 2 whole seconds.
    expect(Number(voice.ext1)).toBeGreaterThanOrEqual(2);
    const mp3 = Buffer.from(await (await fetch(`${server.url}/${String(voice.filePath)}`)).arrayBuffer());
    // An MP3 file starts either with a frame, whose first byte is 0xff, or with an ID3 tag. Either
    // one is accepted.
    expect(mp3[0] === 0xff || mp3.subarray(0, 3).toString() === 'ID3').toBe(true);
    await page.getByLabel('文字').tap();
    await shot(page, 'sent-media');

    const downloads: string[] = [];
    // Collects requests for text files from here on, so the two taps below can be told apart by
    // the number of downloads.
    page.on('request', (request) => request.url().endsWith('.txt') && downloads.push(request.url()));
    await page.locator('.file-msg', { hasText: '备注.txt' }).last().tap();
    await page.getByRole('button', { name: '接收文件' }).tap();
    await page.getByRole('button', { name: '打开文件' }).waitFor({ timeout: 10_000 });
    await shot(page, 'download');
    await page.locator('.chatframe').waitFor({ timeout: 10_000 });
    await page.locator('.file-msg', { hasText: '备注.txt' }).last().tap();
    await page.locator('.chatframe').waitFor({ timeout: 10_000 });
    // The second tap opened the file without another request, so the first download was reused.
    expect(downloads).toHaveLength(1);
    lab.close();
    expect(errors).toEqual([]);
  });

  test('three messages written while the server is away arrive once each, in order', async ({ page, server }) => {
    const errors = watchErrors(page);
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    const glideNo = await openFirstGroup(page);
    const lab = await labOf(server);
    // Only postMessage is aborted. Other calls to the same address pass, so the chat page keeps
    // working while sending fails.
    await page.route('**/ChatGroupAction.do?**', (route) => (new URL(route.request().url()).searchParams.get('act') === 'postMessage' ? route.abort() : route.continue()));
    for (const text of ['离线一', '离线二', '离线三']) {
      await page.locator('.sendmsg__input textarea').fill(text);
      await page.getByRole('button', { name: '发送', exact: true }).tap();
    }
    // All three sends must have failed before the block is lifted, otherwise one of them could go
    // out normally and never be tested as unsent.
    await expect.poll(() => page.locator('.chatmsg__unsent').count(), { timeout: 10_000 }).toBe(3);
    await shot(page, 'unsent');

    // The block has to go before the socket is cut, since messages sent again after the new login
    // would be aborted too.
    await page.unroute('**/ChatGroupAction.do?**');
    // The server comes back: the app's socket is cut, reconnects after 2 s and logs in again.
    server.app.connections.closeUser(CLINIC.id);
    // Comparing the whole list checks the order and that no message is missing or doubled.
    await expect.poll(() => lab.frames.map((f) => f.data.mtext), { timeout: 15_000 }).toEqual(['离线一', '离线二', '离线三']);
    await expect.poll(() => page.locator('.chatmsg__unsent').count()).toBe(0);
    const order = await server.app.db.selectFrom('factoryOrders').select('id').where('glideNo', '=', glideNo).executeTakeFirstOrThrow();
    // The table is read as well, in the order of insertion, because a duplicate could be stored
    // without showing up in the frames compared above.
    const stored = await server.app.db
      .selectFrom('chatMessages')
      .innerJoin('chatGroups', 'chatGroups.id', 'chatMessages.groupId')
      .select('mtext')
      .where('chatGroups.factoryOrderId', '=', order.id)
      .where('mtext', 'like', '离线%')
      .orderBy('chatMessages.id')
      .execute();
    expect(stored.map((m) => m.mtext)).toEqual(['离线一', '离线二', '离线三']);
    lab.close();
    expect(errors).toEqual([]);
  });

  test('every kind of message is drawn, the member drawer leaves the group', async ({ page, server }) => {
    const errors = watchErrors(page);
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await tabBar(page).getByText('沟通').tap();
    // This journey uses the second group of the list, so at least two rows must be there before
    // the tap.
    await rows(page).nth(1).waitFor({ timeout: 15_000 });
    await rows(page).nth(1).tap();
    await page.locator('.chatmsg__voice').first().waitFor({ timeout: 10_000 });
    await page.waitForTimeout(300);
    await shot(page, 'kinds-bottom');
    // The conversation opens at its end. Scrolling to the top brings the earlier kinds of messages
    // into the second picture.
    await page.locator('.chatframe__area').evaluate((el) => (el.scrollTop = 0));
    await shot(page, 'kinds-top');
    await page.locator('.chat-page__fold').tap();
    await shot(page, 'order-open');

    await page.locator('.q-headers__more').tap();
    await page.getByRole('button', { name: '退出该讨论组' }).waitFor();
    await shot(page, 'members');
    await page.getByRole('button', { name: '退出该讨论组' }).tap();
    await page.getByText('是否退出此聊天组').waitFor();
    // The expression accepts either wording of the confirm button.
    await page.getByRole('button', { name: /确认|确定/ }).tap();
    await expect.poll(() => page.locator('.van-toast').last().textContent(), { timeout: 10_000 }).toBe('退出成功');
    await page.locator('.communication__row').first().waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
  });
});

/** A finger drags the message area down from its top (touch events, as a phone sends them). */
async function pullDown(page: Page): Promise<void> {
  // The area has to be at its top first, otherwise the drag would scroll through the messages
  // instead of pulling.
  await page.locator('.chatframe__area').evaluate((el) => (el.scrollTop = 0));
  const box = (await page.locator('.chatframe__area').boundingBox())!;
  const x = box.x + box.width / 2;
  // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
  // The finger moves 12 times by 20 pixels, from 20 to 260 pixels below the upper edge. Small
  // steps make it a drag and not a jump.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 20 + step * 20 }] });
  }
  // The protocol expects an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Logs the staff member in over HTTP and opens a chat socket with that session. The parameter
 * names only the parts of the server that are used. Callers close the socket themselves.
 */
const labOf = async (server: { url: string; app: { connections: { connectionCount(id: number): number } } }) =>
  openChatSocket(`${server.url.replace(/^http/, 'ws')}/TerminalSocketControl`, await loginOf(server.url, LAB_STAFF.phone), () =>
    server.app.connections.connectionCount(LAB_STAFF.id),
  );

/** `npm run lab -- <argv>` against the journey's server, as the lab's staff member; gives what it printed. */
async function labCli(url: string, argv: string[]): Promise<string> {
  // The command runs inside this process, and its output is collected here instead of being
  // printed.
  const lines: string[] = [];
  const code = await runCli(argv, { env: { LAB_SERVER: url, LAB_PHONE: LAB_STAFF.phone, LAB_PASSWORD: 'demo123' }, fetch, out: (line) => lines.push(line) });
  // The collected output serves as the failure message, so a failing command shows its own
  // explanation.
  expect(code, lines.join('\n')).toBe(0);
  return lines.join('\n');
}

/**
 * Logs in with a plain request, without the browser, and returns the user id and session id that
 * the chat socket needs.
 */
async function loginOf(url: string, phone: string): Promise<{ userId: number; sessionId: string }> {
  const query = new URLSearchParams({ act: 'login', account: phone, password: 'demo123', deviceId: '', appType: 'LAB', logType: '0' });
  const reply = (await (await fetch(`${url}/QvLoginAction.do?${query}`)).json()) as { data: { userId: number; sessionId: string } };
  return reply.data;
}
