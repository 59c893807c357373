import type { ExtractPropTypes, PropType } from 'vue';

export const mInputProps = {
  /** The text; bind it with `v-model:value`. */
  value: { type: String, default: '' },
  /** Input type; "password" masks the text unless the eye is open. */
  type: { type: String as PropType<string>, default: 'text' },
  placeholder: { type: String, default: '' },
  /** Shows the eye button that toggles between masked and plain text. */
  displayable: { type: Boolean, default: false },
  /** Shows a clear button while there is text (never together with the eye). */
  clearable: { type: Boolean, default: false },
  /** Takes the input focus when shown. */
  focus: { type: Boolean, default: false },
  /** Name of a Vant icon shown before the input; the `icon` slot replaces it. */
  icon: { type: String, default: '' },
};

export type MInputProps = ExtractPropTypes<typeof mInputProps>;
