export { default as ToothPosition } from './ToothPosition.vue';
export { toothPositionProps } from './props';
export type { ToothPositionProps } from './props';
export * from './toothRecord';
