import type { ExtractPublicPropTypes, PropType } from 'vue';

export const itemPickerPanelProps = {
  title: { type: String, default: '模型选择' },
  /** The texts listed, one line each. */
  itemdata: { type: Array as PropType<string[]>, default: () => ['测试模型'] },
  /** Shown; the panel never closes itself, its owner turns this off. */
  showDialogModal: { type: Boolean, default: false },
};

export type ItemPickerPanelProps = ExtractPublicPropTypes<typeof itemPickerPanelProps>;

/** What "Modalclick" reports: the index of the tapped item, or a cancel. */
export type ItemPick = { state: true; itemlocal: number } | { state: 0 };
