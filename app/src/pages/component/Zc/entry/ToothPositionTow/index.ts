export { default as ToothPositionTow } from './ToothPositionTow.vue';
export { toothPositionTowProps } from './props';
export type { ToothPositionTowProps } from './props';
