export { default as topnav } from './topnav.vue';
export { topnavProps, TOPNAV_HEIGHT } from './props';
export type { TopnavProps } from './props';
