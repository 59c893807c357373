/*
 * Drives useMy on top of the real user data, socket and app data modules, with fakes only at the
 * platform layer, the configuration and the changeHeads request. A test logs a user in through the
 * fake storage, opens the page by running the captured lifecycle callbacks, and then checks the
 * refs, the stored values and the UI calls. The logout part records side effects in one list,
 * because their order is what it has to prove.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation, resetFakes, sockets, storage, stored, ui } from '@/common/fakes/platform';

/**
 * Callbacks registered by the page are kept here instead of being run, so openMyPage decides when
 * loading and showing happen.
 */
const hooks = vi.hoisted(() => ({ load: [] as Array<() => void>, show: [] as Array<() => void> }));
const api = vi.hoisted(() => ({ changeHeads: vi.fn() }));

// logout is the real function from the user data module, so the logout test sees genuine storage
// removals and the relaunch; only changeHeads is a mock.
vi.mock('@/common/api', async () => ({ ...api, logout: (await import('@/common/userdata')).logout }));
vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
vi.mock('@/platform/credentials', async () => (await import('@/common/fakes/platform')).credentials);
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/ui', async () => (await import('@/common/fakes/platform')).ui);
vi.mock('@/platform/system', async () => (await import('@/common/fakes/platform')).system);
vi.mock('@/platform/events', async () => (await import('@/common/fakes/platform')).events);
vi.mock('@/platform/tabbar', async () => (await import('@/common/fakes/platform')).tabbar);
vi.mock('@/platform/socket', async () => (await import('@/common/fakes/platform')).socket);
vi.mock('@/platform/runtime', async () => (await import('@/common/fakes/platform')).runtime);
vi.mock('@/platform/lifecycle', () => ({
  onLoad: (cb: () => void) => hooks.load.push(cb),
  onShow: (cb: () => void) => hooks.show.push(cb),
}));
vi.mock('@/config', () => ({ SERVER_URL: 'http://lab.test', SOCKET_TIMEOUT: 60000 }));

const { useMy } = await import('./useMy');
const { appData } = await import('@/common/appData');
const { connectSocket } = await import('@/common/socket');
const { clearUserData, getuserdata, loadSession } = await import('@/common/userdata');

/**
 * Storage has to be filled before loadSession, which takes the session from it. Fields in extra
 * override the default user data.
 */
function loggedIn(extra: object = {}) {
  stored.set('userdata', { userId: 7, sessionId: 'S1', userName: '李明', picIndex: 2, factorys: [{ label: '晨光义齿', value: 1, openSockect: '1' }], ...extra });
  stored.set('userconfig', { mobilePhone: '13800000001', autologo: true, nowfactoryId: 1 });
  stored.setSecret('userconfig.password', 'demo123');
  stored.set('isLogin', true);
  stored.set('clientid', 'cid-1');
  loadSession();
}

/**
 * Earlier registrations are dropped first; otherwise the callbacks of a previous page would run
 * again. Load runs before show, as on a real page.
 */
function openMyPage() {
  hooks.load.length = 0;
  hooks.show.length = 0;
  const my = useMy();
  hooks.load.forEach((cb) => cb());
  hooks.show.forEach((cb) => cb());
  return my;
}

// The login comes last, after the fakes are reset, so a test starts with user 7, picture 2 and
// factory 1.
beforeEach(() => {
  resetFakes();
  vi.useFakeTimers();
  api.changeHeads.mockReset();
  loggedIn();
});
afterEach(() => {
  vi.useRealTimers();
  clearUserData();
  appData.watch(() => undefined);
  appData.ridArr = [];
});

describe('my page', () => {
  it('should show the name, the head picture, the version, the current factory and the storage size', async () => {
    const my = openMyPage();
    // The version arrives through a promise after loading, so it is waited for. The other values
    // are set synchronously by the two callbacks.
    await vi.waitFor(() => expect(my.version.value).toBe('1.4.7'));
    expect([my.userName.value, my.headSrc.value, my.factoryName.value, my.storageSize.value]).toEqual([
      '李明',
      'http://lab.test/images/touxian/touxian_2.png',
      '晨光义齿',
      1,
    ]);
  });

  it('should store and show a saved head picture, then close the chooser', async () => {
    api.changeHeads.mockResolvedValue({ result: '0' });
    const my = openMyPage();
    my.chooserShown.value = true;
    await my.saveHead(4);
    expect(api.changeHeads).toHaveBeenCalledWith(4);
    // The user name is checked along with the new index to show that saving a picture leaves the
    // rest of the stored user data in place.
    expect(stored.get('userdata')).toMatchObject({ picIndex: 4, userName: '李明' });
    expect([my.headSrc.value, my.picIndex.value, my.chooserShown.value]).toEqual(['http://lab.test/images/touxian/touxian_4.png', 4, false]);
    expect(ui.showToast).toHaveBeenCalledWith('更换成功');
  });

  // Both a refusal and a transport failure return before setPicIndex, so neither the refs nor the
  // session may change.
  it.each(['1', -1])('should keep the old picture and the open chooser when the server answers %s', async (result) => {
    api.changeHeads.mockResolvedValue({ result });
    const my = openMyPage();
    my.chooserShown.value = true;
    await my.saveHead(4);
    expect([my.headSrc.value, my.picIndex.value, my.chooserShown.value]).toEqual(['http://lab.test/images/touxian/touxian_2.png', 2, true]);
    expect(getuserdata().picIndex).toBe(2);
    expect(ui.showToast).toHaveBeenCalledWith('更换失败');
  });

  it('should clear only the message caches after the question, then show the new size', async () => {
    stored.set('factoryid1msgid12', [{ rid: 1 }]);
    stored.set('currentChatMsgId', '12');
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false });
    const my = openMyPage();
    // Opening the page has already read the fake's size, so 38 is put in by hand for the question
    // to quote.
    my.storageSize.value = 38;
    // The size depends on whether the message cache still exists: 38 before, 3 after. Seeing 3 at
    // the end proves that the size was read again after the clearing, not before it.
    storage.getStorageInfoSync.mockImplementation(() => ({ keys: stored.keys(), currentSize: stored.has('factoryid1msgid12') ? 38 : 3 }));
    await my.clearChat();
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '确定要清除所有聊天记录吗？清除后将不可恢复。缓存大小: 38 Kb' });
    expect([stored.has('factoryid1msgid12'), stored.has('currentChatMsgId'), my.storageSize.value]).toEqual([false, true, 3]);
    expect(ui.showLoading).toHaveBeenCalledWith('正在清理');
    expect(ui.showToast).toHaveBeenCalledWith('清除成功');
  });

  it('should keep the caches when the question is cancelled', async () => {
    stored.set('factoryid1msgid12', [{ rid: 1 }]);
    // No answer is set up here, so the case relies on the fake showModal not confirming by
    // default.
    await openMyPage().clearChat();
    expect(stored.has('factoryid1msgid12')).toBe(true);
    expect(ui.showLoading).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  it('should log out locally, then close the socket, then empty ridArr, and never reconnect', async () => {
    connectSocket();
    const task = sockets[0];
    task.open();
    appData.ridArr = [31, 32];

    const effects: string[] = [];
    // The fake's own removal is kept and called from the wrapper, so that keys really disappear
    // while being recorded. Without it the later check on the stored keys would fail.
    const remove = storage.removeStorageSync.getMockImplementation()!;
    storage.removeStorageSync.mockImplementation((key: string) => {
      effects.push(`remove ${key}`);
      remove(key);
    });
    navigation.reLaunch.mockImplementation(async (url: string) => void effects.push(`reLaunch ${url}`));
    // The replacement only records the call and changes readyState. The connection's drop is
    // delivered separately by task.drop() below, after logout has finished.
    const close = vi.spyOn(task, 'close').mockImplementation(() => {
      effects.push('socket closed');
      task.readyState = 2;
    });
    // Watching starts after ridArr was filled with 31 and 32, so only the emptying done by logout
    // lands in the list.
    appData.watch((list) => effects.push(`ridArr ${JSON.stringify(list)}`));

    await openMyPage().logOut();

    // isLogin must be gone before the socket closes, or the close could start a reconnect.
    // Swapping the steps in logOut breaks this expectation.
    expect(effects).toEqual([
      'remove userdata',
      'remove isLogin',
      'remove clientid',
      'reLaunch /pages/index/login/login',
      'socket closed',
      'ridArr []',
    ]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(['userdata', 'isLogin', 'clientid'].map(stored.has)).toEqual([false, false, false]);
    // Logout keeps the phone number and the password but switches autologo from true to false.
    expect(stored.get('userconfig')).toMatchObject({ mobilePhone: '13800000001', autologo: false });
    expect(stored.secret('userconfig.password')).toBe('demo123');

    // The drop arrives with the user logged out, and ten seconds of timers give a delayed
    // reconnect time to fire. Still having one socket shows that none was opened.
    task.drop();
    vi.advanceTimersByTime(10_000);
    expect(sockets).toHaveLength(1);
  });
});
