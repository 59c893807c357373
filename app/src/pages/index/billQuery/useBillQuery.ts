/*
 * Connects the bill search to the shared paged list, which does the fetching and holds the rows
 * and the search text. This code remembers the query that a filter builds on, sends it through the
 * paged list and asks for more rows at the bottom of the page. The first page is requested as soon
 * as the composable is called, without waiting for a load event.
 */
import { ref, type Ref, type ShallowRef } from 'vue';
import { billQuery } from '@/common/api';
import { onPageScroll, onReachBottom } from '@/platform/lifecycle';
import { navigateTo } from '@/platform/navigation';
import { usePagedList, type PagedReply } from '@/pages/component/Zc/shared/pagedList';
import type { BillRecord } from '@/pages/component/Zc/services/billRows';
import type { BillFilter } from '@/pages/component/Zc/services/screenpanel';

export const BILL_LIST_TEXT = { loading: '加载中', failed: '错误' } as const;

export interface BillQueryScreen {
  list: ShallowRef<BillRecord[]>;
  haveNext: Ref<boolean>;
  content: Ref<string>;
  showDialogModal: Ref<boolean>;
  scrollTop: Ref<number>;
  textSearch(): Promise<void>;
  refresh(): Promise<void>;
  filterSearch(filter: BillFilter): Promise<void>;
  open(row: BillRecord): void;
}

export function useBillQuery(): BillQueryScreen {
  const paged = usePagedList<BillRecord>({
    fetch: (query) => billQuery(query as Parameters<typeof billQuery>[0]) as Promise<PagedReply<BillRecord>>,
    searchField: 'content',
    loading: BILL_LIST_TEXT.loading,
    failure: () => BILL_LIST_TEXT.failed,
    needsFactory: false,
  });
  const showDialogModal = ref(false);
  const scrollTop = ref(0);
  // What a filter adds to: the last text search, or the empty one sent on opening.
  let current: Record<string, unknown> = { content: '' };

  function textSearch(): Promise<void> {
    // Starts a new object, which is how an earlier filter is dropped.
    current = { content: paged.content.value };
    return paged.textSearch();
  }

  function refresh(): Promise<void> {
    // Must be emptied before textSearch, which reads this ref to build the query.
    paged.content.value = '';
    return textSearch();
  }

  function filterSearch(filter: BillFilter): Promise<void> {
    showDialogModal.value = false;
    // The filter keys come last and so replace those of an earlier filter: after '2026-10',
    // choosing '2026-11' sends only the latter, together with the unchanged search text.
    current = { ...current, clientName: filter.clientName, accountMonth: filter.MouthTime };
    return paged.filterSearch(current);
  }

  onPageScroll(({ scrollTop: offset }) => (scrollTop.value = offset));
  // Passing the bottom event on is enough here; whether there is another page is left to the paged
  // list.
  onReachBottom(() => void paged.loadMore());
  void paged.reload();

  return {
    list: paged.list,
    haveNext: paged.haveNext,
    content: paged.content,
    showDialogModal,
    scrollTop,
    textSearch,
    refresh,
    filterSearch,
    open: (row) => void navigateTo(`./billDetail?accountId=${encodeURIComponent(String(row.accountId ?? ''))}`),
  };
}
