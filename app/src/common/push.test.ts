/*
 * Tests what a notification does: a tap on one, a push that arrives while the app runs, and a chat
 * frame that may post one. Each test stores a session, registers the listener, then calls the
 * recorded callback with a payload, as the system would. Results are read from the navigation
 * mocks, the current factory, the fake store and the sockets opened. Chat state, sockets and fakes
 * are shared by the whole file, so they are cleared before each test.
 */
import './fakes/mockPlatform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { events, navigation, push, resetFakes, runtime, showPage, sockets, stored } from './fakes/platform';
import { clearChatSession, flushPending } from './chatStore';
import { listenerNotificationClick, listenerPushMessage } from './push';
import { noticeChatFrame } from './chatNotice';
import { getnowfactory, loadSession } from './userdata';

const FACTORIES = [{ label: 'A', value: 12, openSockect: '1' }, { label: 'B', value: 30, openSockect: '1' }];

/**
 * The current factory starts as 12, so a payload that names 30 asks for a switch and one that
 * names 12 does not. The values are stored before loadSession, which sets up the session for the
 * test.
 */
function loggedIn(factorys: object[] = FACTORIES) {
  stored.set('isLogin', true);
  stored.set('userdata', { userId: 7, sessionId: 'S1', factorys });
  stored.set('userconfig', { nowfactoryId: 12 });
  loadSession();
}

/**
 * Works for the first listener registered since the mocks were last cleared. The handling is
 * asynchronous, so it waits for clearNotifications before the caller checks anything.
 */
async function tap(payload: unknown) {
  listenerNotificationClick();
  push.onNotificationClick.mock.calls[0][0](payload);
  await vi.waitFor(() => expect(push.clearNotifications).toHaveBeenCalled());
}

const chatPayload = (factoryId: number, msgid: number | string) => ({ type: 1, title: 'B', content: { factoryId, msgid } });

beforeEach(() => {
  clearChatSession();
  // A socket a tap opened is gone before the next test, without a reconnect.
  stored.set('isLogin', false);
  // Runs with 'isLogin' already false and before resetFakes, which empties the list this loop
  // walks.
  for (const task of sockets) task.drop();
  resetFakes();
});

describe('notification tap', () => {
  it('switches to the factory of another chat and opens it over the current screen', async () => {
    loggedIn();
    await tap(chatPayload(30, 5));
    expect(getnowfactory()).toBe(30);
    expect(stored.get('userconfig')).toEqual({ nowfactoryId: 30 });
    expect(navigation.redirectTo).toHaveBeenCalledWith('/pages/index/chat/chat?msgid=5');
    expect(stored.has('isNotification')).toBe(false);
    // The socket is checked for the new factory, as on any switch.
    expect(sockets).toHaveLength(1);
  });

  // Factory 99 is in neither list. The payload is passed as JSON text here, so the test also
  // covers a payload that arrives as a string instead of an object.
  it.each([
    ['a factory the user no longer follows', FACTORIES],
    ['any factory, for a user who follows none', []],
  ])('for %s opens the messages tab and keeps the current factory, also from JSON text', async (_case, followed) => {
    loggedIn(followed);
    // Read rather than written as 12, because the second row has no followed factory at all.
    const before = getnowfactory();
    await tap(JSON.stringify(chatPayload(99, 5)));
    expect(getnowfactory()).toBe(before);
    expect(navigation.switchTab.mock.calls).toEqual([['/pages/index/message/message']]);
    expect(navigation.redirectTo).not.toHaveBeenCalled();
  });

  // `kind` picks the screen: a step and a shipment open the order detail, a return opens the
  // online order. All three belong to factory 30, so the factory changes first.
  it.each([
    ['a step', 'step', '/pages/index/order/orderDetail?billId=41'],
    ['a shipment', 'ship', '/pages/index/order/orderDetail?billId=41'],
    ['a returned online order', 'return', '/pages/index/order/onlineOrderLook?billId=41'],
  ])("of an order's progress (%s) switches the factory and opens the order", async (_case, kind, url) => {
    loggedIn();
    await tap({ type: 2, title: 'B · 订单 W1', content: { factoryId: 30, billId: 41, kind } });
    expect(getnowfactory()).toBe(30);
    expect(navigation.redirectTo).toHaveBeenCalledWith(url);
  });

  it('while logged out opens the login screen, and the chat once the user has logged in', async () => {
    loggedIn();
    stored.set('isLogin', false);
    listenerNotificationClick();
    push.onNotificationClick.mock.calls[0][0](chatPayload(30, 5));
    await vi.waitFor(() => expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/index/login/login'));
    expect(navigation.navigateTo).not.toHaveBeenCalled();
    stored.set('isLogin', true);
    // The fake $on only records, so the test finds the 'loggedIn' handler among its calls and runs
    // it by hand.
    const loggedInHandler = events.$on.mock.calls.find(([name]) => name === 'loggedIn')?.[1] as () => void;
    loggedInHandler();
    await vi.waitFor(() => expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/index/chat/chat?msgid=5'));
    expect(getnowfactory()).toBe(30);
    // The remembered chat is used up by the first login, so a second event must not open it again.
    loggedInHandler();
    expect(navigation.navigateTo).toHaveBeenCalledTimes(1);
  });

  it('that starts the app relaunches at the chat, opens the socket and closes the splash', async () => {
    loggedIn();
    // A splash screen still showing stands for an app started by the tap. The chat is then opened
    // with reLaunch instead of redirectTo, and 'isNotification' is stored, which a tap in a
    // running app leaves unset.
    runtime.isSplashscreenShown.mockReturnValue(true);
    await tap(chatPayload(12, 5));
    expect(stored.get('isNotification')).toBe(true);
    expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/index/chat/chat?msgid=5');
    expect(sockets).toHaveLength(1);
    expect(runtime.closeSplashscreen).toHaveBeenCalled();
  });

  it('marks the pending entry of that chat as seen, keeping a mark it already has', async () => {
    loggedIn();
    // Entry '5' has no mark and gets `recmsg: true`; entry '6' already has false and must keep it.
    // The payloads give the id once as a number and once as a string, and the keys are strings.
    stored.set('updateChatList', [['5', { mtext: 'a' }], ['6', { mtext: 'b', recmsg: false }]]);
    await tap(chatPayload(12, 5));
    // The pending list is written with a delay, so it is flushed before the store is read.
    flushPending();
    expect(stored.get('updateChatList')).toEqual([['5', { mtext: 'a', recmsg: true }], ['6', { mtext: 'b', recmsg: false }]]);
    // Without this, tap would find the clearNotifications call of the first tap and return at
    // once, before the second was handled.
    vi.clearAllMocks();
    await tap(chatPayload(12, '6'));
    flushPending();
    expect(stored.get('updateChatList')).toEqual([['5', { mtext: 'a', recmsg: true }], ['6', { mtext: 'b', recmsg: false }]]);
  });

  it('of type 3 switches the factory and opens nothing', async () => {
    loggedIn();
    runtime.isSplashscreenShown.mockReturnValue(true);
    listenerNotificationClick();
    push.onNotificationClick.mock.calls[0][0]({ type: 3, content: { factoryId: 30 } });
    // There is no navigation to wait for, so one turn of the timer queue gives the handler time to
    // finish before the test checks that nothing opened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getnowfactory()).toBe(30);
    expect(navigation.reLaunch).not.toHaveBeenCalled();
    expect(stored.has('isNotification')).toBe(false);
  });
});

describe('push received while running', () => {
  // The last column says whether a notification is posted. It is not when the chat itself is on
  // screen or the communication tab is; another chat or another tab does not hold it back.
  it.each([
    ['chat 7 is shown', '7', 'pages/index/chat/chat', false],
    ['chat 8 is shown', '8', 'pages/index/chat/chat', true],
    ['the communication tab is shown', '', 'pages/index/communication/communication', false],
    ['the workbench is shown', '', 'pages/index/home/home', true],
  ])('for group 7 while %s posts a notification: %s', (_case, current, route, posted) => {
    loggedIn();
    // The shown chat is set both in the store and on the page stack, so the two agree as they
    // would in the running app.
    stored.set('currentChatMsgId', current);
    showPage(route, { msgid: current });
    listenerPushMessage();
    const payload = chatPayload(12, 7);
    push.onPushMessage.mock.calls[0][0]({ payload, content: '你好' });
    expect(push.setPushDisplay).toHaveBeenCalledWith(true);
    // The push message has no title of its own, so the title 'B' comes from the payload, which is
    // passed on whole for a later tap.
    expect(push.createLocalNotification.mock.calls).toEqual(posted ? [[{ title: 'B', content: '你好', payload }]] : []);
  });
});

describe('chat frame while running', () => {
  it.each([
    ['another chat', '8', true],
    ['that chat', '7', false],
  ])('for chat 7 while %s is shown posts a notification of the current factory: %s', (_case, shown, posted) => {
    loggedIn();
    stored.set('currentChatMsgId', shown);
    showPage('pages/index/chat/chat', { msgid: shown });
    noticeChatFrame({ targetBillId: 7, userName: '陈静', mtext: '模型已收到' });
    // The frame names no factory, so the current one, 12, is filled in. The result has the same
    // shape as chatPayload, with the sender's name as the title.
    const payload = { type: 1, title: '陈静', content: { factoryId: 12, msgid: 7 } };
    expect(push.createLocalNotification.mock.calls).toEqual(posted ? [[{ title: '陈静', content: '模型已收到', payload }]] : []);
  });
});
