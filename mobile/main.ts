import { createApp } from 'vue';
import App from './App.vue';
import fab from './components/fab.vue';
import reporting from './components/reporting.vue';
import { bootPlatform } from './platform/boot';
import { onLaunch } from './app/launch';
import { ENTRY_SCREEN } from './app/screen-paths';
import { resolveScreen, TAB_PATHS } from './app/screens';

async function start() {
  const { openFirstScreen } = await bootPlatform({ tabs: TAB_PATHS, resolve: resolveScreen });
  const app = createApp(App);
  app.component('Fab', fab);
  app.component('Reporting', reporting);
  app.mount('#app');
  await openFirstScreen(`/${ENTRY_SCREEN}`);
  onLaunch();
}

void start();
