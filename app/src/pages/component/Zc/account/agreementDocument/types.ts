/** A run of text; bold where the reader must not miss it. */
export type Inline = string | { bold: string };

/** A paragraph, or an enumerated list whose items the widget numbers. */
export type Block = Inline | { items: Inline[] };

export interface DocumentSection {
  title: string;
  blocks: Block[];
}

/** A fixed document shipped with the app: agreements and notices. */
export interface AgreementDocument {
  heading?: string;
  intro: Block[];
  sections: DocumentSection[];
  closing?: Block[];
}
