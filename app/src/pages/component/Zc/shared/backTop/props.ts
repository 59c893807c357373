import type { ExtractPublicPropTypes } from 'vue';
import topIcon from '@/static/img/back-top/top.svg';

export const backTopProps = {
  /** The button's picture. */
  src: { type: String, default: topIcon },
  /** The page's scroll offset in px. */
  scrollTop: { type: Number, default: 0 },
  /** Shows the button from a smaller offset. */
  isReply: { type: Boolean, default: false },
};

export type BackTopProps = ExtractPublicPropTypes<typeof backTopProps>;

/** The button shows once the page is scrolled further than this, in px. */
export const BACK_TOP_THRESHOLD = { normal: 400, reply: 120 } as const;
