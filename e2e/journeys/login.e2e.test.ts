import { describe, expect, test } from '../support/fixtures';
import { expectLoginScreen, logInThroughScreen, openApp, storedValue, tabBar, TAB_TEXTS } from '../support/app';
import { CLINIC } from '../support/serverData';

describe('login', () => {
  test('a clinic user logs in with consent and lands on the messages tab', async ({ page, server }) => {
    await openApp(page, server);
    await expectLoginScreen(page);

    await logInThroughScreen(page, CLINIC);

    const tabs = await tabBar(page).locator('.van-tabbar-item').allTextContents();
    expect(tabs.map((text) => text.trim())).toEqual(TAB_TEXTS);
    expect(await storedValue(page, 'isLogin')).toBe(true);
    expect(await storedValue(page, 'userconfig')).toMatchObject({ mobilePhone: CLINIC.phone, appType: 'QV', autologo: false });
  });
});
