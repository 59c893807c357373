/*
 * Declares the navbar's single prop and derives its resolved type from that declaration.
 */
import type { ExtractPropTypes } from 'vue';

export const navbarProps = {
  /** "1" adds the standard-part row. */
  isShowStandard: { type: String, default: '' },
};

export type NavbarProps = ExtractPropTypes<typeof navbarProps>;
