export { default as vertnav } from './vertnav.vue';
export { vertnavProps } from './props';
export type { VertnavExpose, VertnavProps } from './props';
export type * from './catalogue';
export { SEARCH_RESULTS } from './catalogue';
