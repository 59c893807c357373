/*
 * Tests the home screen against the real user data and socket modules, with only the platform
 * beneath them and the configuration faked. A test writes a session into the fake storage, loads
 * it, builds the screen and fires its show callbacks. It then checks the refs, the stored factory,
 * the sockets and the navigation calls. Sockets and user data live in shared modules, so they are
 * reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation, resetFakes, sockets, stored, ui } from '@/common/fakes/platform';

/**
 * Collects the show callbacks so that a test can fire them; hoisted because the lifecycle mock
 * below needs it early.
 */
const hooks = vi.hoisted(() => ({ show: [] as Array<() => void> }));

vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
vi.mock('@/platform/credentials', async () => (await import('@/common/fakes/platform')).credentials);
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/ui', async () => (await import('@/common/fakes/platform')).ui);
vi.mock('@/platform/system', async () => (await import('@/common/fakes/platform')).system);
vi.mock('@/platform/events', async () => (await import('@/common/fakes/platform')).events);
vi.mock('@/platform/tabbar', async () => (await import('@/common/fakes/platform')).tabbar);
vi.mock('@/platform/socket', async () => (await import('@/common/fakes/platform')).socket);
vi.mock('@/platform/lifecycle', () => ({ onShow: (cb: () => void) => hooks.show.push(cb) }));
vi.mock('@/config', () => ({ SERVER_URL: 'http://lab.test', SOCKET_TIMEOUT: 60000 }));

/**
 * Loaded after the mocks are declared, so that these modules get the fakes underneath.
 */
const { useHome } = await import('./useHome');
const { connectSocket, socketIsClosed } = await import('@/common/socket');
const { clearUserData, loadSession, setnowfactoryId } = await import('@/common/userdata');

/**
 * Factory 1 allows the chat socket and factory 2 does not, which the switch tests rely on.
 */
const TWO_FACTORIES = [
  { label: '晨光义齿', value: 1, openSockect: '1' },
  { label: '瑞泰齿科', value: 2, openSockect: '0' },
];

/**
 * Storage must be filled before loadSession reads it. Without nowfactoryId the stored
 * configuration is an empty object, as for a user who has chosen no factory.
 */
function loggedIn(factorys: object[], nowfactoryId?: number) {
  stored.set('userdata', { userId: 7, sessionId: 'S1', userName: '李明', factorys });
  stored.set('userconfig', nowfactoryId === undefined ? {} : { nowfactoryId });
  stored.set('isLogin', true);
  loadSession();
}

/**
 * Old callbacks are dropped first, so only those of the new screen run. The screen is then shown
 * once, as the platform does on opening.
 */
function openWorkbench() {
  hooks.show.length = 0;
  const home = useHome();
  hooks.show.forEach((cb) => cb());
  return home;
}

/**
 * The two expected picture addresses of a folder: banner(2) ends in /2/b1.jpg and /2/b2.jpg.
 */
const banner = (folder: string | number) => [`http://lab.test/factoryLogos/${folder}/b1.jpg`, `http://lab.test/factoryLogos/${folder}/b2.jpg`];

beforeEach(() => {
  resetFakes();
  hooks.show.length = 0;
});
afterEach(() => {
  // State 3 is closed; sockets in another state are dropped so that no connection reaches the next
  // test.
  sockets.forEach((task) => task.readyState !== 3 && task.drop());
  clearUserData();
});

describe('factory row and banner', () => {
  it('should show the current factory with the user and its pictures', () => {
    loggedIn(TWO_FACTORIES, 2);
    const home = openWorkbench();
    expect([home.nowfactoryName.value, home.userNames, home.factoryCount]).toEqual(['瑞泰齿科', '李明', 2]);
    expect(home.banners.value).toEqual(banner(2));
  });

  it('should show "暂无工厂" and the default pictures to a user without factory, and leave the stored factory alone', () => {
    // A factory id of 5 is stored although the user's list is empty, so it must neither be shown
    // nor overwritten.
    loggedIn([], 5);
    const home = openWorkbench();
    expect(home.nowfactoryName.value).toBe('暂无工厂');
    expect(home.banners.value).toEqual(banner('default'));
    expect(stored.get('userconfig')).toEqual({ nowfactoryId: 5 });
  });

  it('should follow a factory chosen elsewhere when shown again', () => {
    loggedIn(TWO_FACTORIES, 1);
    const home = openWorkbench();
    // The choice is changed behind the screen's back: the name stays the old one until the show
    // callbacks run again.
    setnowfactoryId(2);
    expect(home.nowfactoryName.value).toBe('晨光义齿');
    hooks.show.forEach((cb) => cb());
    expect([home.nowfactoryName.value, home.banners.value]).toEqual(['瑞泰齿科', banner(2)]);
  });
});

describe('factory switch', () => {
  it.each([
    ['forbids chat', 2, '瑞泰齿科', 'closing'],
    ['allows chat', 1, '晨光义齿', 'open'],
  ])('should store a factory that %s, toast, refresh the row and leave the socket %s', (_case, target, name, socketState) => {
    // Starts at the other factory, so the switch is a real change in both rows.
    loggedIn(TWO_FACTORIES, target === 1 ? 2 : 1);
    connectSocket();
    // Starting from factory 2 there is no socket yet, hence the optional call.
    sockets[0]?.open();
    const home = openWorkbench();

    home.switchFactory(target);

    expect(stored.get('userconfig')).toMatchObject({ nowfactoryId: target });
    expect(ui.showToast).toHaveBeenCalledWith('设置成功');
    expect([home.nowfactoryName.value, home.banners.value]).toEqual([name, banner(target)]);
    if (socketState === 'closing') {
      // State 2 is closing: the switch has asked for the end, and the drop below completes it.
      expect(sockets[0].readyState).toBe(2);
      sockets[0].drop();
      expect(socketIsClosed()).toBe(true);
    } else {
      // Coming from the quiet factory there was no connection: the switch opens one.
      expect(sockets).toHaveLength(1);
      expect(socketIsClosed()).toBe(false);
    }
  });

  it('should refuse a switch when the user has no factory', () => {
    loggedIn([]);
    const home = openWorkbench();
    // The refusal must come before anything is stored or connected.
    home.switchFactory(1);
    expect(ui.showToast).toHaveBeenCalledWith('没有工厂可以切换');
    expect(stored.get('userconfig')).toEqual({});
    expect(sockets).toHaveLength(0);
  });
});

describe('entries', () => {
  const keys = ['onlineorder', 'orderquery', 'billQuery', 'orderevaluate', 'complaninSiggest', 'CargoCount', 'standardOrder'] as const;

  it.each(keys)('should, without factory, ask before %s and open the factory screen on OK only', async (key) => {
    loggedIn([]);
    const home = openWorkbench();
    // The first attempt is cancelled and the second confirmed, so the single navigation found at
    // the end belongs to the second.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await home.openEntry(key);
    expect(navigation.navigateTo).not.toHaveBeenCalled();

    ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    await home.openEntry(key);
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '当前未添加工厂,是否前往添加?' });
    expect(navigation.navigateTo.mock.calls).toEqual([['/pages/index/addfactory/addfactory']]);
    // This holds for orderquery as well, which would otherwise switch tabs.
    expect(navigation.switchTab).not.toHaveBeenCalled();
  });

  it('should open each entry on top and switch to the orders tab', async () => {
    loggedIn(TWO_FACTORIES, 1);
    const home = openWorkbench();
    // The entries open one after another, so the recorded routes keep the order of keys, with
    // orderquery found among the tab switches instead.
    for (const key of keys) await home.openEntry(key);
    expect(ui.showModal).not.toHaveBeenCalled();
    expect(navigation.switchTab.mock.calls).toEqual([['/pages/index/order/orderquery']]);
    expect(navigation.navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pages/index/order/onlineorder',
      '/pages/index/billQuery/billQuery',
      '/pages/index/evaluate/evaluatehistory',
      '/pages/index/complainsuggest/NewInterface',
      '/pages/index/CargoCount/CargoCount',
      '/pages/index/standardOrder/standardOrder',
    ]);
  });
});
