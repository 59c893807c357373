// The screens beside the conversation and the push settings, as the clinic user sees them.
import { describe, expect, test } from '../support/fixtures';
import { expectMessagesTab, logInThroughScreen, openApp, storedValue } from '../support/app';
import { screenshot } from '../support/screens';
import { CLINIC, LAB_STAFF } from '../support/serverData';
import { storeBuffer } from '../../server/src/files/store';

/**
 * Changing only the hash makes the running app navigate without reloading the document, so its
 * in-memory state is kept. The route is passed without the leading "#/".
 */
const open = (page: Parameters<typeof openApp>[0], route: string) => page.evaluate((hash) => (location.hash = hash), `#/${route}`);

describe('screens beside the chat', () => {
  // The first submit is made with no reason chosen, and the prompt has to leave the form usable,
  // because the same form is then filled in and submitted. The emptied text field is read after
  // the success message has appeared.
  test('the chat report asks for a reason first, then confirms and clears the form', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await open(page, 'pages/index/chat/chatReport?pid=1');
    await page.getByText('请选择举报理由').waitFor();
    await page.getByText('提交', { exact: true }).tap();
    await page.getByText('请先选择举报理由').waitFor();
    await page.getByText('存在广告').tap();
    await page.getByPlaceholder('请输入详细的举报理由...').fill('发送广告链接');
    await screenshot(page, 'chat-report');
    await page.getByText('提交', { exact: true }).tap();
    await page.getByText('提交成功').waitFor({ timeout: 5000 });
    expect(await page.getByPlaceholder('请输入详细的举报理由...').inputValue()).toBe('');
  });

  test('a web page file of a chat opens in the viewer with the title of its online copy', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    // The factory the app has currently selected decides which order can be tapped later, so it is
    // read from the app's own storage. Factory 1 is the fallback when nothing is stored.
    const current = (await storedValue<{ nowfactoryId: number }>(page, 'userconfig'))?.nowfactoryId ?? 1;
    // This picks the lowest order id among the clinic's chat groups at that factory, which makes
    // the choice repeatable. With no such group it throws here instead of timing out later on a
    // missing row.
    const group = await server.app.db
      .selectFrom('chatMembers as m')
      .innerJoin('chatGroups as g', 'g.id', 'm.groupId')
      .innerJoin('factoryOrders as o', 'o.id', 'g.factoryOrderId')
      .select(['g.id as groupId', 'o.glideNo'])
      .where('m.userId', '=', CLINIC.id)
      .where('o.factoryId', '=', current)
      .orderBy('o.id')
      .executeTakeFirstOrThrow();
    const html = Buffer.from('<!doctype html><html><head><meta charset="utf-8"><title>报告</title></head><body><h1>检测报告</h1><p>边缘密合良好</p></body></html>');
    const file = await storeBuffer(server.app.settings.dataDir, html, '检测报告.html', 'chatFile');
    // The file message is posted on the server with the lab as sender before the conversation is
    // opened. The file has to be stored first, since the message carries what storeBuffer
    // returned.
    await server.app.postChatMessage({ groupId: group.groupId, senderUserId: LAB_STAFF.id, mtype: 5, mtext: '', file });

    await page.getByText('沟通', { exact: true }).tap();
    await page.getByText(`订单编号：${group.glideNo}`).first().tap();
    // The last match is tapped, so an earlier file in the conversation with the same words in its
    // name does not get in the way.
    await page.locator('.file-msg', { hasText: '检测报告' }).last().tap();
    await page.getByText('接收文件').tap();
    await page.waitForURL((url) => url.hash.startsWith('#/pages/index/chat/openHtml'), { timeout: 15_000 });
    await page.locator('.open-html__title', { hasText: '报告' }).waitFor();
    // The page is shown inside a frame with its own document, so the heading is looked up through
    // the frame and retried while that document loads.
    await expect.poll(() => page.frameLocator('.open-html__view').locator('h1').textContent(), { timeout: 5000 }).toBe('检测报告');
    await screenshot(page, 'open-html');
  });

  test('a kind of push turned off stays off on the server', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await open(page, 'pages/index/notification/index');
    await page.getByText('出货提醒').waitFor();
    await page.getByRole('switch', { name: '出货提醒' }).tap();
    // The tap returns before the server has necessarily stored anything, so the table is polled. A
    // row means the kind is muted, and comparing the whole list also shows that no other kind was
    // muted along with it. withTables adds the table to the query types and changes nothing in the
    // database.
    await expect
      .poll(async () => (await server.app.db.withTables<{ pushMutes: { userId: number; kind: string } }>().selectFrom('pushMutes').select('kind').where('userId', '=', CLINIC.id).execute()).map((r) => r.kind))
      .toEqual(['ship']);
    // Another run of the app reads the setting back from the server.
    await page.reload();
    await expectMessagesTab(page);
    await open(page, 'pages/index/notification/index');
    await page.getByText('通知设置').waitFor();
    // The switch can be drawn before the stored setting has arrived, so its state is polled until
    // it turns to off.
    await expect.poll(() => page.getByRole('switch', { name: '出货提醒' }).getAttribute('aria-checked')).toBe('false');
    // The other kind is still on, which shows that muting applies to one kind and not to push as a
    // whole.
    expect(await page.getByRole('switch', { name: '沟通消息' }).getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'notification-settings');
  });

  test('the sample scheme page shows its tiles, the model chat and the floating confirmation', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await open(page, 'pages/index/3dmodel/detaillook');
    await page.getByText('沟通区').waitFor();
    await page.getByText('确认方案').tap();
    await page.getByText('是否确定本订单').waitFor();
    await screenshot(page, 'detaillook-confirm');
    // The confirmation is cancelled before the next step, because the page beneath it has to take
    // the following taps.
    await page.getByText('取消', { exact: true }).tap();
    await page.getByText('3D数据').tap();
    await page.getByText('模型2').tap();
    await page.waitForURL((url) => url.hash.startsWith('#/pages/index/3dmodel/3dmodel'));
    // The attribute's presence on the frame's body is what is waited for, whatever its value, so
    // the screenshot is not taken of a frame that is still blank.
    await page.frameLocator('.model-page__view').locator('body[data-state]').waitFor();
    await screenshot(page, 'detaillook-sample-model');
  });
});
