import type { ExtractPublicPropTypes } from 'vue';

export const videoplayProps = {
  /** The video's URL or local path; empty shows nothing. */
  Vsrc: { type: String, default: '' },
};

export type VideoplayProps = ExtractPublicPropTypes<typeof videoplayProps>;

/** The video starts this long after its source is set. */
export const PLAY_DELAY = 500;
