export { default as codeInput } from './codeInput.vue';
export { codeInputProps } from './props';
export type { CodeInputProps } from './props';
