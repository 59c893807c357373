import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { ShareRecord } from '../useThirdPartyShare';

export const sendpanelProps = {
  /** Whether the dialog is open. */
  sendDialogModal: { type: Boolean, default: false },
  /** The shared file with the chosen group's row. */
  info: { type: Object as PropType<ShareRecord>, default: () => ({}) },
};

export type SendpanelProps = ExtractPublicPropTypes<typeof sendpanelProps>;

export interface SendClick {
  billId: string | number;
  /** The message kind by the file's extension. */
  type: 2 | 4 | 5 | 6;
  path: string;
}
