/*
 * Runs the chat composable against the real conversation store, with the api and platform faked
 * and the lifecycle callbacks collected for the tests to fire. History arrives newest first, in
 * pages of 50, while the screen shows the newest 30 and grows by five at each pull-down. Many
 * tests therefore compare two things: the messages the store holds and the part of them in the
 * window. The other cases cover reconnecting, sharing, leaving the group and the back key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { navigation, resetFakes, stored, ui } from '@/common/fakes/platform';

type Hook = (...args: never[]) => unknown;
const hooks = vi.hoisted(() => ({ load: [] as Hook[], show: [] as Hook[], hide: [] as Hook[], unload: [] as Hook[], back: [] as Hook[] }));
const api = vi.hoisted(() => ({ ChatInit: vi.fn(), ChatOlderMsg: vi.fn(), ChatExitGroup: vi.fn(), ChatSubmitMsg: vi.fn(), withDrawMessage: vi.fn() }));

vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/ui', async () => (await import('@/common/fakes/platform')).ui);
vi.mock('@/common/api', () => api);
vi.mock('@/common/address', () => ({ beserverpath: () => 'http://lab.test' }));
// User 7 is the one using the app; records come from user 9 unless a test says otherwise.
vi.mock('@/common/userdata', () => ({ userId: () => 7 }));
vi.mock('@/platform/lifecycle', () => ({
  onLoad: (cb: Hook) => hooks.load.push(cb),
  onShow: (cb: Hook) => hooks.show.push(cb),
  onHide: (cb: Hook) => hooks.hide.push(cb),
  onUnload: (cb: Hook) => hooks.unload.push(cb),
  onBackPress: (cb: Hook) => hooks.back.push(cb),
}));

const { useChat } = await import('./useChat');
const { $emit } = await import('@/platform/events');
const store = await import('@/common/chatStore');

/**
 * The text follows from the rid, and `over` replaces single fields, such as the sender or the
 * type.
 */
const record = (rid: number, over: object = {}) => ({ mtype: 0, mtext: `m${rid}`, userId: 9, userName: '陈静', userPicIndex: 1, rid, mtime: 't', ...over });
/**
 * Gives n records with the newest first: reply(3) holds the rids 3, 2, 1. Fields in `over` replace
 * those of the data as a whole, so chatRecords given there displaces the generated ones.
 */
const reply = (n: number, over: object = {}) => ({
  result: '0',
  data: {
    groupId: 3,
    picIndex: 1,
    orderData: { glideNo: 'QV1', suffererName: '李', clientName: '华康', doctorName: '王', products: [{ productName: '全瓷冠' }, { productName: '嵌体' }], photos: [] },
    members: [{ label: '陈静', value: 9 }],
    chatRecords: Array.from({ length: n }, (_, i) => record(n - i)),
    ...over,
  },
});

/**
 * A lab server holding messages 1 to `count` that answers the history in pages as asked, or, as one that knows
 * nothing of pages, whole every time. `write` adds newer messages.
 */
function labServer(count: number, inPages: boolean) {
  let all = Array.from({ length: count }, (_, i) => record(count - i));
  // An object rather than a plain variable, so that a test can switch the failure on and off after
  // the mocks have captured it.
  const fails = { older: false };
  api.ChatInit.mockImplementation(async (_billId: string, limit?: number) => reply(0, { chatRecords: inPages && limit ? all.slice(0, limit) : all }));
  api.ChatOlderMsg.mockImplementation(async (_groupId: number, before: number, limit: number) => {
    if (fails.older) return { result: -1 };
    // The page ends just below `before`: with 200 messages, before 151 and limit 50 it holds 150
    // down to 101. The other kind of server refuses the request as unknown.
    return inPages ? { result: '0', data: all.filter((r) => r.rid < before).slice(0, limit) } : { result: '8', msg: '接口不存在' };
  });
  return {
    fails,
    write(more: number) {
      // New messages go in front to keep the order newest first. Writing 80 onto 120 starts at 120
      // + 80 - 0 = 200 and ends at 121.
      all = [...Array.from({ length: more }, (_, i) => record(all.length + more - i)), ...all];
    },
  };
}
/**
 * Ascending with both ends included: rids(6, 8) is 6, 7, 8.
 */
const rids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * All messages in the store, which can be more than the chatWindow shows.
 */
const held = () => store.openConversation.messages.map((m) => m.rid);

/**
 * A given answer is queued for one call only; without one, the implementation set by labServer
 * replies.
 */
async function openChat(query: Record<string, string>, answer?: unknown) {
  if (answer) api.ChatInit.mockResolvedValueOnce(answer);
  // The scope gives the composable's reactive effects an owner, as no component is mounted here.
  const scope = effectScope();
  const screen = scope.run(() => useChat())!;
  // One after another and awaited, so the history is in place when the screen is returned.
  for (const cb of hooks.load) await cb(query as never);
  return screen;
}
const back = () => (hooks.back[0] as () => boolean)();

// The store lives in its module and would carry messages over. mockReset also removes
// implementations and queued answers that a test left behind.
beforeEach(() => {
  store.clearChatSession();
  resetFakes();
  Object.values(api).forEach((call) => call.mockReset());
  Object.values(hooks).forEach((list) => list.splice(0));
});

describe('chat screen', () => {
  it('should show the newest 30 of the history oldest first, the order and the members, and mark the chat as shown', async () => {
    const screen = await openChat({ msgid: '12' }, reply(50));
    // 50 messages are requested though 30 are shown; the rest are at hand for the first
    // pull-downs.
    expect(api.ChatInit).toHaveBeenCalledWith('12', 50);
    expect(stored.get('currentChatMsgId')).toBe('12');
    expect(screen.title.value).toBe('订单沟通');
    expect(screen.order.value.productNames).toBe('全瓷冠,嵌体');
    expect(screen.members.value).toEqual([{ headimg: expect.any(String), uname: '陈静', userId: 9 }]);
    // Of the rids 1 to 50 the newest 30 are 21 to 50, here in ascending order.
    expect(store.chatWindow.value.map((m) => m.rid)).toEqual(Array.from({ length: 30 }, (_, i) => i + 21));
    // While hidden, the chat must not count as the one on display; showing it again restores the
    // mark.
    hooks.hide.forEach((cb) => cb());
    expect(stored.get('currentChatMsgId')).toBe('');
    hooks.show.forEach((cb) => cb());
    expect(stored.get('currentChatMsgId')).toBe('12');
  });

  it.each([
    [7, '你撤回了一条消息'],
    [9, '"陈静" 撤回了一条信息'],
  ])('should read a withdrawn history record of user %i as %s', async (sender, text) => {
    await openChat({ msgid: '12' }, reply(0, { chatRecords: [record(1, { mtype: -1, userId: sender })] }));
    expect(store.chatWindow.value[0]).toMatchObject({ type: -1, msg: text });
  });

  it('should send a shared message given with the screen once the history is in', async () => {
    api.ChatSubmitMsg.mockResolvedValueOnce({ result: '0', data: { rid: 88 } });
    const info = { type: 0, msg: '转发', rid: '1', userId: 7, username: '我', date: 'now', PicIndex: 0, stime: '5' };
    // Travels through the page query, hence as encoded JSON.
    await openChat({ msgid: '12', msgtitle: '分享', sendInfo: encodeURIComponent(JSON.stringify(info)) }, reply(2));
    expect(api.ChatSubmitMsg).toHaveBeenCalledWith(3, 0, '转发', '', undefined, '5');
  });

  it('should fetch what it missed when the socket is back, without showing anything twice', async () => {
    await openChat({ msgid: '12' }, reply(3));
    // Repeats the rids 1 to 3 that are already held and adds 4 and 5, so a plain append would show
    // three messages twice.
    api.ChatInit.mockResolvedValueOnce(reply(5));
    $emit('chatSocketLogin', true);
    // The event returns before the fetch it sets off has finished, so the result is polled for.
    await vi.waitFor(() => expect(store.chatWindow.value.map((m) => m.rid)).toEqual([1, 2, 3, 4, 5]));
  });

  // In pages, 50 messages are held at first and four pull-downs use them up. The fifth fetches 50
  // more and the fifteenth the last 20. A page shorter than asked for ends the history, so two
  // requests suffice. The server that sends all 120 at once leaves nothing to fetch.
  it.each([
    ['in pages', true, 2],
    ['whole, knowing nothing of pages', false, 0],
  ])('should show the newest 30, then five more at each pull-down, with a server that answers the history %s', async (_case, inPages, requests) => {
    labServer(120, inPages);
    const screen = await openChat({ msgid: '12' });
    const sizes = [store.chatWindow.value.length];
    for (let pull = 0; pull < 20; pull++) {
      await screen.frame.older();
      sizes.push(store.chatWindow.value.length);
    }
    // 30 to 120 in steps of five makes 19 sizes, the opening and 18 pulls; the last two pulls find
    // nothing more.
    expect(sizes).toEqual([...rids(6, 24).map((n) => n * 5), 120, 120]);
    expect(store.chatWindow.value.map((m) => m.rid)).toEqual(rids(1, 120));
    expect(api.ChatOlderMsg).toHaveBeenCalledTimes(requests);
  });

  it('should ignore a pull-down while the one before it waits for older messages', async () => {
    labServer(60, true);
    const screen = await openChat({ msgid: '12' });
    // Four pulls raise the window from 30 to the 50 messages held, so the next one has to ask the
    // server.
    for (let pull = 0; pull < 4; pull++) await screen.frame.older();
    const [first, second] = [screen.frame.older(), screen.frame.older()];
    // The second call gives up at once with false. Were both to go through, the page would be
    // requested twice and the window would grow by ten.
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(api.ChatOlderMsg).toHaveBeenCalledTimes(1);
    expect(store.chatWindow.value).toHaveLength(55);
  });

  it('should fetch back to the messages it holds when more than a page came while the socket was away', async () => {
    const lab = labServer(120, true);
    await openChat({ msgid: '12' });
    // The store holds 71 to 120. The newest page after this is 151 to 200, which leaves 121 to 150
    // missing in between.
    lab.write(80);
    $emit('chatSocketLogin', true);
    await vi.waitFor(() => expect(held()).toEqual(rids(71, 200)));
    // The page before 151 reaches down to 101 and so overlaps what is held, which closes the gap
    // with a single request.
    expect(api.ChatOlderMsg).toHaveBeenLastCalledWith(3, 151, 50);
    // The window began at 91 and keeps that start: 30 messages shown before plus 80 new ones.
    expect(store.chatWindow.value.map((m) => m.rid)).toEqual(rids(91, 200));
  });

  it('should let the older messages go, to be asked for again, when fetching back fails half-way', async () => {
    const lab = labServer(120, true);
    const screen = await openChat({ msgid: '12' });
    lab.write(80);
    lab.fails.older = true;
    $emit('chatSocketLogin', true);
    // Keeping 71 to 120 next to 151 to 200 would hide a hole in the history, so only the unbroken
    // newest page stays.
    await vi.waitFor(() => expect(held()).toEqual(rids(151, 200)));
    expect(store.chatWindow.value).toHaveLength(50);
    lab.fails.older = false;
    await screen.frame.older();
    // Pulling down continues from the oldest message still held, so the dropped ones come back in
    // the normal way.
    expect(api.ChatOlderMsg).toHaveBeenLastCalledWith(3, 151, 50);
    expect(held()).toEqual(rids(101, 200));
    expect(store.chatWindow.value).toHaveLength(55);
  });

  it('should leave the group after the question, or tell that it failed', async () => {
    const screen = await openChat({ msgid: '12' }, reply(1));
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false });
    // The first attempt is refused and the second succeeds, so the same screen shows both
    // outcomes.
    api.ChatExitGroup.mockResolvedValueOnce({ result: '1' }).mockResolvedValueOnce({ result: '0' });
    await screen.leaveGroup();
    expect(ui.showToast).toHaveBeenLastCalledWith('退出失败,服务器错误,请重试');
    await screen.leaveGroup();
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否退出此聊天组' }));
    expect(api.ChatExitGroup).toHaveBeenCalledWith(3);
    expect(ui.showToast).toHaveBeenLastCalledWith('退出成功');
    expect(navigation.navigateBack).not.toHaveBeenCalled();
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/index/communication/communication');
    // With another page beneath the chat, leaving returns to it instead of switching to the tab.
    navigation.getCurrentPages.mockReturnValue([{ route: 'a', options: {} }, { route: 'b', options: {} }]);
    api.ChatExitGroup.mockResolvedValueOnce({ result: '0' });
    await screen.leaveGroup();
    expect(navigation.navigateBack).toHaveBeenCalled();
  });

  it('should use the back key for the tab when alone on the stack, then for the drawer and the frame, else leave', async () => {
    const screen = await openChat({ msgid: '12' }, reply(1));
    navigation.getCurrentPages.mockReturnValue([{ route: 'pages/index/chat/chat', options: {} }]);
    // True tells the platform that the key has been handled. With no page to go back to, the chat
    // switches to the tab itself.
    expect(back()).toBe(true);
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/index/communication/communication');
    navigation.getCurrentPages.mockReturnValue([{ route: 'a', options: {} }, { route: 'b', options: {} }]);
    screen.drawerOpen.value = true;
    expect([back(), screen.drawerOpen.value]).toEqual([true, false]);
    let panelOpen = true;
    // Imitates a frame with one open panel: the first call closes it and gives true, the second
    // finds it closed and gives false, so the page may leave.
    screen.frameBack.value = () => panelOpen && !(panelOpen = false);
    expect([back(), back()]).toEqual([true, false]);
  });
});
