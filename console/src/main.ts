import { createApp } from 'vue';
// The message and confirm boxes are called from code, where the component resolver does not see
// them: their styles come here.
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import App from './App.vue';
import { router } from './router';

createApp(App).use(router).mount('#app');
