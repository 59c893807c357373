export { default as headselectp } from './headselectp.vue';
export { headselectpProps, HEAD_PICTURE_COUNT } from './props';
export type { HeadselectpProps } from './props';
