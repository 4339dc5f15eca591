/*
 * Exercises the form that proposes a new community from a name, an address and a region chosen in
 * a picker component. Each test mounts the screen, fills in both fields and submits, then looks at
 * the toasts, the request body and the recorded effects. The picker is not operated by hand: its
 * confirm event is emitted directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import { getSelectedCommunity, setSelectedCommunity, setToken } from '@/utils/session';
import RegionPicker from '@/components/RegionPicker.vue';
import AddHome from './addHome.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
});

async function open() {
  const { wrapper } = await mountScreen(AddHome);
  return wrapper;
}

async function fill(wrapper: VueWrapper, name: string, address: string) {
  await wrapper.find('input[placeholder="请输入小区名称"]').setValue(name);
  await wrapper.find('input[placeholder="请输入详细地址"]').setValue(address);
}

async function submit(wrapper: VueWrapper) {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '提交审核')!
    .trigger('click');
  await flushPromises();
}

describe('proposing a community', () => {
  // The name is checked before the address: with both empty, the message about the name is the
  // only toast.
  it.each([
    ['', '', '请输入小区名称'],
    ['', '涵西街道 1 号', '请输入小区名称'],
    ['东方新城', '', '请输入详细地址'],
  ])('name %j, address %j: "%s" and nothing sent', async (name, address, message) => {
    const wrapper = await open();
    await fill(wrapper, name, address);
    await submit(wrapper);
    expect(fake.notices.toasts).toEqual([{ title: message, icon: 'error' }]);
    expect(fake.http.requests).toEqual([]);
  });

  it('sends the default region when it was not touched, goes back, then says "tijiao"; the choice stays', async () => {
    // The stored region differs from the default one, so the test can tell that the form does not
    // prefill from the store and that a proposal leaves the stored choice alone.
    const chosen = { id: 5, name: '旧小区', province: '福建省', city: '莆田市', county: '涵江区' };
    setSelectedCommunity(chosen);
    const wrapper = await open();
    expect(wrapper.text()).toContain('陕西省西安市雁塔区');
    expect(wrapper.findComponent(RegionPicker).props('show')).toBe(false);
    await fill(wrapper, '东方新城', '涵西街道 1 号');
    // Drops the calls recorded so far, leaving the effects of the submit alone to be compared.
    fake.calls.length = 0;
    await submit(wrapper);

    const sent = fake.http.last('POST', '/dyt/addVillage')!;
    expect(sent.data).toEqual({
      address: '涵西街道 1 号',
      city: '西安市',
      county: '雁塔区',
      name: '东方新城',
      province: '陕西省',
      status: '0',
      cid: '',
    });
    expect(sent.headers.Authorization).toBe('Bearer tok');
    // Navigation and events are read from one common log because their order matters here: the
    // page goes back before the event is emitted. The blank after navigateBack remains when a call
    // has no first argument.
    const effects = fake.calls.filter((c) => c.service === 'navigation' || (c.service === 'events' && c.method === 'emit'));
    expect(effects.map((c) => `${c.method} ${String(c.args[0] ?? '')}`)).toEqual(['navigateBack ', 'emit tijiao']);
    expect(getSelectedCommunity()).toEqual(chosen);
  });

  it('sends the picked region', async () => {
    const wrapper = await open();
    await wrapper.findAll('.row')[1].trigger('click');
    expect(wrapper.findComponent(RegionPicker).props()).toMatchObject({ show: true, closeOnClickOverlay: false });
    // The full name is what the screen shows; the three separate names become province, city and
    // county in the request.
    wrapper.findComponent(RegionPicker).vm.$emit('confirm', {
      provinceName: '福建省',
      cityName: '莆田市',
      areaName: '涵江区',
      fullName: '福建省莆田市涵江区',
    });
    await flushPromises();
    expect(wrapper.text()).toContain('福建省莆田市涵江区');
    await fill(wrapper, '东方新城', '涵西街道');
    await submit(wrapper);
    expect(fake.http.last('POST', '/dyt/addVillage')?.data).toMatchObject({
      province: '福建省',
      city: '莆田市',
      county: '涵江区',
    });
  });

  it('stays on a refused proposal, and files one proposal for two quick taps', async () => {
    // Holding the answer keeps the first request pending while the second tap arrives, so that tap
    // has to be dropped by the screen. The refusal is released afterwards and must cause neither a
    // move nor an event.
    const held = fake.http.hold('POST', '/dyt/addVillage');
    const wrapper = await open();
    await fill(wrapper, '东方新城', '涵西街道');
    await submit(wrapper);
    await submit(wrapper);
    held.release({ code: 500, msg: '小区已存在' });
    await flushPromises();
    expect(fake.http.to('POST', '/dyt/addVillage')).toHaveLength(1);
    expect(fake.navigation.moves).toEqual([]);
    expect(fake.events.emitted).toEqual([]);
  });
});
