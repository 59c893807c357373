import { ref, type Ref } from 'vue';
import { navigateTo } from '@/platform/navigation';
import { usePagedList, type PagedList, type PagedListOptions } from './usePagedList';

export interface OrderListOptions<Row> extends PagedListOptions<Row> {
  /** The page a row opens, relative to the list's page; the row's bill id follows. */
  view: string;
}

/** What a host page calls on the list it shows. */
export interface OrderListOperations {
  judgeFactory(): Promise<void>;
  PageScroll(offset: number): void;
  ReachBottom(): Promise<void>;
}

export interface OrderList<Row> extends PagedList<Row> {
  showDialogModal: Ref<boolean>;
  /** The page's scroll offset, for backTop. */
  scrollTop: Ref<number>;
  /** A filter search from the panel, which closes. */
  search(filter: Record<string, unknown>): void;
  open(row: Row): void;
  operations: OrderListOperations;
}

/** An order list as its widget shows it: page 1 at once, the panel, row taps and the host's operations. */
export function useOrderList<Row extends { billId?: number | string }>(options: OrderListOptions<Row>): OrderList<Row> {
  const paged = usePagedList(options);
  const showDialogModal = ref(false);
  const scrollTop = ref(0);

  function search(filter: Record<string, unknown>): void {
    showDialogModal.value = false;
    void paged.filterSearch(filter);
  }

  function open(row: Row): void {
    void navigateTo(options.view + encodeURIComponent(String(row.billId ?? '')));
  }

  void paged.reload();

  return {
    ...paged,
    showDialogModal,
    scrollTop,
    search,
    open,
    operations: {
      judgeFactory: paged.judgeFactory,
      PageScroll: (offset) => void (scrollTop.value = offset),
      ReachBottom: paged.loadMore,
    },
  };
}
