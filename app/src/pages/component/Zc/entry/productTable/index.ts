export { default as ProductTable } from './ProductTable.vue';
export { productTableProps } from './props';
export type { ProductTableProps } from './props';
export * from './productLine';
