import { createApp, defineAsyncComponent } from 'vue';
import App from './App.vue';
import { bootPlatform } from './platform/boot';
import { onLaunch } from './app/launch';
import { ENTRY_SCREEN } from './app/screen-paths';
import { resolveScreen, TAB_PATHS } from './app/screens';
import { getToken } from './utils/session';
import { askEarly } from './utils/request';
import { api } from '@quorva/contract';

async function start() {
  const { openFirstScreen } = await bootPlatform({ tabs: TAB_PATHS, resolve: resolveScreen }, { token: getToken });
  // The home tab, under every first screen, shows the banners on top, its largest picture; their
  // answer is on its way while the screen renders instead of after.
  void askEarly(api.bannerList, {}, { headers: { isToken: false } });
  const app = createApp(App);
  // Screens use these without importing them; they load with the first screen that shows one,
  // not before the first screen.
  app.component(
    'Fab',
    defineAsyncComponent(() => import('./components/fab.vue')),
  );
  app.component(
    'Reporting',
    defineAsyncComponent(() => import('./components/reporting.vue')),
  );
  app.mount('#app');
  await openFirstScreen(`/${ENTRY_SCREEN}`);
  onLaunch();
}

void start();
