import type { ExtractPublicPropTypes, PropType } from 'vue';

export const topnavProps = {
  /** One tab per title. */
  titleText: { type: Array as PropType<string[]>, default: () => [] },
  /** Shows a back arrow at the left edge. */
  evaluate: { type: Boolean, default: false },
};

export type TopnavProps = ExtractPublicPropTypes<typeof topnavProps>;

/** Height of the strip below the status bar, in px. */
export const TOPNAV_HEIGHT = 45;
