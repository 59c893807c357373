import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { ProductLine } from './productLine';

export const productTableProps = {
  /** The order's product lines; the table reports changes, its owner applies them. */
  lines: { type: Array as PropType<ProductLine[]>, default: () => [] },
};

export type ProductTableProps = ExtractPublicPropTypes<typeof productTableProps>;
