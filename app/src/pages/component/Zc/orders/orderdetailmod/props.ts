/*
 * Declares the inputs of the order card and derives their public type from the same object, so the
 * two cannot drift apart.
 */
import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { OrderDetailRecord } from './orderDetailRecord';

/**
 * The record's default is a factory, so cards without one do not share an object.
 */
export const orderdetailmodProps = {
  orderDetail: { type: Object as PropType<OrderDetailRecord>, default: () => ({}) },
  /** A shared order: never shows prices. */
  isShare: { type: Boolean, default: false },
};

export type OrderdetailmodProps = ExtractPublicPropTypes<typeof orderdetailmodProps>;
