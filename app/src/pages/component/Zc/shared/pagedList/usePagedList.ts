import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { isResult, type Envelope, type Paging } from '@quorvane/protocol';
import { pageScrollTo } from '@/platform/lifecycle';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { getnowfactory, NO_FACTORY } from '@/common/userdata';
import { sameId } from '@/tookfun/compute';
import { failureText, LIST_TEXT } from './listTexts';

export type ListQuery = Record<string, unknown> & { pageNum: number };
export type PagedReply<Row> = Envelope<Row[]> & { paging?: Partial<Paging> };

export interface PagedListOptions<Row> {
  /** The list's server operation; it drops empty fields itself. */
  fetch: (query: ListQuery) => Promise<PagedReply<Row>>;
  /** The query field that carries the search text ("content", "clientName"). */
  searchField: string;
  /** The loading text, or false for a list that loads silently; default "正在加载". */
  loading?: string | false;
  /** The toast for a failed page, or undefined for none; default the common result texts. */
  failure?: (result: unknown) => string | undefined;
  /** Lists of the lab services do not ask for a factory first; default true. */
  needsFactory?: boolean;
}

export interface PagedList<Row> {
  list: ShallowRef<Row[]>;
  /** The last page loaded. */
  pageNum: Ref<number>;
  haveNext: Ref<boolean>;
  /** A page request is in flight, or the last one failed: no load-more until a request succeeds. */
  nowNext: Ref<boolean>;
  /** The search text of the bar. */
  content: Ref<string>;
  /** The query the rows belong to; undefined before the first success. */
  obj: ShallowRef<ListQuery | undefined>;
  /** Page 1 of the search text, without scrolling. */
  reload(): Promise<void>;
  textSearch(): Promise<void>;
  /** Empties the search text, then a text search. */
  refresh(): Promise<void>;
  filterSearch(filter: Record<string, unknown>): Promise<void>;
  loadMore(): Promise<void>;
  /** Reloads page 1 when the current factory is not the one this list's rows were asked under. */
  judgeFactory(): Promise<void>;
}

export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const list = shallowRef<Row[]>([]);
  const pageNum = ref(1);
  const haveNext = ref(false);
  const nowNext = ref(false);
  const content = ref('');
  const obj = shallowRef<ListQuery>();
  // A reply is applied only while no later request was sent, so a slow page of an old query never lands.
  let latest = 0;
  let outstanding = 0;
  // The factory of the latest request: the rows belong to it (or are being replaced by its reply).
  let rowsFactory: string | number | undefined;

  const loadingText = options.loading ?? LIST_TEXT.loading;
  const failure = options.failure ?? failureText;

  function hasNoFactory(): boolean {
    if (options.needsFactory === false || !sameId(getnowfactory(), NO_FACTORY)) return false;
    showToast(LIST_TEXT.noFactory);
    return true;
  }

  async function send(query: ListQuery): Promise<void> {
    if (hasNoFactory()) return;
    const ticket = ++latest;
    rowsFactory = getnowfactory();
    nowNext.value = true;
    outstanding += 1;
    if (loadingText) showLoading(loadingText);
    const reply = await options.fetch(query).catch((): PagedReply<Row> => ({ result: -1 }));
    outstanding -= 1;
    if (outstanding === 0 && loadingText) hideLoading();
    if (ticket !== latest) return;
    if (!isResult(reply, 0)) {
      const toast = failure(reply.result);
      if (toast) showToast(toast);
      return;
    }
    const rows = Array.isArray(reply.data) ? reply.data : [];
    list.value = query.pageNum === 1 ? rows : [...list.value, ...rows];
    obj.value = query;
    pageNum.value = query.pageNum;
    haveNext.value = reply.paging?.isNext === true;
    nowNext.value = false;
  }

  const reload = () => send({ [options.searchField]: content.value, pageNum: 1 });

  function textSearch(): Promise<void> {
    pageScrollTo({ scrollTop: 0 });
    return reload();
  }

  function refresh(): Promise<void> {
    content.value = '';
    return textSearch();
  }

  const filterSearch = (filter: Record<string, unknown>) => send({ ...filter, pageNum: 1 });

  async function loadMore(): Promise<void> {
    if (!haveNext.value || nowNext.value || !obj.value) return;
    await send({ ...obj.value, pageNum: pageNum.value + 1 });
  }

  async function judgeFactory(): Promise<void> {
    if (hasNoFactory()) return;
    if (rowsFactory !== undefined && !sameId(rowsFactory, getnowfactory())) await reload();
  }

  return { list, pageNum, haveNext, nowNext, content, obj, reload, textSearch, refresh, filterSearch, loadMore, judgeFactory };
}
