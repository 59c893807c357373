import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { SelectEntry } from '@/platform/events';

export const indexListProps = {
  dataArrList: { type: Array as PropType<SelectEntry[]>, default: () => [] },
  /** Px above the list (header and search bar), handed to `SortPickerList`. */
  topHeight: { type: Number, default: 100 },
};

export type IndexListProps = ExtractPublicPropTypes<typeof indexListProps>;

/** The search bar's own height in px. */
export const SEARCH_BAR_HEIGHT = 50;
