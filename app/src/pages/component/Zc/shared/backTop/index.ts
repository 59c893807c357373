export { default as backTop } from './backTop.vue';
export { backTopProps, BACK_TOP_THRESHOLD } from './props';
export type { BackTopProps } from './props';
