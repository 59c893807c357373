import type { ExtractPublicPropTypes } from 'vue';

export const searchPanelProps = {
  /** Whether the panel is open. */
  showDialogModal: { type: Boolean, default: false },
};

export type SearchPanelProps = ExtractPublicPropTypes<typeof searchPanelProps>;
