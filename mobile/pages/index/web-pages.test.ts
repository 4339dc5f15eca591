// The frames stay empty here: loading the pages would need the server.
// @vitest-environment-options {"settings": {"navigation": {"disableChildFrameNavigation": true}}}
import { beforeEach, expect, it } from 'vitest';
import type { Component } from 'vue';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import type { FakePlatform } from '@/platform/fake';
import { AppConfig } from '@/utils/config';
import WebViewYinsi from './webViewYinsi.vue';
import WebViewXieyi from './webViewXieyi.vue';

let fake: FakePlatform;
beforeEach(() => {
  // A fresh fake for each test starts with no recorded moves, which the exact comparison after the
  // back tap relies on.
  fake = installFakePlatform({ initialUrl: '/pages/my/setting/setting' });
});

// Addresses are given as functions, so the configuration is read when the test runs and not when
// the table is built. The cast gives the mixed rows one tuple type.
it.each([
  ['the privacy page', '隐私协议', WebViewYinsi, () => AppConfig.privacyPageUrl],
  ['the agreement page', '用户协议', WebViewXieyi, () => AppConfig.agreementPageUrl],
] as [string, string, Component, () => string][])(
  '%s shows its address below a bar titled %s',
  async (_case, title, screen, address) => {
    const { wrapper } = await mountScreen(screen);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title);
    expect(wrapper.find('iframe').attributes('src')).toBe(address());
    await wrapper.find('.van-nav-bar__left').trigger('click');
    // Comparing the whole list also shows that opening the page caused no move of its own.
    expect(fake.navigation.moves).toEqual(['navigateBack 1']);
  },
);
