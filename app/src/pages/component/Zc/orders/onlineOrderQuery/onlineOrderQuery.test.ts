/*
 * Mounts the order list in both kinds over a faked platform and checks the request addresses, the
 * drawn rows and the page a tap opens. The fake `request` records each URL in `fakes.urls` and
 * answers with `fakes.data`, so a test sets its rows before opening a list. Opened lists are kept
 * in `mounted` and unmounted after each test, because a list left alive would still react to the
 * shared refresh event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const fakes = vi.hoisted(() => ({ urls: [] as URL[], data: [] as unknown[] }));

// The factories import the fakes themselves, since `vi.mock` is hoisted above the module's
// ordinary code.
vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
vi.mock('@/platform/credentials', async () => (await import('@/common/fakes/platform')).credentials);
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/ui', async () => (await import('@/common/fakes/platform')).ui);
vi.mock('@/platform/lifecycle', () => ({ pageScrollTo: vi.fn() }));
vi.mock('@/platform/backInterceptors', () => ({ addBackInterceptor: () => () => undefined }));
vi.mock('@/platform/http', () => ({
  request: async ({ url }: { url: string }) => {
    fakes.urls.push(new URL(url));
    // Every path gets the same successful reply, and `isNext: false` marks it as the last page.
    return { status: 200, text: JSON.stringify({ result: '0', data: fakes.data, paging: { isNext: false } }) };
  },
}));

const { navigation } = await import('@/common/fakes/platform');
const { $emit } = await import('@/platform/events');
const { setuserdata } = await import('@/common/userdata');
const { onlineOrderQuery } = await import('./index');
const { SearchPanel } = await import('../SearchPanel');
const { blankPlacedOrderFilter } = await import('../NetwordScreenPanel');

/**
 * The parameters expected after `pageNum` on each request. The user and factory values come from
 * the user data set before each test; numbers arrive as text, so user 7 is "7".
 */
const SESSION = [
  ['act', 'orderSearch'],
  ['userId', '7'],
  ['sessionId', 's-1'],
  ['factoryId', '1'],
];
/**
 * Keeps the parameters as ordered pairs, so the assertions also fail on a changed order or a
 * repeated key.
 */
const queries = (path: string) => fakes.urls.filter((url) => url.pathname === path).map((url) => [...url.searchParams.entries()]);

const mounted: Array<ReturnType<typeof mount>> = [];
async function openList(kind: 'online' | 'standard') {
  const list = mount(onlineOrderQuery, { props: { kind }, attachTo: document.body });
  mounted.push(list);
  // Lets the load started by mounting finish, so a returned list has already made its first
  // request.
  await flushPromises();
  return list;
}

beforeEach(() => {
  fakes.urls.length = 0;
  fakes.data = [];
  vi.clearAllMocks();
  setuserdata({ userId: 7, sessionId: 's-1', factorys: [{ label: '一厂', value: 1, openSockect: '1' }] });
});
// `splice(0)` empties the array as it hands over the lists, so none is carried into the next test.
afterEach(() => mounted.splice(0).forEach((list) => list.unmount()));

describe.each([
  { kind: 'online' as const, path: '/CloudOrderAction.do', field: 'content', placeholder: '客户单号/患者', view: './onlineOrderLook?billId=31' },
  { kind: 'standard' as const, path: '/StandardOrderAction.do', field: 'clientName', placeholder: '客户名称', view: './standardOrderLook?billId=31' },
])('onlineOrderQuery of kind $kind', ({ kind, path, field, placeholder, view }) => {
  it(`should search by ${field} with page 1`, async () => {
    const list = await openList(kind);
    expect(list.find('input').attributes('placeholder')).toBe(placeholder);
    await list.find('input').setValue('华康');
    await list.find('input').trigger('keypress.enter');
    await flushPromises();
    // The first query is the load on mounting, which leaves the search field out; the second
    // follows the Enter key.
    expect(queries(path)).toEqual([
      [['pageNum', '1'], ...SESSION],
      [[field, '华康'], ['pageNum', '1'], ...SESSION],
    ]);
  });

  it('should open the view of a tapped order', async () => {
    fakes.data = [{ billId: 31, clientGlideNo: 'KH-31', inputTime: '2024-03-01 10:00' }];
    const list = await openList(kind);
    await list.find('.order-card').trigger('click');
    expect(navigation.navigateTo).toHaveBeenCalledWith(view);
  });
});

describe('onlineOrderQuery', () => {
  it('should show an online order with its labels and a blue badge whatever its state', async () => {
    fakes.data = [{ billId: 1, clientGlideNo: 'KH-1', flowState: 5, flowStateStr: '已发送', suffererName: '王五', clientName: '华康口腔', doctorName: '赵医生', productName: '种植冠', inputTime: '2024-03-02' }];
    const row = (await openList('online')).find('.order-card');
    expect(row.find('.order-card__title').text()).toBe('编号：KH-1');
    expect(row.find('.order-card__badge').text()).toBe('已发送');
    expect(row.findAll('.order-card__line').map((line) => line.text())).toEqual(['患者：王五', '客户：华康口腔', '医生：赵医生', '项目：种植冠', '时间：2024-03-02']);
    // State 5 counts as grey by `isGreyState`, yet the online row must not take the grey class.
    expect(row.classes()).not.toContain('order-card--grey');
  });

  it('should show a standard order in two columns, a missing field as empty', async () => {
    fakes.data = [{ billId: 2, inputTime: '2024-03-03 09:30', flowStateStr: '待处理', clientName: '华康口腔', linkman: '周收', phone: '13800000009', productTotal: 3 }];
    const row = (await openList('standard')).find('.order-card');
    expect(row.find('.order-card__title').text()).toBe('下单时间：2024-03-03 09:30');
    expect(row.find('.order-card__lines').classes()).toContain('order-card__lines--2');
    // The reply has no `joinType`, so the last line keeps its label with nothing after it.
    expect(row.findAll('.order-card__line').map((line) => line.text())).toEqual(['客户：华康口腔', '收件人：周收', '联系电话：13800000009', '订单数量：3', '快递方式：']);
  });

  it('should send only the order time of a standard-order date filter', async () => {
    const list = await openList('standard');
    // Emits straight from the panel, skipping the date picker. The five blank text fields must not
    // reach the query.
    list.findComponent(SearchPanel).vm.$emit('searchclick', { ...blankPlacedOrderFilter(), inputTimeStart: '2024-03-01', inputTimeEnd: '2024-03-31' });
    await flushPromises();
    expect(queries('/StandardOrderAction.do').at(-1)).toEqual([['inputTimeStart', '2024-03-01'], ['inputTimeEnd', '2024-03-31'], ['pageNum', '1'], ...SESSION]);
  });

  it('should reload page 1 of every list on "onlineOrderRefresh", and stop for a list that is gone', async () => {
    await openList('online');
    const records = await openList('online');
    await openList('standard');
    // Typed without pressing Enter; the refresh below still has to send this text.
    await records.find('input').setValue('KH');
    $emit('onlineOrderRefresh', true);
    await flushPromises();
    // `slice(2)` drops the two loads made on mounting, which leaves one reload for each online
    // list in the order they were opened.
    expect(queries('/CloudOrderAction.do').slice(2)).toEqual([
      [['pageNum', '1'], ...SESSION],
      [['content', 'KH'], ['pageNum', '1'], ...SESSION],
    ]);
    expect(queries('/StandardOrderAction.do')).toHaveLength(2);

    records.unmount();
    // Removed from `mounted` too, so that `afterEach` does not unmount it a second time.
    mounted.splice(mounted.indexOf(records), 1);
    $emit('onlineOrderRefresh', true);
    await flushPromises();
    // Four earlier online requests plus one from the remaining list make 5; the standard list goes
    // from 2 to 3.
    expect(queries('/CloudOrderAction.do')).toHaveLength(5);
    expect(queries('/StandardOrderAction.do')).toHaveLength(3);
  });
});
