export { default as headers } from './headers.vue';
export { headersProps } from './props';
export type { HeadersProps } from './props';
export { headerHeight, HEADER_ROW_HEIGHT } from './headerHeight';
