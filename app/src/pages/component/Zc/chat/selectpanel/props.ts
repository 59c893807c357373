import type { ExtractPublicPropTypes } from 'vue';

export const selectpanelProps = {
  /** Whether the panel is open. */
  showDialogModal: { type: Boolean, default: false },
};

export type SelectpanelProps = ExtractPublicPropTypes<typeof selectpanelProps>;
