// The factory-binding panel; the item picker and the chat filter panel are other widgets of the same name.
export { default as selectpanel } from './selectpanel.vue';
export { selectpanelProps } from './props';
export type { BindClick, SelectpanelExposed, SelectpanelProps } from './props';
