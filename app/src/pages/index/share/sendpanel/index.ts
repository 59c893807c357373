export { default as sendpanel } from './sendpanel.vue';
export { sendpanelProps } from './props';
export type { SendClick, SendpanelProps } from './props';
