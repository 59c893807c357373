import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { OrderListKind } from './listKinds';

export const onlineOrderQueryProps = {
  /** Online orders of the order form, or standard-part orders. */
  kind: { type: String as PropType<OrderListKind>, default: 'online' },
};

export type OnlineOrderQueryProps = ExtractPublicPropTypes<typeof onlineOrderQueryProps>;
