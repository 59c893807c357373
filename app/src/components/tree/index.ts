export { default as TreeList } from './TreeList.vue';
export { treeListProps } from './props';
export type { TreeListProps } from './props';
