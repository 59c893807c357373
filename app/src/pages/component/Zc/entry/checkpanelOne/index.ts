export { default as checkpanelOne } from './checkpanelOne.vue';
