export { default as SearchPanel } from './SearchPanel.vue';
export { searchPanelProps } from './props';
export type { SearchPanelProps } from './props';
