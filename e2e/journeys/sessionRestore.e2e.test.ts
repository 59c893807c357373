/*
 * Restarts the app in the same browser context after a login through the screen, so the second
 * start finds what the first one stored. One test leaves the storage alone and expects an
 * automatic login; the other removes the logged-in flag and expects a filled form with no request.
 */
import { describe, expect, test } from '../support/fixtures';
import {
  accountInput,
  expectLoginScreen,
  expectMessagesTab,
  logInThroughScreen,
  openApp,
  passwordInput,
  recordLogins,
  removeStoredValue,
} from '../support/app';
import { CLINIC } from '../support/serverData';

describe('session restore', () => {
  // Each test opens the app afresh at its start address, as a cold start on the phone would.
  test('a start with a stored login logs in again with the stored phone and password', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    // Attached after the login through the screen, so that only requests of the restart are
    // counted.
    const logins = recordLogins(page);

    // The address has no hash, so the browser loads the document anew instead of only changing the
    // route.
    await openApp(page, server);

    await expectMessagesTab(page);
    await expect.poll(() => logins.length).toBe(1);
    expect(logins[0].get('account')).toBe(CLINIC.phone);
    expect(logins[0].get('password')).toBe(CLINIC.password);
    expect(logins[0].get('appType')).toBe('QV');
  });

  test('a start without a stored login keeps the login screen, filled from the login settings', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    // What a logout leaves behind: the settings stay, the logged-in flag goes.
    await removeStoredValue(page, 'isLogin');
    const logins = recordLogins(page);

    await openApp(page, server);

    await expectLoginScreen(page);
    await expect.poll(() => accountInput(page).inputValue()).toBe(CLINIC.phone);
    expect(await passwordInput(page).inputValue()).toBe(CLINIC.password);
    expect(await passwordInput(page).getAttribute('type')).toBe('password');
    // Gives a late automatic login time to show up; an immediate check could pass before it was
    // sent.
    await page.waitForTimeout(500);
    expect(logins).toHaveLength(0);
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/index\/login\/login/);
  });
});
