/*
 * Mounts the orders page against a faked platform and API and drives it through its lifecycle
 * hooks by hand. The hooks the page registers are collected in sets, which the tests run to
 * imitate showing, hiding and scrolling. Fake timers make the page's one-second delay after
 * showing exact to the millisecond. What counts as the result is mostly the list requests sent and
 * the toasts shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Vitest moves `vi.mock` calls above the imports, so whatever their factories use has to be
 * created through `vi.hoisted`, or it would not exist yet.
 */
const hooks = vi.hoisted(() => ({
  show: new Set<() => void>(),
  hide: new Set<() => void>(),
  pageScroll: new Set<(e: { scrollTop: number }) => void>(),
  reachBottom: new Set<() => void>(),
}));
const api = vi.hoisted(() => ({
  orderquery: vi.fn(),
  NetwordOrderQuery: vi.fn(),
  StandardOrderQuery: vi.fn(),
}));

vi.mock('@/platform/lifecycle', () => ({
  onShow: (cb: () => void) => hooks.show.add(cb),
  onHide: (cb: () => void) => hooks.hide.add(cb),
  onPageScroll: (cb: (e: { scrollTop: number }) => void) => hooks.pageScroll.add(cb),
  onReachBottom: (cb: () => void) => hooks.reachBottom.add(cb),
  pageScrollTo: vi.fn(),
}));
vi.mock('@/common/api', () => api);
vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
vi.mock('@/platform/credentials', async () => (await import('@/common/fakes/platform')).credentials);
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/ui', async () => (await import('@/common/fakes/platform')).ui);
vi.mock('@/platform/system', async () => (await import('@/common/fakes/platform')).system);
vi.mock('@/platform/backInterceptors', () => ({ addBackInterceptor: () => () => undefined }));

/**
 * This is the same module instance the mock factory hands to the page, which is why the toasts
 * raised by the page can be counted here.
 */
const { ui } = await import('@/common/fakes/platform');
const { setuserdata, setnowfactoryId } = await import('@/common/userdata');
const OrderQuery = (await import('./orderquery.vue')).default;

const TWO_FACTORIES = [
  { label: '一厂', value: 1, openSockect: '1' },
  { label: '二厂', value: 2, openSockect: '1' },
];
/**
 * One order per reply; `isNext` tells the list whether a further page may be asked for.
 */
const page = (isNext: boolean) => ({ result: '0', data: [{ billId: 1, glideNo: 'DN-1' }], paging: { isNext } });

const run = (set: Set<() => void>) => set.forEach((cb) => cb());
let screen: ReturnType<typeof mount>;

/**
 * The user is stored before mounting, because the page already looks for a factory while it opens.
 * Showing is triggered by hand, as no real platform does it.
 */
async function openTab(factorys: unknown[] = TWO_FACTORIES) {
  setuserdata({ userId: 7, sessionId: 's-1', factorys } as never);
  screen = mount(OrderQuery, { attachTo: document.body });
  run(hooks.show);
  await flushPromises();
}

/**
 * Moves the fake clock, then lets the promises started by the timers settle, so that their
 * requests and toasts can be counted.
 */
async function afterShowing(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  // Callbacks of the page from the previous test would otherwise run again on the next show or
  // scroll.
  Object.values(hooks).forEach((set) => set.clear());
  // The replies are set anew because the scrolling test replaces one by a reply with a further
  // page.
  api.orderquery.mockResolvedValue(page(false));
  api.NetwordOrderQuery.mockResolvedValue(page(false));
  setnowfactoryId(1);
});
afterEach(() => {
  screen.unmount();
  vi.useRealTimers();
});

const tab = (title: string) => screen.findAll('.topnav__tab').find((t) => t.text() === title)!;

describe('orders tab', () => {
  it('should show the factory orders first and create each list anew when its tab is selected', async () => {
    await openTab();
    expect(screen.findAll('.topnav__tab').map((t) => t.text())).toEqual(['工厂订单', '网络订单']);
    expect(screen.find('.factory-order-query input').attributes('placeholder')).toBe('编号/客户/患者');

    // Text is typed into the first list so that its later request with empty content proves the
    // list was built anew and not merely shown again.
    await screen.find('input').setValue('typed');
    await tab('网络订单').trigger('click');
    await tab('工厂订单').trigger('click');
    await tab('网络订单').trigger('click');
    await flushPromises();

    // Two requests for each list: the factory list on opening and on the return to it, the online
    // list on its two selections.
    expect(api.orderquery.mock.calls).toEqual([[{ content: '', pageNum: 1 }], [{ content: '', pageNum: 1 }]]);
    expect(api.NetwordOrderQuery.mock.calls).toEqual([[{ content: '', pageNum: 1 }], [{ content: '', pageNum: 1 }]]);
    expect(screen.find('.online-order-query input').attributes('placeholder')).toBe('客户单号/患者');
  });

  it('should tell a user without a factory on opening and again one second after the tab shows, sending nothing', async () => {
    await openTab([]);
    expect(ui.showToast.mock.calls).toEqual([['您还没有添加工厂']]);
    // 999 ms and then one more pin the second toast to exactly one second after showing.
    await afterShowing(999);
    expect(ui.showToast).toHaveBeenCalledTimes(1);
    await afterShowing(1);
    expect(ui.showToast.mock.calls).toEqual([['您还没有添加工厂'], ['您还没有添加工厂']]);
    expect(api.orderquery).not.toHaveBeenCalled();
  });

  it.each([
    { visible: '工厂订单', operation: api.orderquery },
    { visible: '网络订单', operation: api.NetwordOrderQuery },
  ])('should reload the $visible list one second after showing when the factory changed meanwhile', async ({ visible, operation }) => {
    await openTab();
    if (visible === '网络订单') await tab(visible).trigger('click');
    // Lets the check belonging to the first showing run out before counting, so that it cannot be
    // taken for the reload under test.
    await afterShowing(1000);
    const before = operation.mock.calls.length;

    run(hooks.hide);
    setnowfactoryId(2);
    run(hooks.show);
    await afterShowing(999);
    expect(operation).toHaveBeenCalledTimes(before);
    await afterShowing(1);
    expect(operation).toHaveBeenCalledTimes(before + 1);
    expect(operation).toHaveBeenLastCalledWith({ content: '', pageNum: 1 });
  });

  it('should not compare factories when the tab is left within the second', async () => {
    await openTab();
    await afterShowing(1000);
    const before = api.orderquery.mock.calls.length;
    setnowfactoryId(2);
    run(hooks.show);
    // Hiding after 500 ms must cancel the pending check. The clock then runs to 1500 ms after
    // showing, well past the moment it would have fired, and no request may appear.
    await afterShowing(500);
    run(hooks.hide);
    await afterShowing(1000);
    expect(api.orderquery).toHaveBeenCalledTimes(before);
  });

  it('should pass scrolling to the back-to-top button and the bottom to the visible list', async () => {
    // The first page has to announce a further one before the page opens; otherwise reaching the
    // bottom would have nothing to load.
    api.orderquery.mockResolvedValue(page(true));
    await openTab();
    hooks.pageScroll.forEach((cb) => cb({ scrollTop: 401 }));
    await flushPromises();
    expect(screen.find('.back-top').isVisible()).toBe(true);

    run(hooks.reachBottom);
    await flushPromises();
    expect(api.orderquery).toHaveBeenLastCalledWith({ content: '', pageNum: 2 });
  });
});
