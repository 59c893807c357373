import { createApp } from 'vue';
import 'vant/lib/index.css';
import App from './App.vue';
import { boot } from '@/common/launch';

await boot();
createApp(App).mount('#app');
