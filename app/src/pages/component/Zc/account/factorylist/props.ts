import type { ExtractPropTypes, PropType } from 'vue';
import type { FactoryEntry } from '@quorvane/protocol';

export const factorylistProps = {
  /** Heading above the rows. */
  title: { type: String, default: '' },
  dataS: { type: Array as PropType<FactoryEntry[]>, default: () => [] },
  /** Index of the row checked at first; an index without row checks none. */
  selectitem: { type: Number, default: -1 },
};

export type FactorylistProps = ExtractPropTypes<typeof factorylistProps>;
