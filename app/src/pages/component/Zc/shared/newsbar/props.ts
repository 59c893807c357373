import type { ExtractPropTypes, PropType } from 'vue';

/** Milliseconds each notice stays before the next scrolls in. */
export const NEWS_INTERVAL = 5000;

export const newsbarProps = {
  /** Notice texts, one shown at a time. */
  items: { type: Array as PropType<string[]>, default: () => [] },
};

export type NewsbarProps = ExtractPropTypes<typeof newsbarProps>;
