import type { ExtractPublicPropTypes } from 'vue';

export const screenpanelProps = {
  /** Whether the panel is open. */
  showDialogModal: { type: Boolean, default: false },
};

export type ScreenpanelProps = ExtractPublicPropTypes<typeof screenpanelProps>;
