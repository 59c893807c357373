import type { ExtractPropTypes } from 'vue';

export const codeButtonProps = {
  /** "获取验证码" at rest, else the seconds left. */
  text: { type: String, default: '获取验证码' },
  /** Grey while a countdown runs. */
  grey: { type: Boolean, default: false },
};

export type CodeButtonProps = ExtractPropTypes<typeof codeButtonProps>;
