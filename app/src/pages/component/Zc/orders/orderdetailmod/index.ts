export { default as orderdetailmod } from './orderdetailmod.vue';
export { orderdetailmodProps } from './props';
export type { OrderdetailmodProps } from './props';
export * from './orderDetailRecord';
