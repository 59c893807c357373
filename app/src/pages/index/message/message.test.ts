/*
 * Mounts the messages tab and checks its entries, the delayed start of the socket, and the prompt
 * for users without a factory. loggedIn must run before openTab, because the tab decides on load
 * from the session in memory whether to show the panel, ask a question or do neither. Load and
 * pull-down callbacks are collected in arrays and fired by hand. Mounted tabs, sockets and user
 * data are shared between tests and are released after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { navigation, resetFakes, sockets, stored, ui } from '@/common/fakes/platform';
import { INLINE_OVERLAYS } from '@/testing/inlineOverlays';

/**
 * Created through vi.hoisted because the lifecycle mock below is moved above the imports and still
 * needs these arrays.
 */
const hooks = vi.hoisted(() => ({ load: [] as Array<() => void>, pull: [] as Array<() => void>, stopPullDownRefresh: vi.fn() }));
const api = vi.hoisted(() => ({ bindFactory: vi.fn() }));

vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
vi.mock('@/platform/credentials', async () => (await import('@/common/fakes/platform')).credentials);
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
// The shared fake is extended with navigationBarLoading as a real Vue ref, so code that reads it
// stays reactive.
vi.mock('@/platform/ui', async () => ({ ...(await import('@/common/fakes/platform')).ui, navigationBarLoading: (await import('vue')).ref(false) }));
vi.mock('@/platform/system', async () => (await import('@/common/fakes/platform')).system);
vi.mock('@/platform/events', async () => (await import('@/common/fakes/platform')).events);
vi.mock('@/platform/tabbar', async () => (await import('@/common/fakes/platform')).tabbar);
vi.mock('@/platform/socket', async () => (await import('@/common/fakes/platform')).socket);
vi.mock('@/platform/lifecycle', () => ({
  onLoad: (cb: () => void) => hooks.load.push(cb),
  onPullDownRefresh: (cb: () => void) => hooks.pull.push(cb),
  stopPullDownRefresh: hooks.stopPullDownRefresh,
}));
vi.mock('@/common/api', () => api);

const { default: message } = await import('./message.vue');
const { clearUserData, factorys, loadSession, recofactorys } = await import('@/common/userdata');

/**
 * Carries openSockect '1', unlike the entries that appear later through binding.
 */
const FACTORY = { label: '晨光义齿', value: 1, openSockect: '1' };
const RECOMMENDED = [
  { factoryId: 3, factoryName: '华康口腔技工中心', onlineUserId: 5 },
  { factoryId: 4, factoryName: '明德义齿制作所', onlineUserId: 6 },
];

/**
 * Writes the session to the fake storage and then has loadSession read it, so the data takes the
 * same way in as a stored login.
 */
function loggedIn(factoryList: object[], recommendFactorys: object[]) {
  stored.set('userdata', { userId: 2, sessionId: 'S2', factorys: factoryList, recommendFactorys });
  stored.set('isLogin', true);
  loadSession();
}

const mounted: Array<{ unmount(): void }> = [];

/**
 * Empties the hook arrays before mounting, so a second call fires the load of the new tab alone,
 * although the earlier one is still mounted. Flushing the promises lets the prompt appear before
 * the test looks.
 */
async function openTab() {
  hooks.load.length = 0;
  hooks.pull.length = 0;
  // Attached to the document because visibility is judged on elements that are really part of it.
  const tab = mount(message, { attachTo: document.body, global: INLINE_OVERLAYS });
  mounted.push(tab);
  hooks.load.forEach((cb) => cb());
  await flushPromises();
  return tab;
}

/**
 * The panel may be missing altogether or present but hidden. exists() goes first because
 * isVisible() cannot be asked of a missing element.
 */
const panelShown = (tab: Awaited<ReturnType<typeof openTab>>) => tab.find('.selectpanel').exists() && tab.find('.selectpanel').isVisible();
const bindButtons = (tab: Awaited<ReturnType<typeof openTab>>) => tab.findAll('.selectpanel__bind');

beforeEach(() => {
  resetFakes();
  // Cancel is the default answer, so a test that ignores the question does not navigate by
  // accident.
  ui.showModal.mockResolvedValue({ confirm: false, cancel: true });
});
afterEach(() => {
  // splice(0) empties the list while handing over its tabs, so none is unmounted again after the
  // next test.
  mounted.splice(0).forEach((tab) => tab.unmount());
  // readyState 3 means closed; sockets in any other state are dropped so that they do not live on
  // into the next test.
  sockets.forEach((task) => task.readyState !== 3 && task.drop());
  clearUserData();
});

describe('messages tab', () => {
  it('should open the three notice pages and start the socket on its first load, once its first frame is drawn', async () => {
    loggedIn([FACTORY], []);
    const tab = await openTab();
    // openTab has already flushed the promises, so a socket opened straight from the load callback
    // would show up here.
    expect(sockets).toHaveLength(0);
    // The timer set inside the frame callback fires once that frame's callbacks are done, which is
    // when the socket is due.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    expect(sockets).toHaveLength(1);
    const entries = tab.findAll('.message__entry');
    expect(entries.map((e) => e.find('.message__title').text())).toEqual(['系统消息', '通知公告', '发货提醒']);
    // Awaited one after another, so the recorded routes keep the order of the entries.
    for (const entry of entries) await entry.trigger('click');
    expect(navigation.navigateTo.mock.calls).toEqual([['../sonmsg/sysmsg'], ['../sonmsg/infonotice'], ['../sonmsg/delrem']]);
  });

  it('should end a pull-down with "刷新完毕" and load nothing', async () => {
    loggedIn([FACTORY], []);
    await openTab();
    hooks.pull.forEach((cb) => cb());
    expect(ui.showToast).toHaveBeenCalledWith('刷新完毕');
    expect(hooks.stopPullDownRefresh).toHaveBeenCalledTimes(1);
    expect(api.bindFactory).not.toHaveBeenCalled();
  });
});

describe('recommended-factory prompt', () => {
  // An existing factory rules out both prompts. Without one, recommendations bring the panel, and
  // an empty list brings the question instead.
  it.each([
    { user: 'no factory, two recommended', factoryList: [], recommended: RECOMMENDED, panel: true, asked: false },
    { user: 'no factory, none recommended', factoryList: [], recommended: [], panel: false, asked: true },
    { user: 'a factory and recommendations', factoryList: [FACTORY], recommended: RECOMMENDED, panel: false, asked: false },
    { user: 'a factory only', factoryList: [FACTORY], recommended: [], panel: false, asked: false },
  ])('with $user: panel $panel, question $asked', async ({ factoryList, recommended, panel, asked }) => {
    loggedIn(factoryList, recommended);
    const tab = await openTab();
    expect(panelShown(tab)).toBe(panel);
    // Comparing the whole call list checks the wording and also that the question is asked no more
    // than once.
    expect(ui.showModal.mock.calls).toEqual(asked ? [[{ content: '您还没有添加工厂是否前往添加' }]] : []);
  });

  it.each([
    [true, [['../addfactory/addfactory']]],
    [false, []],
  ])('should go to the factory screen only when the question is answered OK (%s)', async (confirm, opened) => {
    loggedIn([], []);
    // Replaces the default cancel for one call, in time for the question that opening the tab
    // raises.
    ui.showModal.mockResolvedValueOnce({ confirm, cancel: !confirm });
    await openTab();
    expect(navigation.navigateTo.mock.calls).toEqual(opened);
  });

  it('should ask once when the tab loads again while the question is open, and again after it was answered', async () => {
    loggedIn([], []);
    let answer: (choice: { confirm: boolean; cancel: boolean }) => void = () => undefined;
    // The promise stays pending until the test calls answer, which keeps the question open for as
    // long as needed.
    ui.showModal.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await openTab();
    // A second, separate tab. With the first question unanswered it must stay quiet, so the
    // knowledge of an open question cannot belong to one mounted tab.
    await openTab();
    expect(ui.showModal).toHaveBeenCalledTimes(1);
    answer({ confirm: true, cancel: false });
    await flushPromises();
    expect(navigation.navigateTo.mock.calls).toEqual([['../addfactory/addfactory']]);
    // Once answered, the user still has no factory, so the next load may ask again; this time the
    // default cancel replies.
    await openTab();
    expect(ui.showModal).toHaveBeenCalledTimes(2);
  });

  it('should bind one factory after a failure and still bind the other', async () => {
    loggedIn([], RECOMMENDED);
    const tab = await openTab();
    // The first request is refused with '1' and all later ones succeed, so the same button can be
    // tried twice.
    api.bindFactory.mockResolvedValueOnce({ result: '1', msg: '' }).mockResolvedValue({ result: '0', msg: '' });

    await bindButtons(tab)[0].trigger('click');
    await flushPromises();
    expect(ui.showToast).toHaveBeenLastCalledWith('绑定失败');
    // The label is back to its initial text, so a failed factory can be bound with another tap.
    expect(bindButtons(tab)[0].text()).toBe('绑定工厂');

    await bindButtons(tab)[0].trigger('click');
    await flushPromises();
    expect(ui.showToast).toHaveBeenLastCalledWith('绑定成功');
    await bindButtons(tab)[1].trigger('click');
    await flushPromises();

    // Each call passes factoryId and then onlineUserId. The repeated pair 3, 5 is the failed
    // attempt followed by its retry.
    expect(api.bindFactory.mock.calls).toEqual([[3, 5], [3, 5], [4, 6]]);
    expect(ui.showLoading.mock.calls).toEqual([['正在申请'], ['正在申请'], ['正在申请']]);
    // Three requests, three calls: the loading indicator has to go away after the refusal too.
    expect(ui.hideLoading).toHaveBeenCalledTimes(3);
    // Both rows are still in the panel, marked as bound, even though the stored recommendations
    // checked below are already empty.
    expect(bindButtons(tab).map((b) => b.text())).toEqual(['已绑定', '已绑定']);
    // A bound factory joins the user's list with its name as label and its id as value.
    expect(factorys()).toEqual([
      { label: '华康口腔技工中心', value: 3 },
      { label: '明德义齿制作所', value: 4 },
    ]);
    // Each bound factory leaves the recommendations, so after two successes none are left to
    // offer.
    expect(recofactorys()).toEqual([]);
  });

  it('should hide the panel when it is closed', async () => {
    loggedIn([], RECOMMENDED);
    const tab = await openTab();
    // Closing is a choice of its own: nothing has been bound, and the panel must go away all the
    // same.
    await tab.find('.selectpanel__cancel').trigger('click');
    await flushPromises();
    expect(panelShown(tab)).toBe(false);
  });
});
