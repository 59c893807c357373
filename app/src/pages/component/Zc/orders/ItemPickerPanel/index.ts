// The item picker `selectpanel`; the factory-binding panel and the chat filter panel share its name.
export { default as selectpanel } from './selectpanel.vue';
export { itemPickerPanelProps } from './props';
export type { ItemPickerPanelProps, ItemPick } from './props';
