export { default as FactoryOrderQuery } from './FactoryOrderQuery.vue';
