export { default as newsbar } from './newsbar.vue';
export { newsbarProps, NEWS_INTERVAL } from './props';
export type { NewsbarProps } from './props';
