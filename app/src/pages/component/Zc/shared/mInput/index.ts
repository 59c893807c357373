export { default as mInput } from './mInput.vue';
export { mInputProps } from './props';
export type { MInputProps } from './props';
