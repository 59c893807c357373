import type { ExtractPublicPropTypes } from 'vue';

export const orderdetailProps = {
  /** The order the card summarises. */
  billId: { type: String, default: '' },
};

export type OrderdetailProps = ExtractPublicPropTypes<typeof orderdetailProps>;

/** Carried by every element of the card, so that the chat list knows a press landed on an order card. */
export const ORDER_CARD_MARK = 'view-lines';
