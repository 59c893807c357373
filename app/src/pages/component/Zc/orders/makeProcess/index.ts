export { default as makeProcess } from './makeProcess.vue';
export { makeProcessProps } from './props';
export type { MakeProcessProps } from './props';
