/*
 * Applies for account deletion through the screens, then reads the application from the server's
 * table.
 */
import { describe, expect, test } from '../support/fixtures';
import { logInThroughScreen, openApp, tabBar } from '../support/app';
import { NEWCOMER } from '../support/serverData';

describe('account deletion', () => {
  test('a user without a factory applies for the deletion of the account, and the server files it', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, NEWCOMER);
    // The select panel shown to this user after login is dismissed before the tab bar is used.
    await page.locator('.selectpanel').getByText('取消').tap();
    await tabBar(page).locator('.van-tabbar-item', { hasText: '我的' }).tap();
    await page.getByText('个人信息').tap();
    await page.getByText('永久注销账号').tap();
    await page.getByRole('button', { name: '同意并提交注销申请' }).tap();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '是' }).tap();

    await page.locator('.van-toast', { hasText: '注销申请已提交!' }).waitFor();
    const filed = await server.app.db.selectFrom('accountDeletions').select('state').where('userId', '=', NEWCOMER.id).execute();
    // Comparing the whole result requires exactly one application, in state 0, so a double
    // submission would fail.
    expect(filed).toEqual([{ state: 0 }]);
  });
});
