export { default as screenpanel } from './screenpanel.vue';
export type { BillFilter } from './props';
