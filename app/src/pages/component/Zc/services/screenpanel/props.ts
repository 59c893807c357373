import type { ExtractPublicPropTypes } from 'vue';

export const screenpanelProps = {
  showDialogModal: { type: Boolean, default: false },
};

export type ScreenpanelProps = ExtractPublicPropTypes<typeof screenpanelProps>;

/** What "搜索" hands to the bill list; the month as YYYY-MM, both empty when not entered. */
export interface BillFilter {
  clientName: string;
  MouthTime: string;
}
