/*
 * Declares the drawer's single prop, a catalogue that is an empty object by default, and the
 * methods its owner calls to open and close it.
 */
import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { ProductCatalogue } from './catalogue';

export const vertnavProps = {
  /** The product catalogue of the current client. */
  list: { type: Object as PropType<ProductCatalogue>, default: () => ({}) },
};

export type VertnavProps = ExtractPublicPropTypes<typeof vertnavProps>;

export interface VertnavExpose {
  show: () => void;
  hide: () => void;
}
