import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { ProductionStep } from '@/pages/component/Zc/orders/orderdetailmod/orderDetailRecord';

export const makeProcessProps = {
  /** The production steps, drawn top to bottom in this order. */
  list: { type: Array as PropType<ProductionStep[]>, default: () => [] },
};

export type MakeProcessProps = ExtractPublicPropTypes<typeof makeProcessProps>;
