export { default as indexList } from './indexList.vue';
export { default as SortPickerList } from './SortPickerList.vue';
export { indexListProps, SEARCH_BAR_HEIGHT } from './props';
export type { IndexListProps } from './props';
export type { PickerEntry, PickerGroup } from './sortedGroups';
export { warmInitials } from './sortedGroups';
