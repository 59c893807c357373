export { default as codeButton } from './codeButton.vue';
export { codeButtonProps } from './props';
export type { CodeButtonProps } from './props';
export { useCodeButton, CODE_BUTTON_TEXT, VCODE_TEXT } from './useCodeButton';
export type { CodeButton, CodeButtonOptions } from './useCodeButton';
