import { ref, type Ref } from 'vue';
import { onPageScroll, onReachBottom } from '@/platform/lifecycle';
import type { OrderListOperations } from './useOrderList';

/** For a page that shows an order list: passes the page's scroll and reach-bottom on to it. Bind as its template ref. */
export function useHostedList(): Ref<OrderListOperations | undefined> {
  const list = ref<OrderListOperations>();
  onPageScroll(({ scrollTop }) => list.value?.PageScroll(scrollTop));
  onReachBottom(() => void list.value?.ReachBottom());
  return list;
}
