import type { ExtractPublicPropTypes } from 'vue';

export const voiceProps = {
  /** The audio's URL or local path. */
  path: { type: String, default: '' },
  /** Length in seconds. */
  time: { type: [Number, String], default: 0 },
};

export type VoiceProps = ExtractPublicPropTypes<typeof voiceProps>;
