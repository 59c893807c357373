export { default as playvideo } from './playvideo.vue';
export { playvideoProps } from './props';
export type { PlayvideoProps } from './props';
