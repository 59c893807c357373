export { default as factorylist } from './factorylist.vue';
export { factorylistProps } from './props';
export type { FactorylistProps } from './props';
