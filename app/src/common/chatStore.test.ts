/*
 * Checks the chat store's pending map, withdrawal offers, download progress and message window
 * against fake storage and a fake clock. The store keeps its state at module level, so every test
 * starts by clearing the session and resetting the fakes. Delayed writes and ending offers are
 * reached by advancing the clock, never by waiting. Messages come from two small builders whose
 * record ids run upwards from 1, which lets most expectations be written as slices of a history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WITHDRAW_WINDOW_MS } from '@quorvane/protocol';
import { resetFakes, storage, stored } from './fakes/platform';
import {
  PENDING_WRITE_DELAY,
  addOlder,
  allowWithdraw,
  appendMessage,
  canWithdraw,
  chatState,
  chatWindow,
  clearChatSession,
  deletePending,
  flushPending,
  grownWindow,
  mergeMissed,
  openConversation,
  pendingEntries,
  replacePending,
  setHistory,
  setPending,
  setProgress,
  showOlder,
  startConversation,
  wantsOlder,
  type ChatMessage,
} from './chatStore';

// Vitest lifts this call above the imports, so the factory loads the fakes itself instead of using
// the imported `storage`. Both reach the same module, hence the tests inspect the very object the
// store writes to.
vi.mock('@/platform/storage', async () => (await import('./fakes/platform')).storage);

const message = (rid: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  type: 0,
  rid,
  userId: 1,
  username: '陈静',
  date: '2026-12-24 09:00',
  PicIndex: 0,
  msg: `m${rid}`,
  ...over,
});
/**
 * Oldest first, ids 1 to n: `history(50).slice(20)` is therefore the ids 21 to 50.
 */
const history = (n: number) => Array.from({ length: n }, (_, i) => message(i + 1));

beforeEach(() => {
  // Comes before the reset because clearing flushes a write left waiting by the previous test, and
  // that call must not count in the next one.
  clearChatSession();
  resetFakes();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pending-chat map', () => {
  it('should keep the place of a replaced key, put new keys last, and read numeric and text ids as one key', () => {
    // Placed in storage before the store is first used, since the map is read lazily. One key is a
    // number and one a text, to show that loading unifies them.
    stored.set('updateChatList', [[5, { mtext: 'a' }], ['12', { mtext: 'b' }]]);
    setPending('5', { mtext: 'a2' });
    setPending(7, { mtext: 'c' });
    setPending(12, { mtext: 'b2' });
    expect(pendingEntries()).toEqual([
      ['5', { mtext: 'a2' }],
      ['12', { mtext: 'b2' }],
      ['7', { mtext: 'c' }],
    ]);
  });

  it('should write a burst of changes to storage once, after the burst', () => {
    // The last frames are 48 for key 0, 49 for key 1 and 47 for key 2, which is then deleted. Only
    // the first change starts the timer; later ones neither restart it nor add another.
    for (let i = 0; i < 50; i++) setPending(i % 3, { mtext: `frame ${i}` });
    deletePending(2);
    expect(storage.setStorageSync).not.toHaveBeenCalled();
    vi.advanceTimersByTime(PENDING_WRITE_DELAY);
    expect(storage.setStorageSync).toHaveBeenCalledTimes(1);
    expect(stored.get('updateChatList')).toEqual([
      ['0', { mtext: 'frame 48' }],
      ['1', { mtext: 'frame 49' }],
    ]);
  });

  it('should not write at all when nothing changed, and write at once when flushed', () => {
    // Deleting an absent key changes nothing, so no write gets scheduled.
    deletePending(99);
    vi.advanceTimersByTime(PENDING_WRITE_DELAY);
    expect(storage.setStorageSync).not.toHaveBeenCalled();
    replacePending([[3, { unread: 1 }]]);
    flushPending();
    expect(stored.get('updateChatList')).toEqual([['3', { unread: 1 }]]);
  });
});

describe('withdrawable ids', () => {
  // The last row is the boundary: exactly 0 ms are left, and the store offers nothing at 0 or
  // below.
  it.each([
    ['sent just now', 0, true],
    ['sent 200 s ago', 200_000, true],
    ['sent as long ago as the window', WITHDRAW_WINDOW_MS, false],
  ])('should offer a message %s for the rest of the window only', (_, age, offered) => {
    const now = Date.now();
    allowWithdraw(31, now - age, now);
    expect(canWithdraw('31')).toBe(offered);
    // Stops 1 ms before the window ends, counted from the send; the next single millisecond must
    // end the offer. The lower bound of 0 serves the row whose age is already the full window.
    vi.advanceTimersByTime(Math.max(0, WITHDRAW_WINDOW_MS - age - 1));
    expect(canWithdraw(31)).toBe(offered);
    vi.advanceTimersByTime(1);
    expect(canWithdraw(31)).toBe(false);
  });

  it('should replace the list as a whole at every change and empty it at logout', () => {
    allowWithdraw(1, Date.now());
    const first = chatState.ridArr;
    allowWithdraw(2, Date.now());
    // Identity matters here: a list changed in place would pass the content check but escape
    // watchers that compare references.
    expect(chatState.ridArr).not.toBe(first);
    expect(chatState.ridArr).toEqual([1, 2]);
    clearChatSession();
    expect(chatState.ridArr).toEqual([]);
    vi.advanceTimersByTime(WITHDRAW_WINDOW_MS);
    expect(chatState.ridArr).toEqual([]);
  });
});

describe('download progress', () => {
  it('should replace the entry of the same message and drop finished downloads', () => {
    setProgress({ proRId: 'a', progress: 40 });
    // A download first heard of at 100 never enters the list.
    setProgress({ proRId: 'b', progress: 100 });
    setProgress({ proRId: 7, progress: 10 });
    expect(chatState.progressArr).toEqual([{ proRId: 'a', progress: 40 }, { proRId: 7, progress: 10 }]);
    // Text '7' matches the number 7 and takes its place, and the entry then carries the newer form
    // of the id.
    setProgress({ proRId: '7', progress: 55 });
    setProgress({ proRId: 'a', progress: 100 });
    expect(chatState.progressArr).toEqual([{ proRId: '7', progress: 55 }]);
  });
});

describe('conversation window', () => {
  // Growth is the smaller of 5 and what is hidden: 30 over 33 hides 3 and gives 33, while 30 over
  // 12 hides none and stays 30.
  it.each([
    [30, 50, 35],
    [45, 50, 50],
    [50, 50, 50],
    [30, 12, 30],
    [30, 33, 33],
  ])('should grow a window of %i over %i messages to %i', (size, total, next) => {
    expect(grownWindow(size, total)).toBe(next);
  });

  it('should show the newest 30 of 50, then 35, and all after three more pulls', () => {
    startConversation(12);
    setHistory(3, history(50));
    expect(chatWindow.value.map((m) => m.rid)).toEqual(history(50).slice(20).map((m) => m.rid));
    // The sizes run 35, 40, 45, 50; the fifth pull finds nothing hidden and reports false.
    expect(showOlder()).toBe(true);
    expect(chatWindow.value).toHaveLength(35);
    showOlder();
    showOlder();
    expect(showOlder()).toBe(true);
    expect(chatWindow.value).toHaveLength(50);
    expect(showOlder()).toBe(false);
  });

  it('should keep the older messages shown when new ones arrive', () => {
    setHistory(3, history(40));
    // Shows ids 6 to 40. The append widens the window from 35 to 36, so id 6 stays the first one
    // shown.
    showOlder();
    appendMessage(message(41));
    expect(chatWindow.value.map((m) => m.rid)).toEqual(history(41).slice(5).map((m) => m.rid));
  });

  it('should give back the kept message, so that changes through it show in the window', () => {
    setHistory(3, history(2));
    // Id 0 stands in until the server's id is known. The edits below go through the returned
    // object, as a send does once its reply arrives.
    const kept = appendMessage(message(0, { stime: '1', delivery: 'sending' }));
    kept.rid = 77;
    delete kept.delivery;
    expect(chatWindow.value.at(-1)).toMatchObject({ rid: 77, stime: '1' });
    expect(chatWindow.value.at(-1)?.delivery).toBeUndefined();
  });

  it('should put missed messages in place, take withdrawals over and keep own unsent ones last', () => {
    setHistory(3, history(3));
    // Two unsent messages differ only in `stime`; the fetched id 5 carries '8', so that one
    // settles and '9' stays at the end.
    appendMessage(message(0, { stime: '9', delivery: 'unsent' }));
    const stored = appendMessage(message(0, { stime: '8', delivery: 'unsent' }));
    const added = mergeMissed([
      message(1),
      message(2, { type: -1, msg: '"陈静" 撤回了一条信息' }),
      message(3),
      message(4),
      message(5, { stime: '8' }),
    ]);
    // Only id 4 is new: 1 to 3 were held already, and 5 is the own message now settled.
    expect(added).toBe(1);
    expect(openConversation.messages.map((m) => [m.rid, m.type, m.delivery])).toEqual([
      [1, 0, undefined],
      [2, -1, undefined],
      [3, 0, undefined],
      [4, 0, undefined],
      [5, 0, undefined],
      [0, 0, 'unsent'],
    ]);
    // The object handed out by the append is updated itself, so code still holding it sees the
    // server's id.
    expect(stored.rid).toBe(5);
  });

  it('should put an older page of its own group before the messages held, without those held twice', () => {
    const newest = history(50).slice(20);
    setHistory(3, newest, true);
    // All 30 held messages are shown, leaving 0 hidden, which is under the step of 5.
    expect(wantsOlder()).toBe(true);
    // Group 4 is not the open one, so its page is ignored, and so is its word that nothing older
    // exists.
    addOlder(4, history(20), false);
    expect(openConversation.messages).toHaveLength(30);
    // Id 21 is in both lists; only ids below the oldest held, 1 to 20, are put in front.
    addOlder(3, history(21), false);
    expect(openConversation.messages.map((m) => m.rid)).toEqual(history(50).map((m) => m.rid));
    expect(wantsOlder()).toBe(false);
    // The older page left the window at 30, so this pull makes it 35 and the view starts at id 16.
    expect(showOlder()).toBe(true);
    expect(chatWindow.value.map((m) => m.rid)).toEqual(history(50).slice(15).map((m) => m.rid));
  });

  it.each([
    ['after the older ones held', false, [1, 2, 3, 4, 5, 6], false],
    ['alone, with a gap before them', true, [4, 5, 6], true],
  ])('should put the newest messages fetched %s', (_case, gap, held, olderOnServer) => {
    // Ids 1 to 4 are held with nothing older expected, so the true flag in the second row can come
    // only from the gap. There 1 to 3 are let go, while 4 stays because it was fetched again.
    setHistory(3, history(4));
    mergeMissed([message(4), message(5), message(6)], gap);
    expect(openConversation.messages.map((m) => m.rid)).toEqual(held);
    expect(openConversation.olderOnServer).toBe(olderOnServer);
  });
});
