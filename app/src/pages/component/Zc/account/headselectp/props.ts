import type { ExtractPropTypes } from 'vue';

export const headselectpProps = {
  show: { type: Boolean, default: false },
  /** The picture marked when the chooser opens. */
  picIndex: { type: Number, default: 0 },
};

export type HeadselectpProps = ExtractPropTypes<typeof headselectpProps>;

/** The built-in head pictures are numbered 0 to 8. */
export const HEAD_PICTURE_COUNT = 9;
