/*
 * Covers the bill list, the orders of a single bill and the row components of both. The
 * composables run outside a component, which works because the lifecycle module is mocked: its
 * callbacks land in arrays and the tests fire them to imitate loading a page or reaching its
 * bottom. The list starts its first request as soon as it is created, whereas the detail waits for
 * its load callback. The queries recorded by the api mock show how search text, filter and page
 * number combine.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const hooks = vi.hoisted(() => ({
  load: [] as Array<(query: Record<string, string>) => unknown>,
  reachBottom: [] as Array<() => void>,
  pageScroll: [] as Array<(e: { scrollTop: number }) => void>,
}));
/**
 * One hoisted object holds all the spies, so the mock factories below can pick from it although
 * they are lifted above the imports.
 */
const platform = vi.hoisted(() => ({
  billQuery: vi.fn(),
  billDetail: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  pageScrollTo: vi.fn(),
}));

vi.mock('@/common/api', () => ({ billQuery: platform.billQuery, billDetail: platform.billDetail }));
// There is no current factory in any of these tests: getnowfactory answers with the NO_FACTORY
// value, and the bill list must load all the same.
vi.mock('@/common/userdata', () => ({ NO_FACTORY: -2, getnowfactory: () => -2 }));
vi.mock('@/platform/lifecycle', () => ({
  onLoad: (cb: (query: Record<string, string>) => unknown) => hooks.load.push(cb),
  onReachBottom: (cb: () => void) => hooks.reachBottom.push(cb),
  onPageScroll: (cb: (e: { scrollTop: number }) => void) => hooks.pageScroll.push(cb),
  pageScrollTo: platform.pageScrollTo,
}));
vi.mock('@/platform/navigation', () => ({ navigateTo: platform.navigateTo }));
vi.mock('@/platform/ui', () => ({
  showToast: platform.showToast,
  showLoading: platform.showLoading,
  hideLoading: platform.hideLoading,
  showModal: platform.showModal,
}));

const { useBillQuery } = await import('./useBillQuery');
const { useBillDetail, NUMBER_LEGEND } = await import('./useBillDetail');
const { BillRow, BillOrderRow } = await import('@/pages/component/Zc/services/billRows');

/**
 * A zero timeout runs after the pending promise callbacks, so requests that the composable started
 * without returning a promise have been dealt with by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
/**
 * A successful reply; isNext tells the list whether reaching the bottom may ask for another page.
 */
const page = (rows: unknown[], isNext: boolean) => ({ result: '0', data: rows, paging: { isNext } });
const sent = () => platform.billQuery.mock.calls.map(([query]) => query);

beforeEach(() => {
  vi.clearAllMocks();
  // Emptied in place by setting the length, because the mocks keep pushing into these same arrays.
  Object.values(hooks).forEach((list) => (list.length = 0));
  // isNext is true by default, so that a bottom event really leads to a second request.
  platform.billQuery.mockResolvedValue(page([{ accountId: 1 }], true));
});

describe('bill list', () => {
  it('should load page 1 with an empty search text under "加载中", even without a factory', async () => {
    const screen = useBillQuery();
    await settle();
    expect(sent()).toEqual([{ content: '', pageNum: 1 }]);
    expect(platform.showLoading).toHaveBeenCalledWith('加载中');
    // One hide for the one request: the loading sign must not remain or be hidden twice.
    expect(platform.hideLoading).toHaveBeenCalledTimes(1);
    expect(screen.list.value).toEqual([{ accountId: 1 }]);
  });

  it('should send the text, then the filter on top of it, and a later text search drops the filter', async () => {
    const screen = useBillQuery();
    await settle();
    screen.content.value = '华康';
    await screen.textSearch();
    screen.showDialogModal.value = true;
    // The filter's MouthTime goes out under the name accountMonth, as the expected queries show.
    await screen.filterSearch({ clientName: '华康口腔', MouthTime: '2026-11' });
    expect(screen.showDialogModal.value).toBe(false);
    // Page 2 has to repeat the filter, or the added rows would come from a different selection
    // than the first ones.
    hooks.reachBottom.forEach((cb) => cb());
    await settle();
    screen.content.value = '仁和';
    await screen.textSearch();

    // slice(1) leaves out the request made on opening. What remains is the text search, the filter
    // on page 1, the same filter on page 2, and a new text search without any filter keys.
    expect(sent().slice(1)).toEqual([
      { content: '华康', pageNum: 1 },
      { content: '华康', clientName: '华康口腔', accountMonth: '2026-11', pageNum: 1 },
      { content: '华康', clientName: '华康口腔', accountMonth: '2026-11', pageNum: 2 },
      { content: '仁和', pageNum: 1 },
    ]);
    expect(platform.pageScrollTo).toHaveBeenCalledWith({ scrollTop: 0 });
  });

  it('should send an empty filter as two empty parameters, and refresh empties the input', async () => {
    const screen = useBillQuery();
    await settle();
    await screen.filterSearch({ clientName: '', MouthTime: '' });
    screen.content.value = 'x';
    await screen.refresh();
    // An empty filter still sends both keys, as empty strings, while the refresh leaves them out
    // altogether and discards the typed 'x'.
    expect(sent().slice(1)).toEqual([{ content: '', clientName: '', accountMonth: '', pageNum: 1 }, { content: '', pageNum: 1 }]);
    expect(screen.content.value).toBe('');
  });

  it.each(['1', '9', -1])('should toast "错误" for result %s and keep the rows', async (result) => {
    const screen = useBillQuery();
    await settle();
    // Set after the first page is in, so it is the second page that fails; the row already shown
    // must survive.
    platform.billQuery.mockResolvedValue({ result });
    hooks.reachBottom.forEach((cb) => cb());
    await settle();
    expect(platform.showToast).toHaveBeenCalledWith('错误');
    expect(screen.list.value).toEqual([{ accountId: 1 }]);
  });

  it('should open the bill detail of a row', () => {
    useBillQuery().open({ accountId: 12 });
    expect(platform.navigateTo).toHaveBeenCalledWith('./billDetail?accountId=12');
  });
});

describe('bill detail', () => {
  // Runs the registered load callbacks with a bill id and awaits them, so the reply has been
  // handled when the screen is returned.
  async function openDetail(reply: unknown) {
    platform.billDetail.mockResolvedValue(reply);
    const screen = useBillDetail();
    await Promise.all(hooks.load.map((cb) => cb({ accountId: '5' })));
    return screen;
  }

  it('should list the orders of the bill and open one in the order detail', async () => {
    const screen = await openDetail(page([{ billId: 40, glideNo: 'QV-40' }], false));
    expect(platform.billDetail).toHaveBeenCalledWith({ accountId: '5' });
    expect(platform.showLoading).toHaveBeenCalledWith('加载中');
    expect(screen.list.value).toEqual([{ billId: 40, glideNo: 'QV-40' }]);
    screen.open(screen.list.value[0]);
    expect(platform.navigateTo).toHaveBeenCalledWith('../order/orderDetail?billId=40');
  });

  it('should toast "失败" and stay empty when refused', async () => {
    const screen = await openDetail({ result: '1' });
    expect(platform.showToast).toHaveBeenCalledWith('失败');
    // The loading sign has to go on a refusal too.
    expect(platform.hideLoading).toHaveBeenCalledTimes(1);
    expect(screen.list.value).toEqual([]);
  });

  it('should show the colour legend without a cancel button', async () => {
    (await openDetail(page([], false))).showLegend();
    expect(platform.showModal).toHaveBeenCalledWith({ title: '编号颜色说明', content: NUMBER_LEGEND.content, showCancel: false });
    // Spelled out in full because the other assertion compares the text with the constant itself
    // and would accept a changed wording.
    expect(NUMBER_LEGEND.content).toBe('灰色表示：新做订单 \n蓝色表示：返工订单\n红色表示：退货订单');
  });
});

describe('bill rows', () => {
  // isChecked may come as a number or as text, and '0' must count as unconfirmed although a
  // non-empty string is truthy in JavaScript.
  it.each([
    { isChecked: 0, text: '未确认', confirmed: false },
    { isChecked: '0', text: '未确认', confirmed: false },
    { isChecked: 1, text: '已确认', confirmed: true },
  ])('should mark a bill with isChecked $isChecked "$text"', ({ isChecked, text, confirmed }) => {
    const row = mount(BillRow, { props: { row: { clientName: '华康口腔', accountMonth: '2026-11', accountMoney: '120.00', isChecked, remark: '月结' } } });
    expect(row.find('.order-card__badge').text()).toBe(text);
    expect(row.classes('bill-row--confirmed')).toBe(confirmed);
    expect(row.text()).toContain('客户：华康口腔');
    expect(row.text()).toContain('账单金额：120.00');
    expect(row.text()).toContain('备注：月结');
  });

  // Here too the type may be text or a number; a missing formType is treated like 0, a new order.
  it.each([
    { formType: 2, kind: 'return' },
    { formType: '1', kind: 'rework' },
    { formType: 0, kind: 'new' },
    { formType: undefined, kind: 'new' },
  ])('should colour the number of an order of formType $formType as $kind', ({ formType, kind }) => {
    const row = mount(BillOrderRow, { props: { row: { glideNo: 'QV-1', formType } } });
    expect(row.classes()).toContain(`bill-order-row--${kind}`);
  });
});
