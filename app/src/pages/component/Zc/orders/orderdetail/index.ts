export { default as orderdetail } from './orderdetail.vue';
export { orderdetailProps, ORDER_CARD_MARK } from './props';
export type { OrderdetailProps } from './props';
