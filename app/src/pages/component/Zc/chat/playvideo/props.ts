import type { ExtractPublicPropTypes } from 'vue';

export const playvideoProps = {
  /** The video's URL or local path. */
  vsrc: { type: String, default: '' },
  /** True plays, false stops. */
  play: { type: Boolean, default: false },
};

export type PlayvideoProps = ExtractPublicPropTypes<typeof playvideoProps>;
