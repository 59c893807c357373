/*
 * Declares the panel's single prop, its open flag, and derives the public type from it.
 */
import type { ExtractPublicPropTypes } from 'vue';

export const networdScreenPanelProps = {
  /** Whether the panel is open. */
  showDialogModal: { type: Boolean, default: false },
};

export type NetwordScreenPanelProps = ExtractPublicPropTypes<typeof networdScreenPanelProps>;
