export { default as ToothSelectPanel } from './ToothSelectPanel.vue';
export { toothSelectPanelProps } from './props';
export type { ToothSelectPanelProps } from './props';
export type * from './types';
