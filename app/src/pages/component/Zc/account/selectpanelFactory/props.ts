import type { ExtractPropTypes, PropType } from 'vue';
import type { RecommendFactory } from '@quorvane/protocol';

export interface BindClick {
  index: number;
  name: string;
  id: RecommendFactory['factoryId'];
  onlineUserId: RecommendFactory['onlineUserId'];
}

export const selectpanelProps = {
  title: { type: String, default: '' },
  /** Recommended factories; a new list makes every row bindable again. */
  itemdata: { type: Array as PropType<RecommendFactory[]>, default: () => [] },
  showDialogModal: { type: Boolean, default: false },
};

export type SelectpanelProps = ExtractPropTypes<typeof selectpanelProps>;

export interface SelectpanelExposed {
  /** Makes a row's button bindable again, after a binding that failed. */
  resetRow(index: number): void;
}
