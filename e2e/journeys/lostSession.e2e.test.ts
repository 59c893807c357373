/*
 * Ends a logged-in user's session on the server and checks that the app recovers by itself.
 * Opening the orders tab triggers the refused request, whose time is noted and compared with the
 * time of the visit to the login route. The test then waits for the messages tab without typing
 * anything, and checks that one login was sent with the same account and password.
 */
import type { Response } from 'playwright-core';
import { describe, expect, test } from '../support/fixtures';
import { expectMessagesTab, logInThroughScreen, openApp, recordLogins, recordVisits, tabBar } from '../support/app';
import { CLINIC, endSessions } from '../support/serverData';

const RELOGIN_PAGE = 'pages/index/login/login?relogin=true';

describe('lost session', () => {
  test('an action refused for a lost session relaunches the login screen, which logs in by itself', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await endSessions(server.app, CLINIC.id);
    // Both recorders start after the first login, so what they hold belongs to the recovery alone.
    const visits = recordVisits(page);
    const logins = recordLogins(page);
    let refusedAt = 0;
    page.on('response', async (response: Response) => {
      // Login calls also contain "Action.do" in their address, so they are excluded, leaving the
      // refusal of an ordinary action to be timed.
      if (!response.url().includes('Action.do') || response.url().includes('QvLoginAction.do')) return;
      // A body that cannot be read as JSON counts as no answer, which keeps the listener from
      // raising an unhandled rejection.
      const body = await response.json().catch(() => undefined);
      // The assignment takes effect only while the value is 0, so the first refusal sets the time
      // and later ones leave it.
      if (body?.result === '9') refusedAt ||= Date.now();
    });

    // The orders tab loads its first page when shown: an action with the session.
    await tabBar(page).getByText('订单').tap();

    await page.getByText('连接失败,正在重新登录.').waitFor({ timeout: 10_000 });
    await expect.poll(() => visits.some((v) => v.page === RELOGIN_PAGE), { timeout: 10_000 }).toBe(true);
    const relaunchedAt = visits.find((v) => v.page === RELOGIN_PAGE)!.at;
    expect(refusedAt).toBeGreaterThan(0);
    // The relaunch has to come at least 1.4 seconds after the refusal, leaving time for the notice
    // to be seen, and in under 5 seconds.
    expect(relaunchedAt - refusedAt).toBeGreaterThanOrEqual(1400);
    expect(relaunchedAt - refusedAt).toBeLessThan(5000);

    await expectMessagesTab(page);
    await expect.poll(() => logins.length).toBe(1);
    expect(logins[0].get('account')).toBe(CLINIC.phone);
    expect(logins[0].get('password')).toBe(CLINIC.password);
  });
});
