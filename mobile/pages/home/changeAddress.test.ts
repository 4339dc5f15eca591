/*
 * Covers the screen on which a community is chosen: opening it with and without a login, building
 * its list and selecting an entry. The list joins backend rows with places from a map search, and
 * the fake HTTP layer plays both services. A test either presets an answer or holds the map
 * request to inspect the list in between. Selecting is judged by the ordered call log and by the
 * session afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { CommunityRecord } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { mountScreen } from '@/test/mount-screen';
import { AppConfig } from '@/utils/config';
import { getSelectedCommunity, getSelectedCommunityId, setSelectedCommunity, setToken } from '@/utils/session';
import RegionPicker from '@/components/RegionPicker.vue';
import ChangeAddress from './changeAddress.vue';

/**
 * The cast changes the type only. Writing through it alters the shared AppConfig object, so the
 * key is saved here and put back after each test.
 */
const config = AppConfig as { tiandituKey: string };
const savedKey = config.tiandituKey;
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // Set before the screen is mounted, because without a key the map is not asked. Tests that want
  // the map off clear it again.
  config.tiandituKey = 'k'.repeat(32);
  setToken('tok');
});
afterEach(() => {
  config.tiandituKey = savedKey;
});

const backendRows = [
  fixture(CommunityRecord, { id: 1, name: '涵江花园', province: '福建省', city: '莆田市', county: '涵江区' }),
  fixture(CommunityRecord, { id: 2, name: '白塘小区', province: '福建省', city: '莆田市', county: '涵江区' }),
];
const listed = { code: 200, rows: backendRows, total: backendRows.length };
/**
 * Each place tries a different side of the merge: the first repeats the name of a backend row, the
 * second is new and is added, the third is left out. The second also carries its type code as a
 * number instead of a string.
 */
const places = [
  { name: '涵江花园', typeCode: '120201', lonlat: '119.1,25.4' },
  {
    name: '东方新城',
    typeCode: 120201,
    lonlat: '119.11,25.45',
    address: '涵西街道',
    province: '福建省',
    city: '莆田市',
    county: '涵江区',
  },
  { name: '涵江公园', typeCode: '180304', lonlat: '119.2,25.5' },
];

function names(wrapper: VueWrapper) {
  return wrapper.findAll('.entry-name').map((n) => n.text());
}

/**
 * The extra flush lets answers that are already available reach the list. It does not wait for a
 * held request, so a test can return from here with the map still pending.
 */
async function open(query: Record<string, string> = {}) {
  const screen = await mountScreen(ChangeAddress, { query });
  await flushPromises();
  return screen.wrapper;
}

/**
 * Entries are matched by their exact name; if the name is not listed, the test throws here.
 */
async function choose(wrapper: VueWrapper, name: string) {
  const entry = wrapper.findAll('.entry').find((e) => e.find('.entry-name').text() === name)!;
  await entry.find('button').trigger('click');
  await flushPromises();
}

describe('opening', () => {
  it('without a login opens the login screen on top, and lists the default region once back logged in', async () => {
    setToken('');
    // The stored region is deliberately not the default one: the list requested after the login
    // has to use the default all the same.
    setSelectedCommunity({ id: 5, name: '某小区', province: '陕西省', city: '西安市', county: '雁塔区' });
    const screen = await mountScreen(ChangeAddress);
    expect(fake.navigation.moves).toEqual(['navigateTo /pages/my/login']);
    expect(fake.http.requests).toEqual([]);

    setToken('tok');
    // Replays the page being shown again after the login screen. The single request must come from
    // this step, as none was sent before it.
    await screen.show();
    expect(fake.http.to('GET', '/dyt/village/list').map((r) => r.data)).toEqual([
      expect.objectContaining({ pageNum: 1, province: '福建省', city: '莆田市', county: '涵江区' }),
    ]);
    expect(screen.wrapper.find('.region-label').text()).toBe('福建省莆田市涵江区');
  });

  it("with a login lists the stored community's region under the default label, picker open", async () => {
    setSelectedCommunity({ id: 5, name: '某小区', province: '陕西省', city: '西安市', county: '雁塔区' });
    const wrapper = await open();
    // Request and label draw on different sources: the request takes the region of the stored
    // community, while the label still shows the default.
    expect(fake.http.last('GET', '/dyt/village/list')?.data).toMatchObject({
      pageNum: 1,
      pageSize: 10,
      province: '陕西省',
      city: '西安市',
      county: '雁塔区',
      name: '',
    });
    expect(fake.http.last('GET', '/dyt/village/list')?.headers.Authorization).toBe('Bearer tok');
    expect(wrapper.find('.region-label').text()).toBe('福建省莆田市涵江区');
    expect(wrapper.findComponent(RegionPicker).props('show')).toBe(true);
  });

  it('with a login and no community sends an empty region', async () => {
    await open();
    // Without a stored community the region fields are empty strings; the default shown in the
    // label is not sent in their place.
    expect(fake.http.last('GET', '/dyt/village/list')?.data).toMatchObject({ province: '', city: '', county: '' });
  });
});

describe('the list', () => {
  it('with type "1" lists the backend communities alone and never asks the map', async () => {
    fake.http.respond('GET', '/dyt/village/list', listed);
    const wrapper = await open({ type: '1' });
    expect(names(wrapper)).toEqual(['涵江花园', '白塘小区']);
    // A map key is set at this point, so it is the type alone that keeps the map out.
    expect(fake.http.to('GET', '/v2/search')).toEqual([]);
  });

  it('with an empty keyword shows the backend rows at once, then the merged list for the region alone', async () => {
    fake.http.respond('GET', '/dyt/village/list', listed);
    // The hold freezes the moment between the two answers. Once the map request has arrived, the
    // backend rows must already be visible.
    const map = fake.http.hold('GET', '/v2/search');
    const wrapper = await open();
    await map.arrived;
    expect(names(wrapper)).toEqual(['涵江花园', '白塘小区']);
    // Only the value is percent-encoded; the quotes around it stand unencoded in the address.
    expect(map.request!.url).toContain(`"keyWord":"${encodeURIComponent('福建省莆田市涵江区')}"`);

    map.release({ pois: places });
    await flushPromises();
    // Of three places one is added: 涵江花园 is already listed by the backend and 涵江公园 is dropped.
    expect(names(wrapper)).toEqual(['涵江花园', '白塘小区', '东方新城']);
  });

  it('with a keyword searches the region and the keyword, and shows only the merged list', async () => {
    fake.http.respond('GET', '/dyt/village/list', listed);
    fake.http.respond('GET', '/v2/search', { pois: places });
    const wrapper = await open();
    await wrapper.find('input').setValue('新城 A&B');
    // Placed after the opening search has been answered, so it catches the search started by the
    // button.
    const map = fake.http.hold('GET', '/v2/search');
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '搜索')!
      .trigger('click');
    await map.arrived;
    // While the new search is pending, the previous merged list stays. 东方新城 disappears only when
    // the map has answered with no places, and the backend rows are not shown alone before that.
    expect(names(wrapper)).toEqual(['涵江花园', '白塘小区', '东方新城']);
    expect(fake.http.last('GET', '/dyt/village/list')?.data).toMatchObject({ pageNum: 1, name: '新城 A&B' });
    // The region and the keyword are encoded separately and joined without a separator. The blank
    // and the & in the keyword test the encoding: a bare & would end the parameter in the address.
    expect(map.request!.url).toContain(
      `"keyWord":"${encodeURIComponent('福建省莆田市涵江区') + encodeURIComponent('新城 A&B')}"`,
    );
    map.release({ pois: [] });
    await flushPromises();
    expect(names(wrapper)).toEqual(['涵江花园', '白塘小区']);
  });

  // Three ways of getting no places from the map, the last being an answer without a pois field.
  // None of them may put the list into its error state.
  it.each([
    ['no key is configured', () => void (config.tiandituKey = '')],
    ['the map cannot be reached', () => fake.http.fail('GET', '/v2/search')],
    ['the map answers without places', () => fake.http.respond('GET', '/v2/search', { count: 0 })],
  ])('shows the backend communities alone when %s', async (_, arrange) => {
    // Runs after beforeEach and before mounting, so it can take away the key set there.
    arrange();
    fake.http.respond('GET', '/dyt/village/list', listed);
    const wrapper = await open();
    expect(names(wrapper)).toEqual(['涵江花园', '白塘小区']);
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false);
  });

  it('without a map key says so and looks a name up among every community held, never asking the map', async () => {
    config.tiandituKey = '';
    setSelectedCommunity({ id: 5, name: '某小区', province: '福建省', city: '莆田市', county: '涵江区' });
    fake.http.respond('GET', '/dyt/village/list', listed);
    const wrapper = await open();
    expect(wrapper.find('.map-off').text()).toBe('未配置地图服务，只能按名称搜索已收录的小区');
    expect(fake.http.last('GET', '/dyt/village/list')?.data).toMatchObject({
      province: '福建省',
      city: '莆田市',
      county: '涵江区',
      name: '',
    });

    await wrapper.find('input').setValue('花园');
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '搜索')!
      .trigger('click');
    await flushPromises();
    // The opening request was limited to the stored region. A search by name without the map sends
    // the three region fields empty, so matches are not confined to one region.
    expect(fake.http.last('GET', '/dyt/village/list')?.data).toMatchObject({
      pageNum: 1,
      province: '',
      city: '',
      county: '',
      name: '花园',
    });
    expect(names(wrapper)).toEqual(['涵江花园', '白塘小区']);
    expect(fake.http.to('GET', '/v2/search')).toEqual([]);
  });

  // Two separate reasons keep the notice away: a key is present, or type '1' restricts the list to
  // the backend, even with an empty key.
  it.each([
    ['a map key is configured', 'k'.repeat(32), {}],
    ['only the communities held are listed', '', { type: '1' }],
  ])('says nothing about the map when %s', async (_, key, query) => {
    config.tiandituKey = key;
    fake.http.respond('GET', '/dyt/village/list', listed);
    fake.http.respond('GET', '/v2/search', { pois: [] });
    const wrapper = await open(query);
    expect(wrapper.find('.map-off').exists()).toBe(false);
  });

  it('reloads page 1 for a confirmed region, and searches the map in its name', async () => {
    fake.http.respond('GET', '/dyt/village/list', { code: 200, rows: [], total: 0 });
    const wrapper = await open();
    // The opening requests are removed, so the ones checked below must stem from the confirmed
    // region.
    fake.http.requests.length = 0;
    wrapper.findComponent(RegionPicker).vm.$emit('confirm', {
      provinceName: '陕西省',
      cityName: '西安市',
      areaName: '雁塔区',
      fullName: '陕西省西安市雁塔区',
    });
    await flushPromises();
    expect(wrapper.find('.region-label').text()).toBe('陕西省西安市雁塔区');
    expect(fake.http.last('GET', '/dyt/village/list')?.data).toMatchObject({
      pageNum: 1,
      province: '陕西省',
      city: '西安市',
      county: '雁塔区',
    });
    expect(fake.http.last('GET', '/v2/search')?.url).toContain(encodeURIComponent('陕西省西安市雁塔区'));
  });

  // Unlike a failing map, a failing backend is shown to the user, with an offer to retry.
  it('shows the error state when the backend fails', async () => {
    fake.http.respond('GET', '/dyt/village/list', { code: 500, msg: '服务繁忙' });
    const wrapper = await open();
    expect(wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重试');
  });
});

describe('selecting', () => {
  // Turns events, storage writes and navigation into one list in call order, so a test can compare
  // the sequence across the three. Reads from storage and HTTP calls are left out. A call without
  // a first argument keeps a trailing blank, as in 'navigateBack '.
  function effects() {
    return fake.calls
      .filter(
        (c) =>
          (c.service === 'events' && c.method === 'emit') ||
          (c.service === 'storage' && c.method === 'set') ||
          c.service === 'navigation',
      )
      .map((c) => `${c.method} ${String(c.args[0] ?? '')}`);
  }

  it('a backend community: both events, then the store, then back', async () => {
    fake.http.respond('GET', '/dyt/village/list', listed);
    const wrapper = await open({ type: '1' });
    // Mounting has left calls of its own in the log; from here on it holds what the choice causes.
    fake.calls.length = 0;
    await choose(wrapper, '白塘小区');
    // The store is written after both events, so the community has to travel in the payload, which
    // is checked below.
    expect(effects()).toEqual([
      'emit qrva-address',
      'emit selectItem',
      'set selectedCommunity',
      'set selectedCommunityId',
      'navigateBack ',
    ]);
    const chosen = { id: 2, name: '白塘小区', province: '福建省', city: '莆田市', county: '涵江区' };
    expect(fake.events.emitted.map((e) => e.payload)).toEqual([expect.objectContaining(chosen), expect.objectContaining(chosen)]);
    expect(getSelectedCommunity()).toMatchObject(chosen);
  });

  it('a map place: registers it with status "1" first, and chooses it under the new id', async () => {
    fake.http.respond('GET', '/dyt/village/list', listed);
    fake.http.respond('GET', '/v2/search', { pois: places });
    // The number in data is the id the new community receives; it is what the session must hold at
    // the end.
    fake.http.respond('POST', '/dyt/addVillage', { code: 200, data: 77 });
    const wrapper = await open();
    fake.calls.length = 0;
    await choose(wrapper, '东方新城');

    // The coordinates come from splitting lonlat at the comma: '119.11,25.45' gives lon '119.11'
    // and lat '25.45'. The address and region are those of the place.
    expect(fake.http.last('POST', '/dyt/addVillage')?.data).toMatchObject({
      address: '涵西街道',
      city: '莆田市',
      county: '涵江区',
      name: '东方新城',
      province: '福建省',
      status: '1',
      lon: '119.11',
      lat: '25.45',
    });
    expect(effects()).toEqual([
      'emit qrva-address',
      'emit selectItem',
      'set selectedCommunity',
      'set selectedCommunityId',
      'navigateBack ',
    ]);
    expect(getSelectedCommunityId()).toBe(77);
  });

  it('a map place whose registration fails changes nothing', async () => {
    setSelectedCommunity({ id: 5, name: '旧小区', province: '', city: '', county: '' });
    // The backend list is empty here, so the entry can only come from the map and choosing it
    // requires a registration.
    fake.http.respond('GET', '/v2/search', { pois: places });
    fake.http.respond('POST', '/dyt/addVillage', { code: 500, msg: '提交失败' });
    fake.http.respond('GET', '/dyt/village/list', { code: 200, rows: [], total: 0 });
    const wrapper = await open();
    await choose(wrapper, '东方新城');
    // Registration has to succeed before anything else happens: no event, no new id and no move,
    // just the server's message.
    expect(fake.events.emitted).toEqual([]);
    expect(getSelectedCommunityId()).toBe(5);
    expect(fake.navigation.moves).toEqual([]);
    expect(fake.notices.toastTitles()).toEqual(['提交失败']);
  });

  it('opens the proposal screen from "添加"', async () => {
    const wrapper = await open();
    await wrapper.find('.add').trigger('click');
    expect(fake.navigation.moves).toEqual(['navigateTo /pages/home/addHome']);
  });
});
