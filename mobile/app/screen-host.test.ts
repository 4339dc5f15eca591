/*
 * Checks how a host element drives the screen inside it. The first case mounts a recording screen
 * through mountScreen and scrolls the host by hand; the second builds a stack and mounts
 * ScreenHost on its entry, with a loader that fails once. That case flushes promises after
 * mounting and again after the click, because a load settles asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { mountScreen } from '@/test/mount-screen';
import { onLoad, onReachBottom, onShow } from './lifecycle';

beforeEach(() => setPlatform(createFakePlatform().platform));

describe('screen host', () => {
  it('gives the screen its query, then show, and reports reaching the bottom once per arrival', async () => {
    const log: string[] = [];
    const Screen = defineComponent({
      setup() {
        onLoad((q) => log.push(`load ${q.obj}`));
        onShow(() => log.push('show'));
        onReachBottom(() => log.push('bottom'));
        return () => h('div', { style: 'height: 2000px' });
      },
    });
    const { wrapper } = await mountScreen(Screen, { query: { obj: '{"a":"1&2"}' } });
    const host = wrapper.find('.screen-host');
    const el = host.element as HTMLElement;
    // Fixed heights put the bottom at scrollTop 1200 (2000 - 800). The stops at 1180 and 1190, 20
    // and 10 px short of it, together yield one 'bottom'; 100 moves away again, so 1200 yields the
    // second.
    Object.defineProperties(el, { scrollHeight: { value: 2000 }, clientHeight: { value: 800 } });
    el.scrollTop = 1180;
    await host.trigger('scroll');
    el.scrollTop = 1190;
    await host.trigger('scroll');
    el.scrollTop = 100;
    await host.trigger('scroll');
    el.scrollTop = 1200;
    await host.trigger('scroll');
    expect(log).toEqual(['load {"a":"1&2"}', 'show', 'bottom', 'bottom']);
  });

  it('offers a retry when the screen file cannot be loaded', async () => {
    let attempts = 0;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { createScreenStack } = await import('@/platform/screen-stack');
    const { mount, flushPromises } = await import('@vue/test-utils');
    const ScreenHost = (await import('./ScreenHost.vue')).default;
    const stack = createScreenStack({
      tabs: [],
      resolve: () => ({
        load: async () => {
          // The count is read before it grows: the first call sees 0 and throws, the retry sees 1
          // and returns the component.
          if (attempts++ === 0) throw new Error('offline');
          return defineComponent({ render: () => h('p', '已加载') });
        },
      }),
    });
    // Must come before the mount, which takes its entry from stack.chain[0].
    await stack.navigation.reLaunch('/pages/x');
    const wrapper = mount(ScreenHost, { props: { entry: stack.chain[0], stack, visible: true, withTabBar: false } });
    await flushPromises();
    expect(wrapper.text()).toContain('页面加载失败，请检查网络后重试');
    await wrapper.find('button').trigger('click');
    await flushPromises();
    // An exact match, so the error text and its button must be gone too.
    expect(wrapper.text()).toBe('已加载');
  });
});
