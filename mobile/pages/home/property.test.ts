/*
 * These tests mount the property screen on a fake platform, act on it through its DOM, and judge
 * it by the requests, navigation moves, toasts and picker calls that the fake recorded. A fresh
 * fake and a token are set before each test; open() then picks the community, registers the
 * answers and mounts, in that order, so the first requests already find their data. The rows
 * shared by the answers live at module level, so a test that changes them must put them back.
 * Helpers for submitting and picking images wait for pending promises, except where a test needs
 * two taps close together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { BusinessRow, ComparisonRow, CompanyFigures, RedPacketRow, VillageInfo } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { mountScreen } from '@/test/mount-screen';
import { setSelectedCommunityId, setToken } from '@/utils/session';
import { screenUrl } from '@/platform';
import StarInput from '@/components/StarInput.vue';
import Property from './property.vue';

/**
 * Reassigned before each test, so helpers read it when they run; a copy kept at module level would
 * point at an earlier test's fake.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  // The address is built from the requested object name and carries a query, which lets the
  // submission test below prove that pictures are sent without one.
  fake.http.respond('GET', '/api/sign/url', (r) => ({ code: 200, data: `https://store.example/${r.data?.objName}?sig=1` }));
});

/**
 * The card test reads these values back as text: the name as it is, and the fee string 1.80
 * directly followed by its unit, so the trailing zero has to survive.
 */
const village = {
  code: 200,
  data: {
    villageInfo: fixture(VillageInfo, { name: '涵江花园', average: 3.5 }),
    pmcInfo: fixture(CompanyFigures, { name: '安心物业', pmcAmt: '1.80' }),
  },
};
/**
 * Both rows are pinned but differ in source: '1' is treated as an article, with the 置顶 tag and a
 * web content screen, while '0' is treated as a red packet, with a badge and its own screen.
 * Several tests find these tiles by title, so the titles must stay distinct.
 */
const pinned = [
  fixture(BusinessRow, { id: 71, title: '物业公告', coverPhoto: 'https://o/p1.jpg', source: '1', type: 1 }),
  fixture(BusinessRow, { id: 72, title: '商户红包', coverPhoto: 'https://o/p2.jpg', source: '0', type: 1 }),
];
/**
 * One array serves all tests, and open() takes its length as the total at the moment it runs; rows
 * added for a single test must be in place before open() and removed afterwards.
 */
const feedRows = [fixture(RedPacketRow, { id: 81, title: '业主喜事红包', coverPhoto: 'https://o/f1.jpg', source: '0', type: 1 })];

/**
 * An empty string stands for having no community. The number 5 shows up as the string '5' in the
 * requests, which is why the expectations below compare strings.
 */
async function open(community: number | string = 5) {
  setSelectedCommunityId(community);
  fake.http.respond('GET', `/app/dyt/village/${community}`, village);
  fake.http.respond('GET', '/dyt/village/qryList', {
    code: 200,
    rows: [fixture(ComparisonRow, { name: '白塘小区', average: 4, pname: '白塘物业', pmcAmt: '2.00' })],
    total: 1,
  });
  fake.http.respond('GET', '/app/dyt/business/list', { code: 200, rows: pinned, total: pinned.length });
  fake.http.respond('GET', '/app/dyt/envelope/list', { code: 200, rows: feedRows, total: feedRows.length });
  const screen = await mountScreen(Property);
  // Lets the answered requests settle and the rows render; without it the assertions could run
  // against a screen that is still loading.
  await flushPromises();
  return screen;
}

const submitButton = (w: VueWrapper) => w.find('.submit');
/**
 * Waits until the submission has run its course, so the next call is a tap after the answer. For
 * two taps during one request, click submitButton directly instead.
 */
async function submit(w: VueWrapper) {
  await submitButton(w).trigger('click');
  await flushPromises();
}
/**
 * Picked by position, which the payload ties to fields: index 0 is serviceAttitude, 2 is
 * environmental and 3 is satisfaction. Reordering the rows on the screen breaks the tests that use
 * these indexes.
 */
const rates = (w: VueWrapper) => w.findAll('.rating-row').map((row) => row.findComponent(StarInput));

async function pickImages(w: VueWrapper, count: number) {
  // One pushed array answers one opening of the picker, so it must be queued before the tap. The
  // add tile has to be present as well, which is no longer so once 7 pictures are attached.
  fake.media.images.push(Array.from({ length: count }, (_, i) => fake.media.file(`p${i}.jpg`, `img${i}`)));
  await w.find('.add-tile').trigger('click');
  await flushPromises();
}

describe('opening', () => {
  it('with a community loads the card, the comparison, the pinned items and the feed', async () => {
    const { wrapper } = await open();
    expect(fake.http.to('GET', '/app/dyt/village/5')).toHaveLength(1);
    // toMatchObject ignores further fields, so the screen may send more than this; the listed ones
    // must match in both value and type.
    expect(fake.http.last('GET', '/dyt/village/qryList')?.data).toMatchObject({ id: '5', pageNum: 1, pageSize: 3 });
    const top = fake.http.last('GET', '/app/dyt/business/list')!;
    expect(top.data).toMatchObject({ pageNum: 1, pageSize: 10, vId: '5', type: '1' });
    // A token is set for every test, so a missing header here shows that the pinned list is
    // requested without it on purpose of the call, not for lack of a session.
    expect(top.headers.Authorization).toBeUndefined();
    expect(fake.http.last('GET', '/app/dyt/envelope/list')?.data).toMatchObject({ pageNum: 1, pageSize: 10, villageId: '5' });

    expect(wrapper.find('.card').text()).toContain('涵江花园');
    expect(wrapper.find('.card').text()).toContain('安心物业1.80元/平米·月');
    expect(wrapper.find('.compare-divider').text()).toBe('对比');
    expect(wrapper.find('.comparison-row').text()).toContain('1.白塘小区');
    expect(wrapper.find('.comparison-row').text()).toContain('白塘物业2.00元/平米·月');
    // Both sides are in sorted order, so this checks which tiles are shown and not where they
    // stand in the layout.
    expect(
      wrapper
        .findAll('.tile-title')
        .map((t) => t.text())
        .sort(),
    ).toEqual(['业主喜事红包', '商户红包', '物业公告']);
  });

  it('shows a red packet that is pinned as well as in the feed once', async () => {
    // The id 72 is also the id of a pinned row. The two lists then hold four rows between them,
    // yet three tiles are expected, because the repeated red packet is shown once.
    feedRows.push(fixture(RedPacketRow, { id: 72, title: '商户红包', coverPhoto: 'https://o/p2.jpg', source: '0', type: 1 }));
    try {
      const { wrapper } = await open();
      expect(
        wrapper
          .findAll('.tile-title')
          .map((t) => t.text())
          .sort(),
      ).toEqual(['业主喜事红包', '商户红包', '物业公告']);
    } finally {
      // Runs even when an expectation throws; otherwise the extra row would stay in the shared
      // array and change the feed of the tests that follow.
      feedRows.pop();
    }
  });

  it('without a community shows only the feedback link and the ranking link, loads the feed and sends an empty vid', async () => {
    // The two lists that depend on a community are not requested at all, while the feed still is,
    // once. Submitting stays possible and sends vid as an empty string rather than leaving it out.
    const { wrapper } = await open('');
    expect(fake.http.to('GET', '/dyt/village/qryList')).toEqual([]);
    expect(fake.http.to('GET', '/app/dyt/business/list')).toEqual([]);
    expect(fake.http.to('GET', '/app/dyt/envelope/list')).toHaveLength(1);
    expect(wrapper.find('.card').text()).toBe('去反馈物业信息');
    expect(wrapper.find('.compare-divider').exists()).toBe(false);
    expect(wrapper.find('.comparison').text()).toBe('点击查着物业公司排名');
    await submit(wrapper);
    expect(fake.http.last('POST', '/dyt/add/evaluation')?.data).toMatchObject({ vid: '' });
  });

  it('marks the pinned article 置顶 and the red packets not yet received with the badge', async () => {
    const { wrapper } = await open();
    // Looks the tile up anew on each call. The assertion hides a missing title from the type
    // checker only, so a tile that is not rendered ends the test with a TypeError rather than a
    // failed expectation.
    const tile = (title: string) => wrapper.findAll('.tile').find((t) => t.find('.tile-title').text() === title)!;
    expect(tile('物业公告').find('.top-tag').exists()).toBe(true);
    expect(tile('物业公告').find('.red-badge').exists()).toBe(false);
    expect(tile('商户红包').find('.top-tag').exists()).toBe(false);
    expect(tile('商户红包').find('.red-badge').exists()).toBe(true);
    expect(tile('业主喜事红包').find('.red-badge').exists()).toBe(true);
  });
});

describe('navigation', () => {
  // The first column only names the case. The target is compared with the whole recorded move, so
  // a query added to one of these paths fails its case; both red packet buttons lead to the same
  // path.
  it.each([
    ['我的历史评价', '.van-nav-bar__right', '/pages/home/property-list'],
    ['我的评价', '.my-evaluations', '/pages/home/property-my-list'],
    ['the ranking link', '.ranking-link', '/pages/home/property-more'],
    ['商户赞助评价红包', '.red-buttons .send-red:nth-child(1)', '/pages/home/proerty-send-red'],
    ['业主发公告或喜事红包', '.red-buttons .send-red:nth-child(2)', '/pages/home/proerty-send-red'],
  ])('%s opens its screen', async (_, selector, target) => {
    const { wrapper } = await open();
    await wrapper.find(selector).trigger('click');
    expect(fake.navigation.moves).toEqual([`navigateTo ${target}`]);
  });

  it('opens the feedback form without a company, articles as web content and red packets on their screen', async () => {
    const none = await open('');
    await none.wrapper.find('.feedback-link').trigger('click');
    // Taking the move off the list leaves it empty, so the comparison at the end of the test
    // covers just the three tiles.
    expect(fake.navigation.moves.pop()).toBe('navigateTo /pages/my/community-add-info');
    // Closes the first screen before a second one is mounted on the same fake, so that only one of
    // them reacts from here on.
    await none.unload();

    const { wrapper } = await open();
    // The taps follow this order, and the recorded moves must too.
    for (const title of ['物业公告', '商户红包', '业主喜事红包']) {
      await wrapper
        .findAll('.tile')
        .find((t) => t.find('.tile-title').text() === title)!
        .trigger('click');
    }
    // The article's address carries type 0 although its row has type 1, so the value does not come
    // from the row. Red packets pass nothing but their id, whether they came from the pinned list
    // or from the feed.
    expect(fake.navigation.moves).toEqual([
      `navigateTo ${screenUrl('/pages/my/webViewForm', { title: '物业公告', id: 71, type: 0 })}`,
      'navigateTo /pages/home/property-red?id=72',
      'navigateTo /pages/home/property-red?id=81',
    ]);
  });
});

describe('attachments', () => {
  // The count given to the picker is 7 less what is attached: the first opening offers 7, and
  // after 5 pictures the second offers 2. With 5 + 2 = 7 the add tile goes away, and one delete
  // makes it 6 and brings the tile back.
  it('offers the picker what is left of 7, hides the add tile at 7 and brings it back after a delete', async () => {
    const { wrapper } = await open();
    await pickImages(wrapper, 5);
    expect(fake.media.imagePicks.map((p) => p.count)).toEqual([7]);
    expect(wrapper.findAll('.thumb')).toHaveLength(5);

    await pickImages(wrapper, 2);
    expect(fake.media.imagePicks.map((p) => p.count)).toEqual([7, 2]);
    expect(wrapper.findAll('.thumb')).toHaveLength(7);
    expect(wrapper.find('.add-tile').exists()).toBe(false);

    await wrapper.findAll('.thumb-delete')[0].trigger('click');
    expect(wrapper.findAll('.thumb')).toHaveLength(6);
    expect(wrapper.find('.add-tile').exists()).toBe(true);
  });

  it('shows all attachments in the viewer from the tapped one', async () => {
    const { wrapper } = await open();
    await pickImages(wrapper, 2);
    await wrapper.findAll('.thumb .van-image')[1].trigger('click');
    expect(fake.media.previews).toHaveLength(1);
    expect(fake.media.previews[0].urls).toHaveLength(2);
    // The position counts from 0, so tapping the second thumbnail gives 1. All the urls are passed
    // along, which lets the viewer move on to the other pictures.
    expect(fake.media.previews[0].current).toBe(1);
  });
});

describe('submitting', () => {
  it('refuses a banned word with its message and sends nothing', async () => {
    const { wrapper } = await open();
    await wrapper.find('.comment input').setValue('这里可以約炮');
    await submit(wrapper);
    // The list is compared as a whole, so the refusal has to be the only toast; a success message
    // next to it would fail here.
    expect(fake.notices.toastTitles()).toEqual(['内容包含非法文字，请修改']);
    expect(fake.http.to('POST', '/dyt/add/evaluation')).toEqual([]);
  });

  it('sends the form with 公开 as 1 and the pictures joined, then resets it and says 评价成功', async () => {
    const { wrapper } = await open();
    // The event is emitted on the component itself, which skips its pointer handling and tests
    // only how the screen stores the value. The keyboard test covers the input's own behaviour.
    await rates(wrapper)[0].vm.$emit('update:modelValue', 3.5);
    await rates(wrapper)[3].vm.$emit('update:modelValue', 1);
    await wrapper.find('.comment input').setValue('保安很负责');
    // The second radio is 公开 and is sent as '1'; the first one is the default and is sent as '0',
    // as the double tap test shows.
    await wrapper.findAll('.van-radio')[1].trigger('click');
    await pickImages(wrapper, 2);
    await submit(wrapper);

    const sent = fake.http.last('POST', '/dyt/add/evaluation')!.data!;
    // Only the first and last ratings were changed, so the two in between go out with their
    // starting value of 5.
    expect(sent).toMatchObject({
      serviceAttitude: 3.5,
      facilitySituation: 5,
      environmental: 5,
      satisfaction: 1,
      content: '保安很负责',
      anonymous: '1',
      vid: '5',
    });
    expect(String(sent.fileUrl).split(',')).toHaveLength(2);
    // Neither address may contain a question mark or a comma: the query of the signed address must
    // be gone, and the comma is left to separate the two pictures.
    expect(String(sent.fileUrl)).toMatch(/^https:\/\/store\.example\/[^,?]+,https:\/\/store\.example\/[^,?]+$/);

    expect(fake.notices.toastTitles()).toContain('评价成功');
    // Back to the starting values, including the two ratings that were changed to 3.5 and 1.
    expect(rates(wrapper).map((r) => r.props('modelValue'))).toEqual([5, 5, 5, 5]);
    expect((wrapper.find('.comment input').element as HTMLInputElement).value).toBe('');
    expect(wrapper.findAll('.thumb')).toHaveLength(0);
  });

  it('rests a moment after a success: the second tap of a double tap does not send the fresh form', async () => {
    // Only these two functions are faked, because flushPromises is awaited while the fake clock is
    // in force and needs its own scheduling to go on. This has to come before open(), so that
    // timers the screen starts are already under control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { wrapper } = await open();
      await wrapper.find('.comment input').setValue('保安很负责');
      await submit(wrapper);
      // The first submission has been answered and the form reset by now, so this tap would send
      // an empty evaluation if the screen did not rest. The count below stays at 1.
      await submit(wrapper);
      expect(fake.http.to('POST', '/dyt/add/evaluation')).toHaveLength(1);
      // Moves the clock past the rest without really waiting; after it, the same button sends
      // again.
      vi.advanceTimersByTime(1500);
      await flushPromises();
      await submit(wrapper);
      // The second entry is the fresh form with an empty comment, which proves that the button
      // came back and that the reset reached the data and not just the display.
      expect(fake.http.to('POST', '/dyt/add/evaluation').map((r) => r.data?.content)).toEqual(['保安很负责', '']);
      expect(fake.http.last('POST', '/dyt/add/evaluation')?.data).toMatchObject({ anonymous: '0', content: '', fileUrl: '' });
    } finally {
      // The fake clock is global, so it has to be given back even after a failure, or later tests
      // that wait on a timeout would hang.
      vi.useRealTimers();
    }
  });

  it('is filled from the keyboard: arrows on a star input and on the anonymity choice', async () => {
    const { wrapper } = await open();
    const group = wrapper.find('.van-radio-group');
    expect(group.attributes('aria-label')).toBe('是否匿名');
    // One press moves a rating by half a star, so the third input goes from 5 to 4.5 and is sent
    // as environmental.
    await wrapper.findAll('.rating-row [role="slider"]')[2]!.trigger('keydown', { key: 'ArrowLeft' });
    // The underscore keeps this radio from hiding the helper open() that the test has already
    // used.
    const [anonymous, open_] = group.findAll('[role="radio"]');
    await anonymous!.trigger('keydown', { key: 'ArrowRight' });
    expect(open_!.attributes('aria-checked')).toBe('true');
    // With two choices each arrow ends up on the other one: ArrowDown on the last wraps to the
    // first, and ArrowLeft on the first wraps back to the last. The test therefore ends on the
    // second choice, sent as '1'.
    await open_!.trigger('keydown', { key: 'ArrowDown' });
    expect(anonymous!.attributes('aria-checked')).toBe('true');
    await anonymous!.trigger('keydown', { key: 'ArrowLeft' });
    await submit(wrapper);
    expect(fake.http.last('POST', '/dyt/add/evaluation')?.data).toMatchObject({ environmental: 4.5, anonymous: '1' });
  });

  it('keeps the form and the pictures when the submission fails', async () => {
    const { wrapper } = await open();
    await rates(wrapper)[1].vm.$emit('update:modelValue', 2);
    await wrapper.find('.comment input').setValue('电梯常坏');
    await pickImages(wrapper, 1);
    // The failure is in the body's code. The toast must show the server's msg word for word, and
    // since the form is reset only after a success, what the user typed is still there for another
    // try.
    fake.http.respondOnce('POST', '/dyt/add/evaluation', { code: 500, msg: '今天已评价过' });
    await submit(wrapper);
    expect(fake.notices.toastTitles()).toEqual(['今天已评价过']);
    expect(rates(wrapper)[1].props('modelValue')).toBe(2);
    expect((wrapper.find('.comment input').element as HTMLInputElement).value).toBe('电梯常坏');
    expect(wrapper.findAll('.thumb')).toHaveLength(1);
  });

  it('sends once for a double tap', async () => {
    const { wrapper } = await open();
    // Keeps the answer back, so the second tap falls into the time when the first request is still
    // on its way. The earlier double tap test covers the other case, where the first one has
    // already been answered.
    const held = fake.http.hold('POST', '/dyt/add/evaluation');
    await submitButton(wrapper).trigger('click');
    await submitButton(wrapper).trigger('click');
    await flushPromises();
    held.release({ code: 200 });
    await flushPromises();
    expect(fake.http.to('POST', '/dyt/add/evaluation')).toHaveLength(1);
  });
});

describe('red packets created elsewhere', () => {
  it('reload the feed from page 1 while the screen is open, and no longer once it is closed', async () => {
    const screen = await open();
    // The event name has to match the one the screen listens for, letter by letter. Two requests
    // for page 1 are expected: the one from opening and the one caused by the event.
    fake.platform.events.emit('undataRed', true);
    await flushPromises();
    expect(fake.http.to('GET', '/app/dyt/envelope/list').map((r) => r.data?.pageNum)).toEqual([1, 1]);
    // Closing the screen must also drop its listener; if it stayed, the next emit would cause a
    // third request.
    await screen.unload();
    fake.platform.events.emit('undataRed', true);
    await flushPromises();
    expect(fake.http.to('GET', '/app/dyt/envelope/list')).toHaveLength(2);
  });
});
