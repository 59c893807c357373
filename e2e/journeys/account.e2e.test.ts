/*
 * Drives the account screens in a real page against a running server: registration, password
 * reset, choosing a head picture and logout. Verification codes are read straight from the server
 * in the same process, so no message has to be delivered. Each test starts with openApp and goes
 * through the login screen, and results are checked both on screen and in the values the app has
 * stored.
 */
import type { Page, WebSocket } from 'playwright-core';
import { describe, expect, test } from '../support/fixtures';
import {
  accountInput,
  expectLoginScreen,
  expectMessagesTab,
  logInThroughScreen,
  openApp,
  passwordInput,
  storedValue,
  tabBar,
} from '../support/app';
import { CLINIC, NEWCOMER } from '../support/serverData';
import type { RunningServer } from '../support/server';
import { showLastCode } from '../../server/src/lab/codes';

/** The page of that route on the stack; pages below the top stay mounted, hidden. */
const screenOf = (page: Page, route: string) => page.locator(`.q-page[data-route="${route}"]`);

/** The code the server sent to the phone, as the lab's "show the last code" gives it. */
function codeSentTo(server: RunningServer, phone: string): string {
  return showLastCode(server.app, { mobilePhone: phone }).code;
}

/**
 * Waits for the logout button before handing back the page, so callers can use the returned
 * locator at once. The locator is bound to the route because hidden pages remain in the DOM.
 */
async function openMyTab(page: Page) {
  await tabBar(page).getByText('我的').tap();
  const my = screenOf(page, 'pages/index/my/my');
  await my.getByText('退出登录').waitFor();
  return my;
}

describe('account', () => {
  test('a new clinic user registers with the code from the server and then logs in', async ({ page, server }) => {
    const newUser = { phone: '13712340001', password: 'newuser1' };
    await openApp(page, server);
    await expectLoginScreen(page);
    await page.getByText('还未有账号?请先注册').tap();

    const reg = screenOf(page, 'pages/index/login/reg');
    await reg.getByPlaceholder('请输入真实姓名').fill('周晓梅');
    await reg.getByPlaceholder('所在医院或门诊名称').fill('康乐口腔门诊');
    await reg.getByPlaceholder('工厂编码').fill('QV1001');
    await reg.getByPlaceholder('输入手机号').fill(newUser.phone);
    await reg.getByPlaceholder('请输入密码').fill(newUser.password);
    await reg.getByRole('button', { name: '获取验证码' }).tap();
    await page.getByText('验证码获取成功').waitFor();
    // The button's name turns into a number followed by S, such as 59S, once a code has been
    // requested.
    await reg.getByRole('button', { name: /^\d+S$/ }).waitFor();

    // The code exists on the server only after the request above was answered, so the success
    // toast has to come before this read.
    await reg.getByPlaceholder('输入验证码').fill(codeSentTo(server, newUser.phone));
    await reg.getByRole('button', { name: '注册' }).tap();
    await page.getByText('注册成功').waitFor();

    await expectLoginScreen(page);
    // The phone number is polled because the login form may fill in after the screen appears. The
    // password is then read once.
    await expect.poll(() => accountInput(page).inputValue()).toBe(newUser.phone);
    expect(await passwordInput(page).inputValue()).toBe(newUser.password);
    await logInThroughScreen(page, newUser);
  });

  test('a forgotten password is replaced with a code from the server', async ({ page, server }) => {
    const fresh = 'fresh123';
    await openApp(page, server);
    await expectLoginScreen(page);
    await page.getByText('忘记密码').tap();

    const reset = screenOf(page, 'pages/index/login/forgetpwd');
    await reset.getByPlaceholder('输入手机号').fill(NEWCOMER.phone);
    await reset.getByPlaceholder('请输入新密码').fill(fresh);
    await reset.getByPlaceholder('确认新密码').fill(fresh);
    await reset.getByRole('button', { name: '获取验证码' }).tap();
    await page.getByText('验证码获取成功').waitFor();
    await reset.getByPlaceholder('输入验证码').fill(codeSentTo(server, NEWCOMER.phone));
    await reset.getByRole('button', { name: '提交' }).tap();
    await page.getByText('修改成功').waitFor();

    await expectLoginScreen(page);
    await logInThroughScreen(page, { phone: NEWCOMER.phone, password: fresh });
  });

  test('a new head picture is kept and still shown after a restart', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    const my = await openMyTab(page);

    await my.getByLabel('修改头像').tap();
    // The chooser lies over the whole app, tab bar included.
    const chooser = page.locator('.headselectp');
    // nth counts from zero, so this is the fifth picture. The same 4 appears in the image name
    // touxian_4.png and in the stored picIndex.
    await chooser.getByRole('radio').nth(4).tap();
    await chooser.getByRole('button', { name: '保存' }).tap();
    await page.getByText('更换成功').waitFor();
    await expect.poll(() => my.locator('.my__picture').getAttribute('src')).toMatch(/\/images\/touxian\/touxian_4\.png$/);
    expect(await storedValue(page, 'userdata')).toMatchObject({ picIndex: 4 });

    // Opening the app again stands for the restart. The messages tab has to appear without a
    // login, so the session survived as well.
    await openApp(page, server);
    await expectMessagesTab(page);
    const restarted = await openMyTab(page);
    expect(await restarted.locator('.my__picture').getAttribute('src')).toMatch(/\/images\/touxian\/touxian_4\.png$/);
  });

  test('logout closes the chat socket and shows the login screen with the phone number and password', async ({ page, server }) => {
    // Playwright reports only sockets opened after the listener is attached, so this has to come
    // before openApp.
    const sockets: WebSocket[] = [];
    page.on('websocket', (socket) => sockets.push(socket));
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    // Closed sockets stay in the list and are filtered out here, so exactly one live connection is
    // required.
    await expect.poll(() => sockets.filter((socket) => !socket.isClosed()).length).toBe(1);
    const my = await openMyTab(page);

    await my.getByRole('button', { name: '退出登录' }).tap();

    await expectLoginScreen(page);
    await expect.poll(() => accountInput(page).inputValue()).toBe(CLINIC.phone);
    expect(await passwordInput(page).inputValue()).toBe(CLINIC.password);
    // every is also true for an empty list. The check for one open socket above keeps this from
    // passing without a socket.
    await expect.poll(() => sockets.every((socket) => socket.isClosed())).toBe(true);
    expect([await storedValue(page, 'isLogin'), await storedValue(page, 'clientid'), await storedValue(page, 'userdata')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // No reconnect follows a logout (the reconnect delay is 2000 ms).
    const opened = sockets.length;
    // Waiting 2500 ms outlasts the 2000 ms delay by half a second. The list never shrinks, so an
    // unchanged length means no new socket.
    await page.waitForTimeout(2500);
    expect(sockets).toHaveLength(opened);
  });
});
