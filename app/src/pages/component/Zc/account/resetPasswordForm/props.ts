import type { ExtractPropTypes, PropType } from 'vue';
import type { CodeButton } from '@/pages/component/Zc/account/codeButton';

export interface ResetPasswordFields {
  mobilePhone: string;
  newPassword: string;
  repeatPassword: string;
  vcode: string;
}

export const resetPasswordFormProps = {
  /** The screen's reactive fields; the inputs write into them. */
  form: { type: Object as PropType<ResetPasswordFields>, required: true as const },
  /** The code button beside the code field. */
  code: { type: Object as PropType<CodeButton>, required: true as const },
  /** The number is the user's own: shown, not typed. */
  fixedPhone: { type: Boolean, default: false },
  /** The password fields have the eye. */
  displayable: { type: Boolean, default: false },
};

export type ResetPasswordFormProps = ExtractPropTypes<typeof resetPasswordFormProps>;
