/*
 * Mounts the order query page with its platform modules faked and checks both ends of it: the
 * query string of each request and the cards drawn from each reply. Replies are queued in
 * `fakes.replies` and taken in order, while requested URLs collect in `fakes.urls`. A reply
 * therefore has to be queued before the action that loads it, and `flushPromises` awaited before
 * the cards are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOMWrapper, flushPromises, mount } from '@vue/test-utils';

/**
 * Hoisted because the `vi.mock` factories are lifted above ordinary declarations and could
 * otherwise run before these arrays exist.
 */
const fakes = vi.hoisted(() => ({ replies: [] as unknown[], urls: [] as URL[] }));

vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
vi.mock('@/platform/credentials', async () => (await import('@/common/fakes/platform')).credentials);
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/ui', async () => (await import('@/common/fakes/platform')).ui);
vi.mock('@/platform/lifecycle', () => ({ pageScrollTo: vi.fn() }));
vi.mock('@/platform/backInterceptors', () => ({ addBackInterceptor: () => () => undefined }));
vi.mock('@/platform/http', () => ({
  request: async ({ url }: { url: string }) => {
    fakes.urls.push(new URL(url));
    // With nothing queued the answer is an empty last page, so a case that looks just at the
    // request needs no reply of its own.
    return { status: 200, text: JSON.stringify(fakes.replies.shift() ?? { result: '0', data: [], paging: { isNext: false } }) };
  },
}));

const { navigation, ui } = await import('@/common/fakes/platform');
const { setuserdata } = await import('@/common/userdata');
const { FactoryOrderQuery } = await import('./index');

/**
 * The rows differ on purpose: `flowState` comes once as a number and once as a string, and the
 * second row lacks the names and the time.
 */
const ROWS = [
  { billId: 12, glideNo: 'DN-0012', flowState: 5, flowStateStr: '已完成', formType: 1, formTypeStr: '返工', suffererName: '张三', clientName: '华康口腔', doctorName: '李医生', productName: '全瓷冠', acceptTime: '2024-03-01' },
  { billId: 13, glideNo: 'DN-0013', flowState: '1', flowStateStr: '生产中', formType: 0, formTypeStr: '新做' },
];
const reply = (data: unknown[], isNext: boolean) => ({ result: '0', data, paging: { pageNum: 1, pageSize: 10, isNext } });

const body = () => new DOMWrapper(document.body);
/**
 * Entries keep the order in which the parameters were sent, so the expectations below pin that
 * order as well as the values.
 */
const lastQuery = () => [...fakes.urls.at(-1)!.searchParams.entries()];
/**
 * The parameters that close each query; the ids and the session come from the user data set in
 * `beforeEach`.
 */
const SESSION = [
  ['act', 'orderSearch'],
  ['userId', '7'],
  ['sessionId', 's-1'],
  ['factoryId', '1'],
];

let list: ReturnType<typeof mount>;
async function openList(first = reply(ROWS, false)) {
  // Queued before mounting, since the page requests page 1 as soon as it is created.
  fakes.replies.push(first);
  list = mount(FactoryOrderQuery, { attachTo: document.body });
  await flushPromises();
  return list;
}

beforeEach(() => {
  // Emptied in place: the request fake holds on to these same arrays, and a reply left over from
  // one case would be served to the next.
  fakes.urls.length = 0;
  fakes.replies.length = 0;
  vi.clearAllMocks();
  // Has to be set before the page is mounted, because its first request already carries these
  // values.
  setuserdata({ userId: 7, sessionId: 's-1', factorys: [{ label: '一厂', value: 1, openSockect: '1' }] });
});
// The page is attached to the document, so without unmounting, its elements would still be found
// through `body()` in the next case.
afterEach(() => list.unmount());

describe('FactoryOrderQuery', () => {
  it('should load page 1 at once and show each row in the colours of its state', async () => {
    await openList();
    expect(fakes.urls[0].pathname).toBe('/OrderAction.do');
    expect(lastQuery()).toEqual([['pageNum', '1'], ...SESSION]);
    expect(ui.showLoading).toHaveBeenCalledWith('正在加载');

    const [finished, running] = list.findAll('.order-card');
    expect(finished.find('.order-card__title').text()).toBe('编号：DN-0012');
    expect(finished.find('.order-card__tag').text()).toBe('返工');
    expect(finished.find('.order-card__badge').text()).toBe('已完成');
    expect(finished.findAll('.order-card__line').map((line) => line.text())).toEqual(['患者：张三', '客户：华康口腔', '医生：李医生', '项目：全瓷冠', '时间：2024-03-01']);
    expect(finished.classes()).toContain('order-card--grey');

    // `formType` 0 is an ordinary new order and gets no tag, although the row does carry the text
    // "新做".
    expect(running.find('.order-card__tag').exists()).toBe(false);
    expect(running.classes()).not.toContain('order-card--grey');
    // The footer shows at once because the first reply has `isNext` false.
    expect(list.find('.list-footer').text()).toBe('没有更多数据了....');
  });

  it('should send the typed text with page 1 on the search key', async () => {
    await openList();
    await list.find('input').setValue('DN-0012');
    await list.find('input').trigger('keypress.enter');
    await flushPromises();
    expect(lastQuery()).toEqual([['content', 'DN-0012'], ['pageNum', '1'], ...SESSION]);
  });

  // "全部" leaves `formType` out of the query altogether instead of sending it empty.
  it.each([
    { choice: '返工', formType: [['formType', '1']] },
    { choice: '全部', formType: [] },
  ])('should send the filter with "$choice" and not the typed text, then close the panel', async ({ choice, formType }) => {
    await openList();
    // Typed without pressing the search key, so the text must not turn up as `content` in the
    // filtered query.
    await list.find('input').setValue('typed, not searched');
    await list.findAll('[role="button"]').find((b) => b.text() === '筛选')!.trigger('click');
    // Looked up from the body and not from the wrapper, as the panel may be drawn outside the
    // page's own element.
    await body().find('input[placeholder="请输入客户名称"]').setValue('华康口腔');
    await body().findAll('.van-radio').find((r) => r.text() === choice)!.trigger('click');
    // `isNext` is true here so that reaching the bottom afterwards still has a page to ask for.
    fakes.replies.push(reply(ROWS.slice(0, 1), true));
    await body().findAll('button').find((b) => b.text() === '搜索')!.trigger('click');
    await flushPromises();

    expect(lastQuery()).toEqual([['clientName', '华康口腔'], ...formType, ['pageNum', '1'], ...SESSION]);
    expect(list.findAll('.order-card')).toHaveLength(1);
    expect(body().find('.filter-modal').isVisible()).toBe(false);

    // Calls the exposed handler directly instead of scrolling. Page 2 has to repeat the filter, or
    // the list would go on with unfiltered orders.
    await (list.vm as unknown as { ReachBottom(): Promise<void> }).ReachBottom();
    expect(lastQuery()).toEqual([['clientName', '华康口腔'], ...formType, ['pageNum', '2'], ...SESSION]);
  });

  it('should append the next page at the bottom and show the footer only after the last page', async () => {
    await openList(reply(ROWS.slice(0, 1), true));
    expect(list.find('.list-footer').exists()).toBe(false);
    fakes.replies.push(reply(ROWS.slice(1), false));
    await (list.vm as unknown as { ReachBottom(): Promise<void> }).ReachBottom();
    await flushPromises();
    // Both titles in order show that page 2 was appended and did not replace page 1.
    expect(list.findAll('.order-card__title').map((t) => t.text())).toEqual(['编号：DN-0012', '编号：DN-0013']);
    expect(list.find('.list-footer').exists()).toBe(true);
  });

  it('should empty the text on "刷新" and load page 1 of all orders', async () => {
    await openList();
    // Leaves a text in the field that a plain reload would keep; the query afterwards must hold
    // neither `content` nor a filter.
    await list.find('input').setValue('DN');
    await list.findAll('[role="button"]').find((b) => b.text() === '刷新')!.trigger('click');
    await flushPromises();
    expect((list.find('input').element as HTMLInputElement).value).toBe('');
    expect(lastQuery()).toEqual([['pageNum', '1'], ...SESSION]);
  });

  it('should open the order detail of a tapped row', async () => {
    await openList();
    await list.findAll('.order-card')[0].trigger('click');
    expect(navigation.navigateTo).toHaveBeenCalledWith('./orderDetail?billId=12');
  });
});
