export { default as resetPasswordForm } from './resetPasswordForm.vue';
export { resetPasswordFormProps } from './props';
export type { ResetPasswordFields, ResetPasswordFormProps } from './props';
