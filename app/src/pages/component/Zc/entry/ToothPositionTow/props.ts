import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { ToothRecord } from '../ToothPosition/toothRecord';

export const toothPositionTowProps = {
  /** The owner's working record; typing and sorting write into this very object. */
  record: { type: Object as PropType<ToothRecord>, required: true as const },
};

export type ToothPositionTowProps = ExtractPublicPropTypes<typeof toothPositionTowProps>;
