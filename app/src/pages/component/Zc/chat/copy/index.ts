export { default as copy } from './copy.vue';
export { copyProps, menuPlace } from './props';
export type { CopyProps, MenuPlace } from './props';
