import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { JoinTypeOption } from './types';

export const toothSelectPanelProps = {
  /** The join types offered for the line. */
  joinTypeList: { type: Array as PropType<JoinTypeOption[]>, default: () => [] },
};

export type ToothSelectPanelProps = ExtractPublicPropTypes<typeof toothSelectPanelProps>;
