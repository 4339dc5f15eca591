/*
 * Covers the screen of one problem: how it names its publisher, lists the plans, and takes a new
 * plan through a form in a sheet. Each test starts with a community, working uploads and silenced
 * warnings, and open() then answers for problem 7 with one plan. The submitPlan() helper runs the
 * whole form from opening the sheet to sending, so tests vary only its title, content and picture.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { BusinessDetail, PlanRow } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { mountScreen } from '@/test/mount-screen';
import { acceptUploads, pickImages } from '@/test/fake-uploads';
import { log } from '@/utils/log';
import { setSelectedCommunityId, setToken } from '@/utils/session';
import QuestionsInfo from './questions-info.vue';

let fake: FakePlatform;
/**
 * Shared because submitPlan() works on it; a test has to assign it, through open() or by mounting,
 * before calling that helper.
 */
let wrapper: VueWrapper;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  setSelectedCommunityId(42);
  acceptUploads(fake);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(log, 'warn').mockImplementation(() => {});
  fake.http.respond('POST', '/app/dyt/add/problem', { code: 200, data: { id: 3 } });
});

async function open(anonymous = '1') {
  fake.http.respond('GET', '/dyt/business/7', {
    code: 200,
    data: fixture(BusinessDetail, { id: 7, type: 4, title: '车库漏水', createBy: '王小明', anonymous }),
  });
  fake.http.respond('GET', '/dyt/problem/list', {
    code: 200,
    rows: [fixture(PlanRow, { id: 3, title: '联合维修', createBy: '李四', anonymous: '1', support: 5, against: 1 })],
    total: 1,
  });
  wrapper = (await mountScreen(QuestionsInfo, { query: { id: 7 } })).wrapper;
  return wrapper;
}

/**
 * The default content passes the form's rules, so a test can single out the title. The sheet is
 * opened first, and waiting after it gives the fields time to render.
 */
async function submitPlan(title: string, content = '业主共同出资维修', picture?: string) {
  await wrapper.find('.better').trigger('click');
  await flushPromises();
  await wrapper.find('input[name="title"]').setValue(title);
  await wrapper.find('textarea[name="content"]').setValue(content);
  if (picture) {
    // The picture is queued before the tile is tapped, because the picker takes its answer from
    // that queue.
    pickImages(fake, picture);
    await wrapper.find('.sheet .media-add').trigger('click');
    await flushPromises();
  }
  await wrapper.find('.submit-plan').trigger('click');
  await flushPromises();
}

const added = () => fake.http.to('POST', '/app/dyt/add/problem');

describe('the problem', () => {
  // With '1' the name is shown in full, and with '0' it is cut to the first character and two
  // stars.
  it.each([
    ['1', '发起人：王小明'],
    ['0', '发起人：王**'],
  ])('names its publisher by anonymous %j', async (anonymous, shown) => {
    await open(anonymous);
    expect(wrapper.find('.starter').text()).toContain(shown);
  });

  it('lists its plans with their counts, and opens one', async () => {
    await open();
    expect(wrapper.find('.plan').text()).toContain('方案：联合维修');
    expect(wrapper.find('.counts').text()).toBe('支持：5反对:1');
    await wrapper.find('.plan').trigger('click');
    expect(fake.navigation.moves.at(-1)).toBe('navigateTo /pages/home/questions-info-item?id=3');
  });

  // The messages banner opens the screen without a problem: there are no plans to ask for.
  it('asks for nothing when opened without one', async () => {
    wrapper = (await mountScreen(QuestionsInfo)).wrapper;
    // An empty list proves that nothing at all was requested, neither the problem nor its plans,
    // and the missing id causes no message either.
    expect(fake.http.requests).toEqual([]);
    expect(fake.notices.toastTitles()).toEqual([]);
    expect(wrapper.find('.better').exists()).toBe(true);
  });
});

describe('adding a plan', () => {
  it('gives the rules before the banned words, for a two-character title', async () => {
    await open();
    // The title breaks two rules at once, being two characters long and banned. The length message
    // appears under the field and no toast follows, so the banned words are checked only after the
    // form's own rules pass.
    await submitPlan('傻b');
    expect(document.body.textContent).toContain('标题不能少于 3 个字');
    expect(fake.notices.toastTitles()).toEqual([]);
    expect(added()).toEqual([]);
  });

  it('refuses a banned title once the form is valid', async () => {
    await open();
    // Five characters are long enough, so this time the form is valid and the banned word is what
    // stops it.
    await submitPlan('傻b的方案', '业主共同出资维修', 'a.jpg');
    expect(fake.notices.toastTitles()).toEqual(['标题内容包含非法文字，请修改']);
    expect(added()).toEqual([]);
  });

  it('sends a valid plan of three characters, closes the sheet and asks for the plans again', async () => {
    await open();
    const listed = fake.http.to('GET', '/dyt/problem/list').length;
    await submitPlan('三个字', '业主共同出资维修', 'a.jpg');
    // Three characters are the shortest title accepted. The problem's id from the query travels in
    // commenId, and the key has to keep that spelling.
    expect(added()[0]?.data).toMatchObject({ commenId: 7, title: '三个字', fileUrl: '', villageId: '42', anonymous: '1' });
    expect(fake.http.to('GET', '/dyt/problem/list').length).toBe(listed + 1);
    // The sheet stays in the document and is only hidden, so this asks for visibility and not for
    // existence.
    expect(wrapper.find('.sheet').isVisible()).toBe(false);
  });
});
