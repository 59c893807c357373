/*
 * Drives usePagedList with replies the test releases by hand, so the state during a request and
 * the order of replies can both be checked. The toasts, loading indicator, scrolling and current
 * factory are shared fakes, reset before each test. The groups cover paging and superseded
 * searches, failed requests, factory switches and the options that change the feedback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListQuery, PagedReply } from './usePagedList';

/**
 * Mock factories are hoisted above ordinary declarations, so the object they use must be hoisted
 * as well. The factory is read anew on each getnowfactory call, so a test switches factory by
 * assigning it.
 */
const platform = vi.hoisted(() => ({
  factory: 1 as string | number,
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  pageScrollTo: vi.fn(),
}));

vi.mock('@/platform/ui', () => ({ showToast: platform.showToast, showLoading: platform.showLoading, hideLoading: platform.hideLoading }));
vi.mock('@/platform/lifecycle', () => ({ pageScrollTo: platform.pageScrollTo }));
vi.mock('@/common/userdata', () => ({ NO_FACTORY: -2, getnowfactory: () => platform.factory }));

const { usePagedList } = await import('./usePagedList');

/** The list's operation, answered by the test when it chooses. */
function scriptedOperation() {
  // Requests stay in the order sent, so an older one can still be answered after a newer one.
  const calls: Array<{ query: ListQuery; answer: (reply: PagedReply<string>) => Promise<void> }> = [];
  const fetch = (query: ListQuery) =>
    new Promise<PagedReply<string>>((resolve) => {
      calls.push({
        query,
        answer: async (reply) => {
          resolve(reply);
          // A zero timeout fires after the pending promise callbacks, so the list has applied the
          // reply once answer resolves.
          await new Promise((done) => setTimeout(done, 0));
        },
      });
    });
  return { fetch, calls, last: () => calls.at(-1)! };
}

const page = (rows: string[], isNext: boolean): PagedReply<string> => ({ result: '0', data: rows, paging: { isNext } });

function openList(searchField = 'content') {
  const op = scriptedOperation();
  const list = usePagedList<string>({ fetch: op.fetch, searchField });
  return { op, list };
}

beforeEach(() => {
  // Clearing mocks only resets the spies; the factory is a plain value and is restored by hand.
  vi.clearAllMocks();
  platform.factory = 1;
});

describe('paging', () => {
  it('should show page 1, append the next pages and stop with the footer when isNext is false', async () => {
    const { op, list } = openList();
    // Not awaited, because the promise settles only after the reply; the query and the loading
    // text are already issued when the call returns.
    void list.reload();
    expect(op.last().query).toEqual({ content: '', pageNum: 1 });
    expect(platform.showLoading).toHaveBeenCalledWith('正在加载');
    await op.last().answer(page(['a', 'b'], true));
    expect(platform.hideLoading).toHaveBeenCalledTimes(1);
    expect([list.list.value, list.haveNext.value]).toEqual([['a', 'b'], true]);

    void list.loadMore();
    expect(op.last().query).toEqual({ content: '', pageNum: 2 });
    await op.last().answer(page(['c'], true));
    void list.loadMore();
    expect(op.last().query).toEqual({ content: '', pageNum: 3 });
    await op.last().answer(page(['d'], false));
    expect(list.list.value).toEqual(['a', 'b', 'c', 'd']);
    expect(list.haveNext.value).toBe(false);

    // With haveNext false this returns at once, so it can be awaited without an answer and the
    // count stays at 3.
    await list.loadMore();
    expect(op.calls).toHaveLength(3);
  });

  it.each([
    { name: 'a page request', inFlight: (l: ReturnType<typeof openList>['list']) => void l.loadMore() },
    { name: 'a new search', inFlight: (l: ReturnType<typeof openList>['list']) => void l.textSearch() },
  ])('should not ask for another page while $name is in flight', async ({ inFlight }) => {
    const { op, list } = openList();
    void list.reload();
    await op.last().answer(page(['a'], true));
    // Either action sets nowNext before it returns, so both loadMore calls below give up: the
    // first reload plus this request make 2.
    inFlight(list);
    void list.loadMore();
    void list.loadMore();
    expect(op.calls).toHaveLength(2);
  });

  it('should start over at page 1 of the new text, scrolled to the top, on a text search', async () => {
    const { op, list } = openList();
    void list.reload();
    await op.last().answer(page(['a'], true));
    // Brings the list to page 2 first, so the return to page 1 and the replaced rows become
    // visible.
    void list.loadMore();
    await op.last().answer(page(['b'], true));

    list.content.value = 'DN-0001';
    void list.textSearch();
    expect(platform.pageScrollTo).toHaveBeenCalledWith({ scrollTop: 0 });
    expect(op.last().query).toEqual({ content: 'DN-0001', pageNum: 1 });
    await op.last().answer(page(['x'], true));
    expect(list.list.value).toEqual(['x']);

    void list.loadMore();
    expect(op.last().query).toEqual({ content: 'DN-0001', pageNum: 2 });
  });

  it('should empty the text on refresh and load page 1 of all orders', async () => {
    const { op, list } = openList('clientName');
    list.content.value = '华康';
    void list.refresh();
    expect(list.content.value).toBe('');
    expect(op.last().query).toEqual({ clientName: '', pageNum: 1 });
  });

  it('should page through the filter, not the search text, after a filter search', async () => {
    const { op, list } = openList();
    // The typed text stays in content, but loadMore builds on the query of the last success, so it
    // must not leak into page 2.
    list.content.value = 'typed but not searched';
    void list.filterSearch({ clientName: '', formType: '1' });
    expect(op.last().query).toEqual({ clientName: '', formType: '1', pageNum: 1 });
    await op.last().answer(page(['r1'], true));
    void list.loadMore();
    expect(op.last().query).toEqual({ clientName: '', formType: '1', pageNum: 2 });
  });

  it.each([
    { order: 'the new reply first', first: 1, second: 0 },
    { order: 'the stale reply first', first: 0, second: 1 },
  ])('should drop the reply of a superseded search ($order)', async ({ first, second }) => {
    const { op, list } = openList();
    list.content.value = 'old';
    void list.textSearch();
    list.content.value = 'new';
    void list.textSearch();
    // Replies match calls by index: 0 answers "old", 1 answers "new". They differ in isNext, so a
    // stale reply would also show in haveNext.
    const replies = [page(['old row'], true), page(['new row'], false)];

    await op.calls[first].answer(replies[first]);
    // One request is still outstanding here, so the loading indicator must stay; it is hidden
    // once, when the count of open requests falls to zero.
    if (first === 0) expect(platform.hideLoading).not.toHaveBeenCalled();
    await op.calls[second].answer(replies[second]);

    expect(list.list.value).toEqual(['new row']);
    expect(list.obj.value).toEqual({ content: 'new', pageNum: 1 });
    expect(list.haveNext.value).toBe(false);
    expect(platform.hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('failures', () => {
  // Codes are looked up as strings, so 9 and "9" give the same toast; codes without an entry, such
  // as "6" and -1, fall back to "错误".
  it.each([
    { result: '1', toast: '获取失败' },
    { result: '7', toast: '工厂ID不存在' },
    { result: '8', toast: '接口不存在' },
    { result: '9', toast: '没有权限' },
    { result: 9, toast: '没有权限' },
    { result: '6', toast: '错误' },
    { result: -1, toast: '错误' },
  ])('should toast "$toast" for result $result and keep rows and query', async ({ result, toast }) => {
    const { op, list } = openList();
    void list.reload();
    await op.last().answer(page(['a'], true));

    void list.loadMore();
    await op.last().answer({ result });
    expect(platform.showToast).toHaveBeenLastCalledWith(toast);
    expect(list.list.value).toEqual(['a']);
    // The query is stored only on success, so it still names page 1 after page 2 failed. Loading
    // is hidden twice, once for each request.
    expect(list.obj.value).toEqual({ content: '', pageNum: 1 });
    expect(platform.hideLoading).toHaveBeenCalledTimes(2);
  });

  it('should ask for no further page after a failed one until a search succeeds', async () => {
    const { op, list } = openList();
    void list.reload();
    await op.last().answer(page(['a'], true));
    void list.loadMore();
    await op.last().answer({ result: '1' });

    // A failure leaves nowNext true, so this returns without sending although haveNext is still
    // true. Only a successful request, such as the search below, reopens paging.
    await list.loadMore();
    expect(op.calls).toHaveLength(2);

    void list.textSearch();
    await op.last().answer(page(['a'], true));
    void list.loadMore();
    expect(op.last().query).toEqual({ content: '', pageNum: 2 });
  });

  it('should treat an operation that throws as a failed request', async () => {
    // The rejection is turned into a reply with result -1, so reload resolves and the failure
    // takes the same path as a refused request.
    const list = usePagedList<string>({ fetch: () => Promise.reject(new Error('down')), searchField: 'content' });
    await list.reload();
    expect(platform.showToast).toHaveBeenCalledWith('错误');
    expect(platform.hideLoading).toHaveBeenCalled();
  });
});

describe('factory', () => {
  it.each([
    { name: 'reload', run: (l: ReturnType<typeof openList>['list']) => l.reload() },
    { name: 'judgeFactory', run: (l: ReturnType<typeof openList>['list']) => l.judgeFactory() },
    { name: 'filterSearch', run: (l: ReturnType<typeof openList>['list']) => l.filterSearch({ formType: '1' }) },
  ])('should toast "您还没有添加工厂" and send nothing on $name without a factory', async ({ run }) => {
    // This is the mocked NO_FACTORY value. The check comes before the loading text and the fetch,
    // so the run can be awaited without an answer.
    platform.factory = -2;
    const { op, list } = openList();
    await run(list);
    expect(platform.showToast).toHaveBeenCalledWith('您还没有添加工厂');
    expect(op.calls).toHaveLength(0);
    expect(platform.showLoading).not.toHaveBeenCalled();
  });

  it('should reload page 1 with the search text only when the current factory is not the one of its rows', async () => {
    const { op, list } = openList();
    list.content.value = 'abc';
    // Nothing was requested yet, so there is no recorded factory to compare with and no reload.
    await list.judgeFactory();
    expect(op.calls).toHaveLength(0);

    void list.reload();
    await op.last().answer(page(['order of factory 1'], false));
    // The same id as a string is not a switch, so the count stays at 1.
    platform.factory = '1';
    await list.judgeFactory();
    expect(op.calls).toHaveLength(1);

    platform.factory = 2;
    void list.judgeFactory();
    expect(op.calls).toHaveLength(2);
    expect(op.last().query).toEqual({ content: 'abc', pageNum: 1 });
    await op.last().answer(page(['order of factory 2'], false));
    // Factory 2 was recorded when the reload was sent, so judging again finds no difference.
    await list.judgeFactory();
    expect(op.calls).toHaveLength(2);
    expect(list.list.value).toEqual(['order of factory 2']);
  });

  it('should reload a list whose factory was switched before it was ever judged, each list by its own rows', async () => {
    // Two lists alive at once, as the orders tab's and another screen's: a switch is noticed by both.
    const first = openList();
    const second = openList();
    void first.list.reload();
    await first.op.last().answer(page(['a'], false));
    platform.factory = 2;
    void second.list.reload();
    await second.op.last().answer(page(['b'], false));

    void first.list.judgeFactory();
    void second.list.judgeFactory();
    // The first list asked under factory 1 and reloads, giving 2 calls; the second already asked
    // under factory 2 and stays at 1. A record shared between lists would hide the switch from the
    // first.
    expect([first.op.calls.length, second.op.calls.length]).toEqual([2, 1]);
  });
});

describe('feedback options', () => {
  it.each([
    { name: 'a silent list', options: { loading: false as const, failure: (): string | undefined => undefined }, loading: [], toasts: [] },
    { name: 'a list with its own texts', options: { loading: '加载中', failure: (): string | undefined => '错误' }, loading: [['加载中']], toasts: [['错误']] },
  ])('should show the loading text and failure toast of $name, without a factory check', async ({ options, loading, toasts }) => {
    // With needsFactory false the request goes out even though no factory is set.
    platform.factory = -2;
    const op = scriptedOperation();
    const list = usePagedList<string>({ fetch: op.fetch, searchField: 'content', needsFactory: false, ...options });
    void list.reload();
    await op.last().answer({ result: '1' });
    expect(platform.showLoading.mock.calls).toEqual(loading);
    // A silent list must not hide a loading indicator it never showed, so the expected count is 0
    // there and 1 for the other.
    expect(platform.hideLoading).toHaveBeenCalledTimes(loading.length);
    expect(platform.showToast.mock.calls).toEqual(toasts);
  });
});
