import type { ExtractPropTypes } from 'vue';
import { codeButtonProps } from '@/pages/component/Zc/account/codeButton/props';

export const codeInputProps = {
  /** The typed code; bind it with `v-model:value`. */
  value: { type: String, default: '' },
  ...codeButtonProps,
};

export type CodeInputProps = ExtractPropTypes<typeof codeInputProps>;
