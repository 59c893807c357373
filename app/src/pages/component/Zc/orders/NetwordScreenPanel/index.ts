export { default as NetwordScreenPanel } from './NetwordScreenPanel.vue';
export { networdScreenPanelProps } from './props';
export type { NetwordScreenPanelProps } from './props';
export { blankPlacedOrderFilter } from './filter';
export type { PlacedOrderFilter } from './filter';
