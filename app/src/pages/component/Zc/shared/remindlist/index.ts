export { default as remindlist } from './remindlist.vue';
export { remindlistProps } from './props';
export type { ReminderRow, RemindlistProps } from './props';
