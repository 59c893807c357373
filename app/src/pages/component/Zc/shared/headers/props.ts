import type { ExtractPropTypes } from 'vue';

export const headersProps = {
  /** Bold, after a small vertical bar mark. */
  title: { type: String, default: 'Quorvane' },
  /** 2 back arrow at the left; 1 notice icon at the right; 0 (login) and 3 (tab pages) title only. */
  type: { type: [Number, String], default: 1 },
  /** White bar instead of the blue one. */
  whiteMode: { type: Boolean, default: false },
  /** Shows the "more" (three dots) icon at the right. */
  more: { type: Boolean, default: false },
  /** Shows the warning icon at the right (report a chat). */
  isReport: { type: Boolean, default: false },
  /** A text button at the right when not empty. */
  rightchar: { type: String, default: '' },
  /** A text button at the right end when not empty; else the default slot fills that place. */
  rightTitle: { type: String, default: '' },
  /** The back arrow does not go back by itself; the screen handles `back`. */
  isReply: { type: Boolean, default: false },
  /** Raises the bar above the screen's overlays. */
  isZIndex: { type: Boolean, default: false },
};

export type HeadersProps = ExtractPropTypes<typeof headersProps>;
