export { default as videoplay } from './videoplay.vue';
export { videoplayProps } from './props';
export type { VideoplayProps } from './props';
