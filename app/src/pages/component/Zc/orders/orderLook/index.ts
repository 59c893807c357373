export { default as LookSection } from './LookSection.vue';
export { default as LookRow } from './LookRow.vue';
export { default as LookState } from './LookState.vue';
export { lookRowProps, lookSectionProps, lookStateProps } from './props';
export type { LookRowProps, LookSectionProps, LookStateProps } from './props';
