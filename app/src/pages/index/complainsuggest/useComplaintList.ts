/*
 * Supplies the complaint history with its rows, paging and scroll position. It requests the first
 * page as soon as it is created, not on a load event, and reaching the bottom asks for the next
 * one. Opening a row passes its id to the detail page.
 */
import { ref, type Ref, type ShallowRef } from 'vue';
import type { ComplaintRow } from '@quorvane/protocol';
import { ComplanintsOrList } from '@/common/api';
import { onPageScroll, onReachBottom } from '@/platform/lifecycle';
import { navigateTo } from '@/platform/navigation';
import { usePagedList, type PagedReply } from '@/pages/component/Zc/shared/pagedList';

/** A row of the history; the two placeholders have no fields. */
export type ComplaintRecord = Partial<ComplaintRow>;

/** Shown until the first page arrives. */
const PLACEHOLDER_ROWS: ComplaintRecord[] = [{}, {}];

export interface ComplaintListScreen {
  list: ShallowRef<ComplaintRecord[]>;
  haveNext: Ref<boolean>;
  scrollTop: Ref<number>;
  open(row: ComplaintRecord): void;
}

export function useComplaintList(): ComplaintListScreen {
  const paged = usePagedList<ComplaintRecord>({
    fetch: (query) => ComplanintsOrList(query.pageNum) as Promise<PagedReply<ComplaintRecord>>,
    searchField: 'content',
    loading: false,
    // A refused page shows no message.
    failure: () => undefined,
    needsFactory: false,
  });
  const scrollTop = ref(0);
  // Has to come before reload, so that the placeholders are visible while the first request is
  // still running.
  paged.list.value = PLACEHOLDER_ROWS;

  onPageScroll(({ scrollTop: offset }) => (scrollTop.value = offset));
  onReachBottom(() => void paged.loadMore());
  void paged.reload();

  return {
    list: paged.list,
    haveNext: paged.haveNext,
    scrollTop,
    open(row) {
      // The placeholders open nothing.
      if (row.cid === undefined) return;
      void navigateTo(`./NewInterfaceLook?cid=${encodeURIComponent(String(row.cid))}`);
    },
  };
}
