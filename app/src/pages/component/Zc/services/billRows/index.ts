export { default as BillRow } from './BillRow.vue';
export { default as BillOrderRow } from './BillOrderRow.vue';
export { isConfirmed, numberKind } from './records';
export type { BillOrderRecord, BillRecord } from './records';
