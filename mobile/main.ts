import { createApp } from 'vue';
import App from './App.vue';
import fab from './components/fab.vue';
import reporting from './components/reporting.vue';
import { bootPlatform } from './platform/boot';
import { onLaunch } from './app/launch';
import { ENTRY_SCREEN } from './app/screen-paths';

async function start() {
  const { openFirstScreen } = await bootPlatform();
  const app = createApp(App);
  app.component('fab', fab);
  app.component('reporting', reporting);
  app.mount('#app');
  await openFirstScreen(`/${ENTRY_SCREEN}`);
  onLaunch();
}

void start();
