export { default as grouplines } from './grouplines.vue';
