/*
 * Drives the chat socket through fake connections and checks two things: when a connection is
 * opened, closed or retried, and where a received frame goes depending on the screen on top. A
 * test logs a user in, calls connectSocket, then plays the server's side on the newest fake
 * connection with open, drop, fail or receive. Retries and the login frame depend on timers, so
 * the clock is faked and stepped to the millisecond around each delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { events, resetFakes, setPlatform, showPage, sockets, storage, stored, tabbar } from './fakes/platform';
import { clearChatSession, flushPending } from './chatStore';
import { closeSocketTake, connectSocket, socketIsClosed } from './socket';
import { clearUserData, loadSession, setnowfactoryId } from './userdata';

vi.mock('@/platform/storage', async () => (await import('./fakes/platform')).storage);
vi.mock('@/platform/credentials', async () => (await import('./fakes/platform')).credentials);
vi.mock('@/platform/navigation', async () => (await import('./fakes/platform')).navigation);
vi.mock('@/platform/system', async () => (await import('./fakes/platform')).system);
vi.mock('@/platform/events', async () => (await import('./fakes/platform')).events);
vi.mock('@/platform/tabbar', async () => (await import('./fakes/platform')).tabbar);
vi.mock('@/platform/socket', async () => (await import('./fakes/platform')).socket);

/**
 * A missing flag is a case of its own: factory 40 still gets a first connection and a retry after
 * an error, but no reconnect after a drop.
 */
const FACTORIES = [
  { label: 'chat', value: 12, openSockect: '1' },
  { label: 'quiet', value: 30, openSockect: '0' },
  { label: 'unflagged', value: 40 },
];

function loggedIn(factorys: object[] = FACTORIES, nowfactoryId: number = 12) {
  stored.set('userdata', { userId: 7, sessionId: 'S1', factorys });
  stored.set('userconfig', { nowfactoryId });
  stored.set('isLogin', true);
  loadSession();
}

const last = () => sockets[sockets.length - 1];
const message = (data: object, messageType: number | string = 1) => ({ messageType, data });
const chat = (over: object = {}) => ({ mtype: 0, mtext: 'hi', userName: '张三', targetBillId: 12, targetGroupId: 3, rid: 1, ...over });
/**
 * Flushes the chat store first, then reads the kept entries from storage as pairs of key and
 * entry.
 */
const pending = () => {
  flushPending();
  return stored.get('updateChatList') as Array<[string, Record<string, unknown>]>;
};

beforeEach(() => {
  clearChatSession();
  resetFakes();
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Leave no connection behind for the next test.
  sockets.forEach((task) => task.readyState !== 3 && task.drop());
  // The drops above may have scheduled retries. With the user cleared first, running the pending
  // timers lets them end without a new connection; the clock must still be the fake one here.
  clearUserData();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('connection', () => {
  it('opens one connection for two connect calls and announces the session after 1000 ms', async () => {
    setPlatform('ios');
    loggedIn();
    connectSocket();
    connectSocket();
    expect(sockets).toHaveLength(1);
    expect(last().url).toMatch(/^ws:\/\/.*\/TerminalSocketControl$/);
    last().open();
    // The login frame goes out 1000 ms after the connection opens, not on opening.
    await vi.advanceTimersByTimeAsync(999);
    expect(last().sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(last().sent.map((text) => JSON.parse(text))).toEqual([{ messageType: 1, data: { userId: 7, logType: 3, sessionId: 'S1' } }]);
    expect(socketIsClosed()).toBe(false);
  });

  it('tells the screens once the login frame of every new connection is out, so that they fetch what they missed', async () => {
    loggedIn();
    connectSocket();
    last().open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events.$emit.mock.calls).toEqual([['chatSocketLogin', true]]);
    last().drop();
    await vi.advanceTimersByTimeAsync(2000);
    // last() is looked up on each call, so this is the second connection, made 2000 ms after the
    // drop.
    last().open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events.$emit.mock.calls).toEqual([['chatSocketLogin', true], ['chatSocketLogin', true]]);
  });

  it('closes for a factory that forbids chat, and the close is not retried', async () => {
    loggedIn();
    connectSocket();
    last().open();
    setnowfactoryId(30);
    connectSocket();
    // 2 is closing, not yet closed; the drop below completes it. The 5000 ms that follow are well
    // past the 2000 ms retry delay.
    expect(last().readyState).toBe(2);
    last().drop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sockets).toHaveLength(1);
    expect(socketIsClosed()).toBe(true);
  });

  // The last column counts the first connection too, so 2 means a reconnect and 1 means none. The
  // retry is due 2000 ms after the drop, hence the check at 1999.
  it.each([
    ['a chat factory', FACTORIES, 12, 2],
    ['a factory without flag', FACTORIES, 40, 1],
    ['no factory at all', [], 12, 1],
  ])('after a lost connection with %s reconnects: %s connections', async (_case, factorys, now, connections) => {
    loggedIn(factorys, now);
    connectSocket();
    last().open();
    last().drop();
    await vi.advanceTimersByTimeAsync(1999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(connections);
  });

  it('retries after an error whatever the flag, but not once the user is gone', async () => {
    loggedIn(FACTORIES, 40);
    connectSocket();
    last().fail();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sockets).toHaveLength(2);
    last().fail();
    // Cleared while the retry is still waiting: a user gone within those 2000 ms is enough to
    // prevent it.
    clearUserData();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sockets).toHaveLength(2);
  });

  it('logout closes without retry', async () => {
    loggedIn();
    connectSocket();
    last().open();
    storage.removeStorageSync('isLogin');
    closeSocketTake();
    // Asking to close is not being closed: the state changes only once the connection has really
    // dropped.
    expect(socketIsClosed()).toBe(false);
    last().drop();
    await vi.advanceTimersByTimeAsync(5000);
    expect([sockets.length, socketIsClosed()]).toEqual([1, true]);
  });
});

describe('dispatch', () => {
  // Runs after the outer beforeEach. The dispatch tests never advance the clock, so the login
  // frame and its chatSocketLogin event stay out, and the emitted events they compare come from
  // the received frame alone.
  beforeEach(() => {
    loggedIn();
    connectSocket();
    last().open();
  });

  it.each([
    ['messageType 2', message(chat(), 2)],
    ['a frame that is not JSON', '{"messageType":1,'],
  ])('ignores %s', (_case, frame) => {
    showPage('pages/index/home/home');
    last().receive(frame);
    expect(tabbar.setTabBarBadge).not.toHaveBeenCalled();
    expect(storage.setStorageSync).not.toHaveBeenCalled();
  });

  // Kinds sent as text come out as numbers, and messageType may be text as well. Picture, voice
  // and video get a fixed label whatever their text, a recall names the sender, and kinds 0 and 5
  // keep their own text.
  it.each([
    [{ mtype: '2', mtext: 'x.png' }, 1, 2, '[图片]'],
    [{ mtype: 1, mtext: '' }, '1', 1, '[语音]'],
    [{ mtype: '4', mtext: '' }, 1, 4, '[视频]'],
    [{ mtype: -1, mtext: 'gone' }, -1, -1, '"张三" 撤回了一条信息'],
    [{ mtype: '0', mtext: 'hello' }, 1, 0, 'hello'],
    [{ mtype: 5, mtext: 'report.pdf' }, 1, 5, 'report.pdf'],
  ])('turns %j into its summary', (over, messageType, mtype, mtext) => {
    showPage('pages/index/home/home');
    last().receive(message(chat(over), messageType));
    expect(pending()).toEqual([['12', expect.objectContaining({ mtype, mtext })]]);
    expect(tabbar.setTabBarBadge).toHaveBeenCalledWith(1, '...');
  });

  it('hands a frame of the open conversation to it and clears the tab mark', () => {
    stored.set('updateChatList', [['5', { mtext: 'old' }]]);
    // The page holds msgid as text and the frame has the number 12; they still count as the same
    // conversation.
    showPage('pages/index/chat/chat', { msgid: '12' });
    last().receive(message(chat()));
    expect(events.$emit.mock.calls.map((call) => call[0])).toEqual(['ChatMessage', 'UpdateChatMsgList']);
    expect(events.$emit.mock.calls[0][1]).toMatchObject({ targetBillId: 12, mtext: 'hi' });
    expect(tabbar.removeTabBarBadge).toHaveBeenCalledWith(1);
    expect(pending()).toEqual([['5', { mtext: 'old' }]]);
  });

  it('keeps a frame of another conversation, and the tab mark stays', () => {
    showPage('pages/index/chat/chat', { msgid: '13' });
    last().receive(message(chat()));
    expect(events.$emit).not.toHaveBeenCalled();
    expect(tabbar.removeTabBarBadge).not.toHaveBeenCalled();
    expect(pending()).toEqual([['12', expect.objectContaining({ targetBillId: 12 })]]);
  });

  it('keeps frames that arrive on the other screens of the chat folder', () => {
    // Being in the chat folder is not enough: only the conversation screen itself takes a frame
    // over.
    showPage('pages/index/chat/chatReport');
    last().receive(message(chat()));
    expect(pending().map(([key]) => key)).toEqual(['12']);
  });

  it('replaces a kept entry in its place; "12" and 12 are one key', () => {
    // The stored keys mix numbers and text. The new entry takes the middle place of the old 12
    // instead of moving to the end, and the keys read back as text.
    stored.set('updateChatList', [[5, { mtext: 'a' }], ['12', { mtext: 'b' }], ['7', { mtext: 'c' }]]);
    showPage('pages/index/my/my');
    last().receive(message(chat({ mtext: 'new' })));
    expect(pending().map(([key, entry]) => [key, entry.mtext])).toEqual([['5', 'a'], ['12', 'new'], ['7', 'c']]);
  });

  it('only tells the communication tab when it is on top', () => {
    stored.set('updateChatList', [['5', { mtext: 'a' }]]);
    showPage('pages/index/communication/communication');
    last().receive(message(chat()));
    expect(events.$emit.mock.calls.map((call) => call[0])).toEqual(['UpdateMessageList']);
    // Nothing is kept for 12: this tab gets the event instead, though its badge is still set.
    expect(pending()).toEqual([['5', { mtext: 'a' }]]);
    expect(tabbar.setTabBarBadge).toHaveBeenCalledWith(1, '...');
  });
});
