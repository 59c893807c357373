/*
 * Declares the required document prop and derives the component's props type from that same
 * object.
 */
import type { ExtractPropTypes, PropType } from 'vue';
import type { AgreementDocument } from './types';

export const agreementDocumentProps = {
  document: { type: Object as PropType<AgreementDocument>, required: true as const },
};

export type AgreementDocumentProps = ExtractPropTypes<typeof agreementDocumentProps>;
