/*
 * Tests the evaluation form, the view of a finished evaluation and the two-tab history, with the
 * API mocked and the platform faked. The form and the view are run as bare composables whose load
 * callbacks are fired by hand, while the history is mounted as a component and driven by clicks
 * and show events. Timers are faked only where the delayed step back matters. The mocks and the
 * hook registry are shared, so each test starts by clearing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const api = vi.hoisted(() => ({
  EvaluateSubmit: vi.fn(),
  OrderEvaluateLook: vi.fn(),
  NoEvaluateList: vi.fn(),
  OrderEvaluateList: vi.fn(),
}));
const choose = vi.hoisted(() => ({ chooseImage: vi.fn() }));

vi.mock('@/common/api', () => api);
vi.mock('@/common/address', () => ({ beserverpath: () => 'http://lab.test' }));
vi.mock('@/platform/lifecycle', async () => (await import('@/common/fakes/lifecycle')).lifecycle);
vi.mock('@/platform/media', () => choose);
vi.mock('@/platform/files', () => ({ releaseLocalFile: vi.fn() }));
vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
vi.mock('@/platform/credentials', async () => (await import('@/common/fakes/platform')).credentials);
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/ui', async () => ({ ...(await import('@/common/fakes/platform')).ui, navigationBarLoading: { value: false } }));
vi.mock('@/platform/system', async () => (await import('@/common/fakes/platform')).system);
vi.mock('@/platform/backInterceptors', () => ({ addBackInterceptor: () => () => undefined }));

const { ui, navigation } = await import('@/common/fakes/platform');
const { hooks, fire, clearHooks } = await import('@/common/fakes/lifecycle');
/**
 * Loaded after the mocks are declared, so the user data works on the fake storage and credentials.
 */
const { setuserdata, setnowfactoryId } = await import('@/common/userdata');
const { useEvaluate, CLOSE_DELAY } = await import('./useEvaluate');
const { useEvaluateLook } = await import('./useEvaluateLook');
const EvaluateHistory = (await import('./evaluatehistory.vue')).default;

const page = (rows: unknown[], isNext: boolean) => ({ result: '0', data: rows, paging: { isNext } });

beforeEach(() => {
  vi.clearAllMocks();
  clearHooks();
  // Returns exactly the requested number of pictures, which lets the tests see the limit that the
  // form passes in.
  choose.chooseImage.mockImplementation(async ({ count }: { count: number }) =>
    Array.from({ length: count }, (_, i) => ({ path: `blob:photo${i}`, size: 1, name: `${i}.jpg`, type: 'image/jpeg' })),
  );
});
// Restores real time even after a failed test, so that fake timers can't stall the promises of a
// later one.
afterEach(() => vi.useRealTimers());

describe('evaluation form', () => {
  async function openForm() {
    const screen = useEvaluate();
    await fire(hooks.load, { billId: '41' });
    return screen;
  }

  it('should set every item by the overall stars and derive the overall from the items', async () => {
    const screen = await openForm();
    screen.rateOverall(3);
    expect([screen.overall.value, screen.items.value]).toEqual([3, [3, 3, 3, 3, 3]]);
    screen.rateOverall(5);
    // Items are counted from 0, so this changes the fifth. The items 5, 5, 5, 5, 4 average 4.8 and
    // the overall is expected to be 4, so it must not be rounded up.
    screen.rateItem(4, 4);
    expect([screen.overall.value, screen.items.value]).toEqual([4, [5, 5, 5, 5, 4]]);
  });

  it('should send the stars, the comment and the photos, thank and go back after one second', async () => {
    vi.useFakeTimers();
    api.EvaluateSubmit.mockResolvedValue({ result: '0', data: { eid: 9 } });
    const screen = await openForm();
    // Only the second item is changed; the other four are sent with their starting value of 5.
    screen.rateItem(1, 2);
    screen.other.value = '边缘密合';
    await screen.photos.add();
    // The add brings nine photos, and the splice keeps the first two, which are the ones expected
    // in the request.
    screen.photos.photos.value.splice(2);
    await screen.submit();
    expect(api.EvaluateSubmit).toHaveBeenCalledWith('41', 5, 2, 5, 5, 5, '边缘密合', ['blob:photo0', 'blob:photo1']);
    expect(ui.showLoading).toHaveBeenCalledWith('正在提交');
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(ui.showToast).toHaveBeenCalledWith('谢谢您的参与', { mask: true });
    // Stops one millisecond short of the delay to prove that the page stays open until then, then
    // passes the limit and expects exactly one step back.
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY - 1);
    expect(navigation.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('should show the refusal of the server and keep the form, without going back', async () => {
    vi.useFakeTimers();
    // The server's own msg is expected as the toast, so the user learns the reason for the
    // refusal.
    api.EvaluateSubmit.mockResolvedValue({ result: '1', msg: '该订单已评价' });
    const screen = await openForm();
    screen.other.value = 'again';
    await screen.submit();
    // Running the full delay shows that a refused submit starts no closing timer.
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY);
    expect(ui.showToast).toHaveBeenCalledWith('该订单已评价');
    expect(navigation.navigateBack).not.toHaveBeenCalled();
    expect(screen.other.value).toBe('again');
  });

  it('should not go back when the page closes within the second', async () => {
    vi.useFakeTimers();
    api.EvaluateSubmit.mockResolvedValue({ result: '0' });
    const screen = await openForm();
    await screen.submit();
    // Unloading must cancel the timer that the successful submit has just started.
    hooks.unload.forEach((cb) => cb());
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY);
    expect(navigation.navigateBack).not.toHaveBeenCalled();
  });

  it('should let the chooser give only what is left of nine', async () => {
    const screen = await openForm();
    await screen.photos.add();
    // Leaves seven of the nine photos, so the next add may ask for just 2 and ends at nine again.
    screen.photos.photos.value.splice(7);
    await screen.photos.add();
    expect(choose.chooseImage).toHaveBeenLastCalledWith({ count: 2, sources: ['camera', 'album'] });
    expect(screen.photos.photos.value).toHaveLength(9);
  });
});

describe('evaluation view', () => {
  it('should show the stars, comment, time and photo addresses, the overall derived', async () => {
    api.OrderEvaluateLook.mockResolvedValue({
      result: '0',
      data: { item1: 5, item2: 5, item3: 5, item4: 5, item5: 4, other: '好', inputTime: '2026-12-01 10:00', photos: ['sysUploads/a.jpg'] },
    });
    const screen = useEvaluateLook();
    await fire(hooks.load, { eid: '3' });
    expect(api.OrderEvaluateLook).toHaveBeenCalledWith('3');
    // The overall isn't part of the reply; it is worked out from the five items by the same rule
    // as in the form, giving 4 here.
    expect([screen.items.value, screen.overall.value, screen.other.value, screen.inputTime.value]).toEqual([[5, 5, 5, 5, 4], 4, '好', '2026-12-01 10:00']);
    expect(screen.photos.value).toEqual(['http://lab.test/sysUploads/a.jpg']);
  });

  it('should keep five stars when refused', async () => {
    // With a refused reply the starting values stay, so five full stars here don't stand for a
    // loaded evaluation.
    api.OrderEvaluateLook.mockResolvedValue({ result: '1' });
    const screen = useEvaluateLook();
    await fire(hooks.load, { eid: '3' });
    expect([screen.items.value, screen.overall.value]).toEqual([[5, 5, 5, 5, 5], 5]);
  });
});

describe('evaluation history', () => {
  let screen: ReturnType<typeof mount>;
  // The non-null assertion only satisfies the type checker; a missing tab still fails the test at
  // the click.
  const tab = (title: string) => screen.findAll('.topnav__tab').find((t) => t.text() === title)!;

  beforeEach(async () => {
    // The user and the current factory are set before mounting, and the chosen id matches the
    // value of the only factory. The cast lets the test pass just the fields it sets here.
    setuserdata({ userId: 7, sessionId: 's', factorys: [{ label: '一厂', value: 1, openSockect: '1' }] } as never);
    setnowfactoryId(1);
    api.NoEvaluateList.mockResolvedValue(page([{ billId: 41, glideNo: 'QV-41', flowStateStr: '已出货' }], true));
    api.OrderEvaluateList.mockResolvedValue(page([{ eid: 3, glideNo: 'QV-3', score: 4.8, flowStateStr: '已出货' }], false));
    screen = mount(EvaluateHistory, { attachTo: document.body });
    // Plays the first showing of the page, which must not add a second request to the one made for
    // the initial list.
    hooks.show.forEach((cb) => cb());
    await flushPromises();
  });
  // The component is attached to document.body, so it has to be unmounted or its markup would
  // remain for the next test.
  afterEach(() => screen.unmount());

  it('should show the unrated orders first and reload the visible list only on a later showing', async () => {
    expect(screen.find('input').attributes('placeholder')).toBe('单号/患者/客户');
    expect(screen.find('.list-search-bar__filter').exists()).toBe(false);
    expect(api.NoEvaluateList.mock.calls).toEqual([['', 1]]);
    // A second showing reloads page 1 of the visible list, so the recorded calls grow from one to
    // two.
    hooks.show.forEach((cb) => cb());
    await flushPromises();
    expect(api.NoEvaluateList.mock.calls).toEqual([['', 1], ['', 1]]);

    await screen.find('.order-card').trigger('click');
    expect(navigation.navigateTo).toHaveBeenCalledWith('./evaluate?billId=41');
    // The unrated reply said that more rows follow, which is why reaching the bottom requests page
    // 2 with the same empty search text.
    hooks.reachBottom.forEach((cb) => cb());
    await flushPromises();
    expect(api.NoEvaluateList).toHaveBeenLastCalledWith('', 2);
  });

  it('should make the rated list anew on its tab, silently keep rows on a refusal, and open the view', async () => {
    await tab('已评价').trigger('click');
    await flushPromises();
    expect(screen.find('input').attributes('placeholder')).toBe('编号/客户单号/患者');
    expect(screen.text()).toContain('评价分数：4.8');
    expect(ui.showLoading).toHaveBeenLastCalledWith('加载中');

    // Opening the tab made the first request and this showing makes the second. Its refusal must
    // neither toast nor remove the row already loaded.
    api.OrderEvaluateList.mockResolvedValue({ result: '9' });
    hooks.show.forEach((cb) => cb());
    await flushPromises();
    expect(api.OrderEvaluateList).toHaveBeenCalledTimes(2);
    expect(ui.showToast).not.toHaveBeenCalled();
    expect(screen.text()).toContain('QV-3');

    await screen.find('.order-card').trigger('click');
    expect(navigation.navigateTo).toHaveBeenCalledWith('./evaluateLook?eid=3');
  });

  it('should start the page stack over on the workbench from the back arrow', async () => {
    await screen.find('.topnav__back').trigger('click');
    // The arrow is expected to use reLaunch, which replaces the whole page stack instead of going
    // back one page.
    expect(navigation.reLaunch).toHaveBeenCalledWith('../home/home');
  });
});
