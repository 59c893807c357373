/*
 * Checks the page behind a shared link: that it loads the order with the link's own parameters,
 * and that going back leads to the orders tab or to the login. The lifecycle mock collects the
 * load and back-press callbacks for the tests to run. Stored login data lives in `session`, which
 * the user data mock reads afresh on each call. Loading calls and relaunches are written into one
 * `order` list, so a test can check their sequence as well as their arguments.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const hooks = vi.hoisted(() => ({
  load: [] as Array<(query: Record<string, string>) => unknown>,
  backPress: [] as Array<() => boolean | void>,
}));
/**
 * Starts as a phone without a login; the factory -2 equals the mocked NO_FACTORY.
 */
const session = vi.hoisted(() => ({ sessionId: '' as unknown, userId: '' as unknown, factory: -2 as string | number }));
const platform = vi.hoisted(() => ({
  shareorderdetailquery: vi.fn(),
  orderquery: vi.fn(),
  reLaunch: vi.fn(async (_url: string) => undefined),
  order: [] as string[],
  showToast: vi.fn(),
  showNavigationBarLoading: vi.fn(),
  hideNavigationBarLoading: vi.fn(),
}));

vi.mock('@/common/api', () => ({ shareorderdetailquery: platform.shareorderdetailquery, orderquery: platform.orderquery }));
vi.mock('@/common/userdata', () => ({
  NO_FACTORY: -2,
  // These getters look up `session` when called, so a test can change the login after the mocks
  // are set up.
  getnowfactory: () => session.factory,
  sessionId: () => session.sessionId,
  userId: () => session.userId,
}));
vi.mock('@/platform/lifecycle', () => ({
  onLoad: (cb: (query: Record<string, string>) => unknown) => hooks.load.push(cb),
  onBackPress: (cb: () => boolean | void) => hooks.backPress.push(cb),
}));
vi.mock('@/platform/navigation', () => ({
  // Notes the call in the common list before handing it to the spy; the spy alone could not show
  // that hideLoading came afterwards.
  reLaunch: async (url: string) => {
    platform.order.push(`reLaunch ${url}`);
    await platform.reLaunch(url);
  },
}));
vi.mock('@/platform/ui', () => ({
  showToast: platform.showToast,
  showLoading: (title: string) => platform.order.push(`showLoading ${title}`),
  hideLoading: () => platform.order.push('hideLoading'),
  showNavigationBarLoading: platform.showNavigationBarLoading,
  hideNavigationBarLoading: platform.hideNavigationBarLoading,
}));

const { useShareOrderDetail } = await import('./useShareOrderDetail');

const LINK = { billId: '17', factoryid: '2', userId: '7', sessionId: 'tok-4f2a' };

/**
 * Both callback lists are emptied so that index 0 belongs to this screen. The default reply is a
 * successful one, for tests that are about going back and not about loading.
 */
async function openScreen(reply: unknown = { result: 0, data: { glideNo: 'QV24050017' } }) {
  hooks.load.length = 0;
  hooks.backPress.length = 0;
  platform.shareorderdetailquery.mockResolvedValue(reply);
  const screen = useShareOrderDetail();
  await Promise.all(hooks.load.map((cb) => cb({ ...LINK })));
  return screen;
}

beforeEach(() => {
  vi.clearAllMocks();
  // The list is a plain array that vi.clearAllMocks does not reset. Like `session` below, it is
  // changed in place, because the mocks hold on to the same object.
  platform.order.length = 0;
  Object.assign(session, { sessionId: '', userId: '', factory: -2 });
});

describe('shared order page', () => {
  it('should ask for the order with the link\'s four parameters', async () => {
    const screen = await openScreen();
    // The factory is the link's "2", although this phone's own stored factory is -2 at this
    // moment.
    expect(platform.shareorderdetailquery).toHaveBeenCalledExactlyOnceWith('17', '2', '7', 'tok-4f2a');
    expect(platform.hideNavigationBarLoading).toHaveBeenCalledTimes(1);
    expect(screen.record.value).toEqual({ glideNo: 'QV24050017' });
  });

  it('should say "失败" and stay empty when the link no longer works', async () => {
    const screen = await openScreen({ result: '9' });
    expect(platform.showToast).toHaveBeenCalledWith('失败');
    expect(screen.record.value).toEqual({});
  });

  it('should open the login page without any request when nobody is logged in here', async () => {
    const screen = await openScreen();
    await screen.back();
    // The empty session id already decides for the login page, before the order query that would
    // test the session.
    expect(platform.orderquery).not.toHaveBeenCalled();
    expect(platform.order).toEqual(['showLoading 请稍等..', 'reLaunch /pages/index/login/login', 'hideLoading']);
  });

  // An empty order list still proves that the session works, because just the result code counts.
  // A code other than zero leads to the login.
  it.each([
    [{ result: '0', data: [] }, '/pages/index/order/orderquery'],
    [{ result: 0, data: [] }, '/pages/index/order/orderquery'],
    [{ result: '9' }, '/pages/index/login/login'],
    [{ result: -1 }, '/pages/index/login/login'],
  ])('should, with a stored session, test it by one order query (%o) and open %s', async (reply, target) => {
    Object.assign(session, { sessionId: 's-1', userId: 7, factory: 1 });
    platform.orderquery.mockResolvedValue(reply);
    const screen = await openScreen();
    await screen.back();
    expect(platform.orderquery).toHaveBeenCalledExactlyOnceWith({ content: '', pageNum: 1 });
    // The loading sign goes away only after the relaunch has been awaited, in the `finally` of
    // back().
    expect(platform.order).toEqual(['showLoading 请稍等..', `reLaunch ${target}`, 'hideLoading']);
  });

  it('should treat a stored session without a factory as no login', async () => {
    // Session and user are both present here, so the missing factory alone must lead to the login.
    Object.assign(session, { sessionId: 's-1', userId: 7, factory: -2 });
    const screen = await openScreen();
    await screen.back();
    expect(platform.orderquery).not.toHaveBeenCalled();
    expect(platform.reLaunch).toHaveBeenCalledWith('/pages/index/login/login');
  });

  it('should lead the system back action where the arrow leads, keeping the page meanwhile', async () => {
    await openScreen();
    // The handler has to answer `true` at once, while back() goes on asynchronously. That is why
    // the relaunch is waited for on the next line.
    expect(hooks.backPress[0]()).toBe(true);
    await vi.waitFor(() => expect(platform.reLaunch).toHaveBeenCalledWith('/pages/index/login/login'));
  });
});
