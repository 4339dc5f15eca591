/*
 * Checks the navigation bar that shows the chosen community and leads to choosing another. The
 * choice reaches it in two ways: read from storage on mounting, and through the qrva-address event
 * afterwards. The fake platform logs service calls and page moves, which lets the tests check
 * their order as well as the texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { getSelectedCommunityId, setSelectedCommunity, setSelectedCommunityId } from '@/utils/session';
import CommunityNavbar from './community-navbar.vue';

let fake: FakePlatform;
beforeEach(() => {
  // The status bar height takes part in the bar's own height, checked further down.
  fake = installFakePlatform({ system: { statusBarHeight: 24 } });
});

const community = { id: 8, name: '涵江花园', province: '福建省', city: '莆田市', county: '涵江区', address: '' };

function texts(wrapper: ReturnType<typeof mount>) {
  return [wrapper.find('.title').text(), wrapper.find('.region').text()];
}

describe('community-navbar', () => {
  it('subscribes, then reads the stored choice, then writes the id, in that order', async () => {
    setSelectedCommunity(community);
    // Differs from the community's id 8, so the last step proves that the bar overwrites it.
    setSelectedCommunityId('stale');
    // Forgets the writes made while preparing, so the log holds only what mounting causes.
    fake.calls.length = 0;
    mount(CommunityNavbar);
    const steps = fake.calls
      .filter((c) => c.service === 'events' || c.service === 'storage')
      .map((c) => `${c.method} ${String(c.args[0])}${c.method === 'set' ? ` ${String(c.args[1])}` : ''}`);
    // Subscribing first means a choice made during the read is not missed. There is no wait after
    // the mount, so all three steps must happen synchronously.
    expect(steps).toEqual(['on qrva-address', 'get selectedCommunity', 'set selectedCommunityId 8']);
  });

  it('on a fresh installation shows "请选择小区" twice and writes an empty id', async () => {
    const wrapper = mount(CommunityNavbar);
    await flushPromises();
    expect(texts(wrapper)).toEqual(['请选择小区', '请选择小区']);
    expect(getSelectedCommunityId()).toBe('');
  });

  it('shows the stored choice and follows every later choice', async () => {
    setSelectedCommunity(community);
    const wrapper = mount(CommunityNavbar);
    await flushPromises();
    expect(texts(wrapper)).toEqual(['涵江花园', '福建省莆田市涵江区']);

    // The name and the region are judged separately: a blank name falls back to the prompt while
    // the region is still joined from its three parts.
    fake.platform.events.emit('qrva-address', { id: 9, name: '', province: '陕西省', city: '西安市', county: '雁塔区' });
    await flushPromises();
    expect(texts(wrapper)).toEqual(['请选择小区', '陕西省西安市雁塔区']);
  });

  it('is as tall as the bar plus the status bar, and leaves the same room below it', () => {
    const wrapper = mount(CommunityNavbar);
    // 24 of status bar plus 54 of bar make 78. The spacer needs the same height, or the page's
    // content would start beneath the bar.
    expect(wrapper.find('.bar').attributes('style')).toContain('height: 78px');
    expect(wrapper.find('.spacer').attributes('style')).toContain('height: 78px');
  });

  it('opens the selection from "切换小区" always, from the title only while no province is shown', async () => {
    setSelectedCommunity(community);
    const wrapper = mount(CommunityNavbar, { props: { isBack: true } });
    await flushPromises();
    await wrapper.find('.title-area').trigger('click');
    // A province is shown, so tapping the title must not navigate.
    expect(fake.navigation.moves).toEqual([]);
    await wrapper.find('.switch').trigger('click');
    expect(fake.navigation.moves).toEqual(['navigateTo /pages/home/changeAddress']);

    // This choice has a name but no province, and it is the province that decides whether the
    // title opens the selection.
    fake.platform.events.emit('qrva-address', { id: 3, name: '某小区', province: '', city: '', county: '' });
    await flushPromises();
    await wrapper.find('.title-area').trigger('click');
    await wrapper.find('.back').trigger('click');
    // The first move, made by the switch button above, is left out.
    expect(fake.navigation.moves.slice(1)).toEqual(['navigateTo /pages/home/changeAddress', 'navigateBack 1']);
  });
});
