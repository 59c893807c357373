/*
 * Mounts the app only once boot has resolved; a rejection prevents it.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { boot } from '@/common/launch';

await boot();
createApp(App).mount('#app');
