// Mounts one screen the way the shell hosts it: its file's component, its query as texts, and its
// lifecycle (load, then show) fired once it has mounted. Navigation and every other service go to
// the platform installed with setPlatform (normally the fake), so a test reads the moves there.
import { onTestFinished } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import ScreenHost from '@/app/ScreenHost.vue';
import fab from '@/components/fab.vue';
import reporting from '@/components/reporting.vue';
import { createScreenStack, screenUrl } from '@/platform/screen-stack';

export async function mountScreen(
  component: Component,
  options: { path?: string; query?: Record<string, string | number> } = {},
) {
  const path = options.path ?? 'pages/test/screen';
  const stack = createScreenStack({ tabs: [], resolve: () => ({ load: async () => component }) });
  await stack.navigation.reLaunch(screenUrl(path, options.query ?? {}));
  const entry = stack.chain[0];
  const wrapper = mount(ScreenHost, {
    props: { entry, stack, visible: true, withTabBar: false },
    global: { components: { fab, reporting } },
    attachTo: document.body,
  });
  await flushPromises();
  const fire = async (hook: 'show' | 'hide' | 'reachBottom') => {
    stack.fire(entry, hook);
    await flushPromises();
  };
  return {
    wrapper,
    /** The screen shown again (coming back to it). */
    show: () => fire('show'),
    hide: () => fire('hide'),
    reachBottom: () => fire('reachBottom'),
    async unload() {
      stack.fire(entry, 'unload');
      wrapper.unmount();
      await flushPromises();
    },
  };
}

/** `mountScreen`, closed once the test has finished, so that no timer the screen left running (a
 * count-down, a leave after success) reaches the next test's platform. */
export async function mountScreenForTest(...args: Parameters<typeof mountScreen>) {
  const screen = await mountScreen(...args);
  onTestFinished(() => screen.unload());
  return screen;
}
