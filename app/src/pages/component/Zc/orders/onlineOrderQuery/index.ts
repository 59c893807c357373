export { default as onlineOrderQuery } from './onlineOrderQuery.vue';
export { onlineOrderQueryProps } from './props';
export type { OnlineOrderQueryProps } from './props';
export type { OrderListKind } from './listKinds';
