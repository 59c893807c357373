import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { ProductTypeNode } from '@quorvane/protocol';

export const treeListProps = {
  nodes: { type: Array as PropType<ProductTypeNode[]>, default: () => [] },
  /** A bold centred heading above the nodes, when given. */
  title: { type: String, default: '' },
  /** Expand the first node on creation. */
  expend: { type: Boolean, default: false },
};

export type TreeListProps = ExtractPublicPropTypes<typeof treeListProps>;
