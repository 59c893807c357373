export { usePagedList } from './usePagedList';
export type { ListQuery, PagedList, PagedListOptions, PagedReply } from './usePagedList';
export { failureText, LIST_TEXT } from './listTexts';
export { default as ListSearchBar } from './ListSearchBar.vue';
export { default as ListFooter } from './ListFooter.vue';
export { useOrderList } from './useOrderList';
export type { OrderList, OrderListOperations, OrderListOptions } from './useOrderList';
export { useHostedList } from './useHostedList';
