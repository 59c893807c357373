import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { navigation, resetFakes, stored, ui } from '@/common/fakes/platform';

type Hook = (...args: never[]) => unknown;
const hooks = vi.hoisted(() => ({ load: [] as Hook[], show: [] as Hook[], hide: [] as Hook[], unload: [] as Hook[], back: [] as Hook[] }));
const api = vi.hoisted(() => ({ ChatInit: vi.fn(), ChatExitGroup: vi.fn(), ChatSubmitMsg: vi.fn(), withDrawMessage: vi.fn() }));

vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/ui', async () => (await import('@/common/fakes/platform')).ui);
vi.mock('@/common/api', () => api);
vi.mock('@/common/address', () => ({ beserverpath: () => 'http://lab.test' }));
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

const record = (rid: number, over: object = {}) => ({ mtype: 0, mtext: `m${rid}`, userId: 9, userName: '陈静', userPicIndex: 1, rid, mtime: 't', ...over });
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

async function openChat(query: Record<string, string>, answer: unknown) {
  api.ChatInit.mockResolvedValueOnce(answer);
  const scope = effectScope();
  const screen = scope.run(() => useChat())!;
  for (const cb of hooks.load) await cb(query as never);
  return screen;
}
const back = () => (hooks.back[0] as () => boolean)();

beforeEach(() => {
  store.clearChatSession();
  resetFakes();
  Object.values(hooks).forEach((list) => list.splice(0));
});

describe('chat screen', () => {
  it('should show the newest 30 of the history oldest first, the order and the members, and mark the chat as shown', async () => {
    const screen = await openChat({ msgid: '12' }, reply(50));
    expect(api.ChatInit).toHaveBeenCalledWith('12');
    expect(stored.get('currentChatMsgId')).toBe('12');
    expect(screen.title.value).toBe('订单沟通');
    expect(screen.order.value.productNames).toBe('全瓷冠,嵌体');
    expect(screen.members.value).toEqual([{ headimg: expect.any(String), uname: '陈静', userId: 9 }]);
    expect(store.chatWindow.value.map((m) => m.rid)).toEqual(Array.from({ length: 30 }, (_, i) => i + 21));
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
    await openChat({ msgid: '12', msgtitle: '分享', sendInfo: encodeURIComponent(JSON.stringify(info)) }, reply(2));
    expect(api.ChatSubmitMsg).toHaveBeenCalledWith(3, 0, '转发', '', undefined, '5');
  });

  it('should fetch what it missed when the socket is back, without showing anything twice', async () => {
    await openChat({ msgid: '12' }, reply(3));
    api.ChatInit.mockResolvedValueOnce(reply(5));
    $emit('chatSocketLogin', true);
    await vi.waitFor(() => expect(store.chatWindow.value.map((m) => m.rid)).toEqual([1, 2, 3, 4, 5]));
  });

  it('should leave the group after the question, or tell that it failed', async () => {
    const screen = await openChat({ msgid: '12' }, reply(1));
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false });
    api.ChatExitGroup.mockResolvedValueOnce({ result: '1' }).mockResolvedValueOnce({ result: '0' });
    await screen.leaveGroup();
    expect(ui.showToast).toHaveBeenLastCalledWith('退出失败,服务器错误,请重试');
    await screen.leaveGroup();
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否退出此聊天组' }));
    expect(api.ChatExitGroup).toHaveBeenCalledWith(3);
    expect(ui.showToast).toHaveBeenLastCalledWith('退出成功');
    expect(navigation.navigateBack).not.toHaveBeenCalled();
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/index/communication/communication');
    navigation.getCurrentPages.mockReturnValue([{ route: 'a', options: {} }, { route: 'b', options: {} }]);
    api.ChatExitGroup.mockResolvedValueOnce({ result: '0' });
    await screen.leaveGroup();
    expect(navigation.navigateBack).toHaveBeenCalled();
  });

  it('should use the back key for the tab when alone on the stack, then for the drawer and the frame, else leave', async () => {
    const screen = await openChat({ msgid: '12' }, reply(1));
    navigation.getCurrentPages.mockReturnValue([{ route: 'pages/index/chat/chat', options: {} }]);
    expect(back()).toBe(true);
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/index/communication/communication');
    navigation.getCurrentPages.mockReturnValue([{ route: 'a', options: {} }, { route: 'b', options: {} }]);
    screen.drawerOpen.value = true;
    expect([back(), screen.drawerOpen.value]).toEqual([true, false]);
    let panelOpen = true;
    screen.frameBack.value = () => panelOpen && !(panelOpen = false);
    expect([back(), back()]).toEqual([true, false]);
  });
});
