/*
 * Exercises the cargo statistics twice over: first the composable alone, then the mounted page
 * that draws its table. The platform modules are replaced, and the lifecycle mock merely collects
 * the callbacks it is given, so a test has to run the load callbacks itself before anything is
 * requested. The two api mocks supply the report and the client list, and their recorded arguments
 * show what would be sent. Before each test the date, the stored client list and the default
 * replies are set again, because the fakes and mocks are shared by all tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Created through vi.hoisted because vi.mock factories are lifted above ordinary declarations and
 * must find these arrays already there.
 */
const hooks = vi.hoisted(() => ({
  load: [] as Array<(query: Record<string, string>) => unknown>,
  pageScroll: [] as Array<(e: { scrollTop: number }) => void>,
}));
const api = vi.hoisted(() => ({ CargoCountSeach: vi.fn(), InitOnlineAddOrder: vi.fn() }));
// The select page answers with the entry the test names.
const select = vi.hoisted(() => ({ pick: undefined as unknown, openSelectPanel: vi.fn() }));

// The hoisted object itself stands as the module, so a reply set inside a test reaches the
// composable without importing it again.
vi.mock('@/common/api', () => api);
vi.mock('@/platform/lifecycle', () => ({
  onLoad: (cb: (query: Record<string, string>) => unknown) => hooks.load.push(cb),
  onPageScroll: (cb: (e: { scrollTop: number }) => void) => hooks.pageScroll.push(cb),
}));
vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
vi.mock('@/platform/ui', async () => ({ ...(await import('@/common/fakes/platform')).ui, navigationBarLoading: { value: false } }));
vi.mock('@/platform/system', async () => (await import('@/common/fakes/platform')).system);
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/backInterceptors', () => ({ addBackInterceptor: () => () => undefined }));
vi.mock('@/pages/index/order/SelectPanelOpen', () => ({ openSelectPanel: select.openSelectPanel }));

/**
 * Imported dynamically after the mocks; `ui` and `storage` are the same fake objects the
 * composable works with, which is why the assertions can read them.
 */
const { ui, storage } = await import('@/common/fakes/platform');
const { useCargoCount } = await import('./useCargoCount');
const CargoCount = (await import('./CargoCount.vue')).default;

const CLIENTS = [
  { label: '华康口腔', value: '11' },
  { label: '仁和齿科', value: '12' },
];
const WITH_MONEY = {
  showMoneyPower: true,
  reportList: [{ productName: '全瓷冠', unit: '颗', amount: 3, subTotal: '1200.00' }],
  allAmount: 3,
  allTotal: '1200.00',
};
const WITHOUT_MONEY = { showMoneyPower: false, reportList: [{ productName: '全瓷冠', unit: '颗', amount: 3 }], allAmount: 3 };

/**
 * Empties the callback list first, or the load callback of an earlier screen would run again and
 * add its own requests. When it returns, both the first count and the client request have
 * finished.
 */
async function open() {
  hooks.load.length = 0;
  const screen = useCargoCount();
  await Promise.all(hooks.load.map((cb) => cb({})));
  return screen;
}

beforeEach(() => {
  vi.clearAllMocks();
  // Fakes nothing but Date, so promises and timers still run normally. Month 2 counts from zero
  // and means March, hence the expected '2024-3-5'.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 5));
  storage.removeStorageSync('dataarr');
  select.pick = undefined;
  // Calls back with the chosen entry only when the test has set `pick`; otherwise the panel opens
  // and ends without a choice.
  select.openSelectPanel.mockImplementation(async (_list: unknown, onChoice: (entry: unknown) => void) => {
    if (select.pick) onChoice(select.pick);
  });
  api.CargoCountSeach.mockResolvedValue({ result: '0', data: WITH_MONEY });
  api.InitOnlineAddOrder.mockResolvedValue({ result: '0', data: { clientList: CLIENTS } });
});

describe('cargo statistics', () => {
  it('should count today, by date received, new work, all clients, with unpadded dates, then store the clients', async () => {
    const screen = await open();
    // The arguments are client, start, end, time type and order type. An empty client stands for
    // all clients.
    expect(api.CargoCountSeach.mock.calls).toEqual([['', '2024-3-5', '2024-3-5', '0', '0']]);
    expect(screen.rangeText.value).toBe('2024-3-5至2024-3-5');
    expect(ui.showLoading).toHaveBeenCalledWith('加载中');
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(screen.report.value).toEqual(WITH_MONEY);
    expect(api.InitOnlineAddOrder).toHaveBeenCalledWith();
    await screen.chooseClient();
    // The list handed over has made the trip through storage: it was written after the reply and
    // read again by chooseClient.
    expect(select.openSelectPanel).toHaveBeenCalledWith(CLIENTS, expect.any(Function));
  });

  it('should send nothing on a date, radio or client choice, and send all of them on "统计"', async () => {
    const screen = await open();
    // A picked range keeps its padded dates and gets spaces around "至", while the text made by a
    // reset has neither.
    screen.pickRange({ start: '2023-12-01', end: '2024-02-29' });
    screen.timeType.value = '1';
    screen.orderType.value = '1';
    select.pick = CLIENTS[1];
    await screen.chooseClient();
    // The single call is the one made on opening, so the three choices above have sent nothing.
    expect(api.CargoCountSeach).toHaveBeenCalledTimes(1);
    expect(screen.rangeText.value).toBe('2023-12-01 至 2024-02-29');
    expect(screen.clientName.value).toBe('仁和齿科');

    await screen.count();
    expect(api.CargoCountSeach).toHaveBeenLastCalledWith('12', '2023-12-01', '2024-02-29', '1', '1');
  });

  it('should start over from today and count at once on "清空"', async () => {
    const screen = await open();
    screen.pickRange({ start: '2023-12-01', end: '2024-02-29' });
    screen.timeType.value = '1';
    select.pick = CLIENTS[0];
    await screen.chooseClient();
    await screen.clear();
    // The client and time type chosen before must be gone from the request itself, not just from
    // the screen.
    expect(api.CargoCountSeach).toHaveBeenLastCalledWith('', '2024-3-5', '2024-3-5', '0', '0');
    expect([screen.clientName.value, screen.timeType.value, screen.orderType.value, screen.rangeText.value]).toEqual(['', '0', '0', '2024-3-5至2024-3-5']);
  });

  it.each([
    { reply: { result: '1' }, toast: '服务器异常' },
    { reply: { result: '9' }, toast: '服务器异常' },
    { reply: { result: -1 }, toast: '服务器请求失败' },
  ])('should toast "$toast" for $reply.result and keep the last table', async ({ reply, toast }) => {
    const screen = await open();
    // Changed after opening, so the first count has already filled the table that the failing
    // second count must leave alone.
    api.CargoCountSeach.mockResolvedValue(reply);
    await screen.count();
    expect(ui.showToast).toHaveBeenCalledWith(toast);
    expect(screen.report.value).toEqual(WITH_MONEY);
  });

  it.each([
    { name: 'refused', reply: { result: '1' }, toast: '失败' },
    { name: 'answered without a list', reply: { result: '0', data: {} }, toast: undefined },
  ])('should offer the clients stored before when the list is $name', async ({ reply, toast }) => {
    // Stored before opening, because opening is what asks for the list. One entry instead of two
    // tells the stored list apart from the one in the default reply.
    storage.setStorageSync('dataarr', [CLIENTS[0]]);
    api.InitOnlineAddOrder.mockResolvedValue(reply);
    const screen = await open();
    if (toast) expect(ui.showToast).toHaveBeenCalledWith(toast);
    else expect(ui.showToast).not.toHaveBeenCalled();
    await screen.chooseClient();
    expect(select.openSelectPanel).toHaveBeenCalledWith([CLIENTS[0]], expect.any(Function));
  });
});

describe('cargo statistics page', () => {
  // Mounting comes before the load callbacks, since the page registers them during setup. The
  // flush afterwards lets Vue draw the reply before the cells are read.
  async function mountPage(data: unknown) {
    hooks.load.length = 0;
    api.CargoCountSeach.mockResolvedValue({ result: '0', data });
    // Attached to the real document, so each test has to unmount the page or its elements would
    // stay for the next one.
    const page = mount(CargoCount, { attachTo: document.body });
    await Promise.all(hooks.load.map((cb) => cb({})));
    await flushPromises();
    return page;
  }
  const cells = (page: ReturnType<typeof mount>, selector: string) => page.findAll(selector).map((cell) => cell.text());

  // The fourth column depends on showMoneyPower alone: the last case has the permission but no
  // figures, and still gets the "小计" heading, with both totals drawn as 0. The unit cell of the
  // totals row stays empty.
  it.each([
    { name: 'with', data: WITH_MONEY, heads: ['加工项目', '单位', '数量', '小计'], row: ['全瓷冠', '颗', '3', '1200.00'], total: ['合计', '', '3', '1200.00'] },
    { name: 'without', data: WITHOUT_MONEY, heads: ['加工项目', '单位', '数量'], row: ['全瓷冠', '颗', '3'], total: ['合计', '', '3'] },
    { name: 'an empty reply', data: { showMoneyPower: false, reportList: [], allAmount: 0 }, heads: ['加工项目', '单位', '数量'], row: [], total: ['合计', '', '0'] },
    { name: 'a reply without rows and totals, with', data: { showMoneyPower: true }, heads: ['加工项目', '单位', '数量', '小计'], row: [], total: ['合计', '', '0', '0'] },
  ])('should draw the table $name the price permission', async ({ data, heads, row, total }) => {
    const page = await mountPage(data);
    expect(cells(page, 'th')).toEqual(heads);
    expect(cells(page, 'tbody td')).toEqual(row);
    expect(cells(page, 'tfoot td')).toEqual(total);
    page.unmount();
  });

  it('should show "请选择" until a client is picked on the select page', async () => {
    const page = await mountPage(WITH_MONEY);
    expect(page.find('.cargo-count__client-name').text()).toBe('请选择');
    select.pick = CLIENTS[0];
    await page.find('.cargo-count__client').trigger('click');
    await flushPromises();
    expect(page.find('.cargo-count__client-name').text()).toBe('华康口腔');
    // Still the one count from opening: picking a client on the page does not count either.
    expect(api.CargoCountSeach).toHaveBeenCalledTimes(1);
    page.unmount();
  });
});
