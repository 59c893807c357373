export { default as FactoryOrderRow } from './FactoryOrderRow.vue';
export { default as OnlineOrderRow } from './OnlineOrderRow.vue';
export { default as StandardOrderRow } from './StandardOrderRow.vue';
export type { FactoryOrderRecord, OnlineOrderRecord, StandardOrderRecord } from './records';
