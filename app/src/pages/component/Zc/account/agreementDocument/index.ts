export { default as agreementDocument } from './agreementDocument.vue';
export { agreementDocumentProps } from './props';
export type { AgreementDocumentProps } from './props';
export type { AgreementDocument, Block, DocumentSection, Inline } from './types';
