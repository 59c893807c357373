import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { SelectEntry } from '@/platform/events';

export const checkpanelProps = {
  /** Shown while true; the parent closes the sheet on `Modalclick`. */
  modalshow: { type: Boolean, default: false },
  /** The choice list. */
  checkbox: { type: Array as PropType<SelectEntry[]>, default: () => [] },
};

export type CheckpanelProps = ExtractPublicPropTypes<typeof checkpanelProps>;

/** `Modalclick`: the sheet asks its parent to close it. */
export interface ModalClick {
  state: boolean;
}
