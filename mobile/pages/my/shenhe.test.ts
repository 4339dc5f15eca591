/*
 * Mounts the static notice that an application is under review and checks its title, its text and
 * its back button. The empty request list at the end shows that neither opening nor leaving the
 * screen contacts the backend.
 */
import { beforeEach, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import Shenhe from './shenhe.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ initialUrl: '/pages/my/my' });
});

it('says the application is under review and goes back without asking the backend', async () => {
  const { wrapper } = await mountScreen(Shenhe);
  expect(wrapper.find('.van-nav-bar__title').text()).toBe('审核中');
  expect(wrapper.find('.shenhe__text').text()).toBe('资料正在审核中');
  await wrapper.find('.shenhe__back').trigger('click');
  expect(fake.navigation.moves).toEqual(['navigateBack 1']);
  expect(fake.http.requests).toEqual([]);
});
