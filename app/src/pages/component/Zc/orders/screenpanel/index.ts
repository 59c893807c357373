export { default as screenpanel } from './screenpanel.vue';
export { screenpanelProps } from './props';
export type { ScreenpanelProps } from './props';
export { blankFactoryOrderFilter, withFormType } from './filter';
export type { FactoryOrderFilter } from './filter';
