/*
 * Exercises the conversation list with faked platform and api modules but the real event bus and
 * chat store. Page hooks are collected in arrays and run by hand, and replies are queued before
 * the screen asks for them. The cases follow the link between the listed rows, the map of pending
 * messages and the mark on the tab: paging, live messages, merging on show, opening a row and
 * searching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation, push, resetFakes, stored, tabbar } from '@/common/fakes/platform';

type Hook = (...args: never[]) => unknown;
const hooks = vi.hoisted(() => ({ load: [] as Hook[], show: [] as Hook[], unload: [] as Hook[], bottom: [] as Hook[], pull: [] as Hook[] }));
const api = vi.hoisted(() => ({ ChatListSearch: vi.fn() }));

vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/ui', async () => (await import('@/common/fakes/platform')).ui);
vi.mock('@/platform/tabbar', async () => (await import('@/common/fakes/platform')).tabbar);
vi.mock('@/platform/push', async () => (await import('@/common/fakes/platform')).push);
vi.mock('@/common/api', () => api);
vi.mock('@/common/userdata', () => ({ getnowfactory: () => 1, NO_FACTORY: -2 }));
vi.mock('@/platform/lifecycle', () => ({
  onLoad: (cb: Hook) => hooks.load.push(cb),
  onShow: (cb: Hook) => hooks.show.push(cb),
  onUnload: (cb: Hook) => hooks.unload.push(cb),
  onReachBottom: (cb: Hook) => hooks.bottom.push(cb),
  onPullDownRefresh: (cb: Hook) => hooks.pull.push(cb),
  onPageScroll: () => undefined,
  stopPullDownRefresh: vi.fn(),
  pageScrollTo: vi.fn(),
}));

const { useCommunication, messageLine } = await import('./useCommunication');
const { $emit } = await import('@/platform/events');
const { clearChatSession, flushPending, pendingEntries, setPending } = await import('@/common/chatStore');

const row = (billId: number, over: object = {}) => ({ billId, glideNo: `QV${billId}`, mtext: `m${billId}`, mtime: '12-24 09:00', unread: 0, ...over });
const page = (rows: object[], isNext = false) => ({ result: '0', data: rows, paging: { isNext } });
/**
 * splice(0) empties the array while taking its callbacks, so a hook runs once. Callers that need
 * it again pass a copy.
 */
const run = async (list: Hook[]) => {
  for (const cb of list.splice(0)) await cb();
};

async function openTab(...replies: object[]) {
  // Queued in request order: the first reply serves the load, later ones serve the searches or
  // pages the test triggers.
  for (const reply of replies) api.ChatListSearch.mockResolvedValueOnce(reply);
  const screen = useCommunication();
  await run(hooks.load);
  // Waits for the request itself; the extra microtask turn after it lets the screen take in the
  // reply.
  await vi.waitFor(() => expect(api.ChatListSearch).toHaveBeenCalled());
  await Promise.resolve();
  return screen;
}
/**
 * Leaves the array filled, unlike run, because a page can be shown more than once.
 */
const shown = () => hooks.show.forEach((cb) => cb());
const billIds = (screen: ReturnType<typeof useCommunication>) => screen.list.value.map((r) => r.billId);

beforeEach(() => {
  clearChatSession();
  resetFakes();
  Object.values(hooks).forEach((list) => list.splice(0));
});
// The event bus is shared between tests, so a screen gets its unload hooks before the next one
// opens.
afterEach(() => run(hooks.unload));

describe('communication tab', () => {
  it.each([
    [{ mtext: '一二三四五六七八九十一二', unread: 1 }, '一二三四五六七八九十... [t]'],
    [{ mtext: '一二三四五六七八九十一二', unread: 0 }, '一二三四五六七八九十一二 [t]'],
    [{ mtext: '一二三四五六七八九十一二三四', unread: 0 }, '一二三四五六七八九十一二三... [t]'],
    [{ mtext: '😀😀😀😀😀😀😀😀😀😀😀', unread: 1 }, '😀😀😀😀😀😀😀😀😀😀... [t]'],
  ])('should cut the newest message %j of a row', (over, line) => {
    // Unread rows are cut after 10 characters and read ones after 13, so the same 12 characters
    // are shortened only when unread. Eleven emoji keep ten whole ones, which means that
    // characters are counted, not UTF-16 units.
    expect(messageLine({ mtime: 't', ...over })).toBe(line);
  });

  it('should load page 1 of the in-progress groups and keep the first 20 unread rows as the pending map', async () => {
    // The odd indexes are unread, which gives the even bill ids 2 to 24.
    const rows = Array.from({ length: 25 }, (_, i) => row(i + 1, { unread: i % 2 }));
    const screen = await openTab(page(rows, true));
    // The first argument is the selected state and the last the page number; the empty strings
    // between them are the filters.
    expect(api.ChatListSearch).toHaveBeenCalledWith(0, '', '', '', '', '', '', 1);
    expect(screen.list.value).toHaveLength(25);
    // An entry without a row in the reply, to show that loading page 1 rebuilds the map instead of
    // adding to it.
    setPending(99, { mtext: 'dropped' });
    api.ChatListSearch.mockResolvedValueOnce(page(rows));
    screen.selectState(1);
    await vi.waitFor(() => expect(api.ChatListSearch).toHaveBeenLastCalledWith(1, '', '', '', '', '', '', 1));
    await Promise.resolve();
    // Rows 22 and 24 are unread too, but they lie beyond the first 20 rows and stay out of the
    // map.
    expect(pendingEntries().map(([key]) => key)).toEqual(['2', '4', '6', '8', '10', '12', '14', '16', '18', '20']);
    expect(tabbar.setTabBarBadge).toHaveBeenLastCalledWith(1, '...');
  });

  it('should remove the tab mark and clear the notices after a page with only read rows', async () => {
    await openTab(page([row(1), row(2)]));
    expect(tabbar.removeTabBarBadge).toHaveBeenCalledWith(1);
    expect(push.clearNotifications).toHaveBeenCalled();
  });

  it('should move a row that gets a live message to the top, unread', async () => {
    const screen = await openTab(page([row(1), row(2), row(3)]));
    // The event carries the id as the string '3' while the row holds the number 3, so the match
    // must not depend on the type.
    $emit('UpdateMessageList', { targetBillId: '3', mtext: '新消息', mtime: '12-24 10:00', mtype: 0 } as never);
    expect(screen.list.value[0]).toMatchObject({ billId: 3, mtext: '新消息', mtime: '12-24 10:00', unread: 1 });
    expect(billIds(screen)).toEqual([3, 1, 2]);
    expect(tabbar.setTabBarBadge).toHaveBeenLastCalledWith(1, '...');
  });

  it('should merge pending entries at a later show, the one merged last first, and drop own news from the map', async () => {
    const screen = await openTab(page([row(1), row(2), row(3), row(4)]));
    // The first show comes before there is anything pending; the merge is checked on the second.
    shown();
    setPending(1, { targetBillId: 1, mtext: 'A', mtime: 't' });
    setPending(2, { billId: 2, mtext: 'B', mtime: 't', unread: 1 });
    // recmsg marks the user's own message: its row still moves up, but stays read and its entry
    // leaves the map.
    setPending(3, { recmsg: true, targetBillId: 3, mtext: '我发的', mtime: 't' });
    setPending(77, { targetBillId: 77, mtext: 'not listed' });
    shown();
    // Each merged row goes to the top in turn: 1 stays first, then 2 gives 2, 1, 3, 4, and 3 gives
    // 3, 2, 1, 4.
    expect(billIds(screen)).toEqual([3, 2, 1, 4]);
    expect(screen.list.value.map((r) => r.unread)).toEqual([0, 1, 1, 0]);
    // Merging leaves the entries of others in place, and 77, which has no row, is kept as well.
    expect(pendingEntries().map(([key]) => key)).toEqual(['1', '2', '77']);
  });

  it('should only refresh the text of a row for a message of the conversation on top', async () => {
    const screen = await openTab(page([row(1), row(2)]));
    // This event, unlike UpdateMessageList, changes the row where it stands: no move to the top
    // and no unread mark.
    $emit('UpdateChatMsgList', { targetBillId: 2, mtext: '[图片]', mtime: 'now', mtype: 2 } as never);
    expect(screen.list.value[1]).toMatchObject({ billId: 2, mtext: '[图片]', unread: 0 });
    expect(billIds(screen)).toEqual([1, 2]);
  });

  it('should open a row as read, drop it from the map and remove the mark once no row is unread', async () => {
    vi.useFakeTimers();
    const screen = await openTab(page([row(5, { unread: 1 }), row(6)]));
    screen.openChat(screen.list.value[0]);
    expect(navigation.navigateTo).toHaveBeenCalledWith('../chat/chat?msgid=5');
    expect(screen.list.value[0].unread).toBe(0);
    // Writes the map to storage at once, so the stored value can be checked without waiting.
    flushPending();
    expect(stored.get('updateChatList')).toEqual([]);
    // Forgets earlier calls, so the check below counts only a removal made during the 300 ms.
    tabbar.removeTabBarBadge.mockClear();
    vi.advanceTimersByTime(300);
    expect(tabbar.removeTabBarBadge).toHaveBeenCalledWith(1);
    vi.useRealTimers();
  });

  it('should search the panel filter without the search text and then close the panel', async () => {
    const screen = await openTab(page([row(1)]), page([row(2)]));
    screen.content.value = '张';
    screen.showDialogModal.value = true;
    // The text typed in content must not appear in the request; the name from the panel goes in
    // the third place, and page 1 is asked for again.
    await screen.panelSearch({ glideNo: '', clientGlideNo: '', suffererName: '陈静', doctorName: '', clientName: '' });
    expect(api.ChatListSearch).toHaveBeenLastCalledWith(0, '', '陈静', '', '', '', '', 1);
    expect([billIds(screen), screen.showDialogModal.value]).toEqual([[2], false]);
  });

  it('should append the next page at the bottom and keep the list after a failed page', async () => {
    // The second reply also announces a next page; without that the third, failing request would
    // not be made.
    const screen = await openTab(page([row(1)], true), page([row(2)], true), { result: '1' });
    // Passes a copy, because run empties the array it gets and the hook is needed for the second
    // scroll.
    await run(hooks.bottom.slice());
    expect(billIds(screen)).toEqual([1, 2]);
    await run(hooks.bottom.slice());
    expect(billIds(screen)).toEqual([1, 2]);
    // The eighth argument is the page number, and the failed page 3 was asked for once.
    expect(api.ChatListSearch.mock.calls.map((call) => call[7])).toEqual([1, 2, 3]);
  });
});
