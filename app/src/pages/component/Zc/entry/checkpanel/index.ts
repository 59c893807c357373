export { default as checkpanel } from './checkpanel.vue';
export { checkpanelProps } from './props';
export type { CheckpanelProps, ModalClick } from './props';
export type { CheckedChoices } from './choices';
