import type { ExtractPublicPropTypes, PropType } from 'vue';
import { emptyToothRecord, type ToothRecord } from './toothRecord';

export const toothPositionProps = {
  /** Texts to show, in the order `lt`, `rt`, `lb`, `rb`; a non-empty one wins over the record's field. */
  detail: { type: Array as PropType<string[]>, default: () => [] },
  /** true: display mode; false: four inputs. */
  disabled: { type: Boolean, default: true },
  /** The record to show or edit. It is the working record itself: sorting writes into it. */
  toochDatas: { type: Object as PropType<ToothRecord>, default: () => emptyToothRecord() },
};

export type ToothPositionProps = ExtractPublicPropTypes<typeof toothPositionProps>;
