export { default as selectpanel } from './selectpanel.vue';
export { selectpanelProps } from './props';
export type { SelectpanelProps } from './props';
export { blankChatGroupFilter } from './filter';
export type { ChatGroupFilter } from './filter';
