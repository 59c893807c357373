export { default as clientList } from './clientList.vue';
