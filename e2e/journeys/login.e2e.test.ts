/*
 * Covers the login screen from first opening to the messages tab. A detour to the user agreement
 * comes first, to show that the typed account and password survive leaving the screen and
 * returning. The login itself follows, and the tab texts and stored values are checked as its
 * result.
 */
import { describe, expect, test } from '../support/fixtures';
import {
  accountInput,
  expectLoginScreen,
  logInThroughScreen,
  openApp,
  passwordInput,
  storedValue,
  tabBar,
  TAB_TEXTS,
} from '../support/app';
import { CLINIC } from '../support/serverData';

describe('login', () => {
  test('a clinic user logs in with consent and lands on the messages tab', async ({ page, server }) => {
    await openApp(page, server);
    await expectLoginScreen(page);

    // Reading an agreement keeps what was typed.
    await accountInput(page).fill(CLINIC.phone);
    await passwordInput(page).fill(CLINIC.password);
    await page.getByText('《用户协议》').tap();
    await page.waitForURL((url) => url.hash.startsWith('#/pages/index/UserAgreement/UserAgreement'));
    await page.goBack();
    await expectLoginScreen(page);
    // Both fields are compared together, so a failure shows at once which of them was lost.
    expect([await accountInput(page).inputValue(), await passwordInput(page).inputValue()]).toEqual([CLINIC.phone, CLINIC.password]);

    await logInThroughScreen(page, CLINIC);

    const tabs = await tabBar(page).locator('.van-tabbar-item').allTextContents();
    expect(tabs.map((text) => text.trim())).toEqual(TAB_TEXTS);
    expect(await storedValue(page, 'isLogin')).toBe(true);
    // Only the listed fields have to match, so the stored configuration may hold others.
    expect(await storedValue(page, 'userconfig')).toMatchObject({ mobilePhone: CLINIC.phone, appType: 'QV', autologo: false });
  });
});
