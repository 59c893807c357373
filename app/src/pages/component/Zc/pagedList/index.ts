export { usePagedList } from './usePagedList';
export type { ListQuery, PagedList, PagedListOptions, PagedReply } from './usePagedList';
export { createFactoryWatch } from './factoryWatch';
export type { FactoryWatch } from './factoryWatch';
export { failureText, LIST_TEXT } from './listTexts';
export { default as ListSearchBar } from './ListSearchBar.vue';
