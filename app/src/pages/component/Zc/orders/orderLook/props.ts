import type { ExtractPropTypes } from 'vue';

export const lookSectionProps = {
  /** The heading at the left of the bar; the `extra` slot fills its right. */
  title: { type: String, default: '' },
};

export const lookRowProps = {
  /** Grey, in a column 140rpx wide. */
  label: { type: String, default: '' },
};

export const lookStateProps = {
  /** The order's state text (`flowStateStr`). */
  text: { type: String, default: '' },
  /** Red while the order is only saved. */
  saved: { type: Boolean, default: false },
};

export type LookSectionProps = ExtractPropTypes<typeof lookSectionProps>;
export type LookRowProps = ExtractPropTypes<typeof lookRowProps>;
export type LookStateProps = ExtractPropTypes<typeof lookStateProps>;
