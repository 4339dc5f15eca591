/*
 * Mounts the list of house registrations on a fake platform and checks what it shows, where its
 * taps lead and how a row is deleted. The open helper registers a lasting answer for the list and
 * then mounts; an answer registered with respondOnce is used before it, for one request. Deleting
 * goes through a question whose reply is queued in the fake before the tap, then a request, and
 * the visible names are compared afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { HouseRecord, type Static } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { mountScreen } from '@/test/mount-screen';
import { setToken } from '@/utils/session';
import Certificate from './certificate.vue';

/**
 * Name and address are built from the id, so house(2) appears as 小区2 and a test can tell from the
 * names alone which rows are left.
 */
const house = (id: number, fields: Partial<Static<typeof HouseRecord>> = {}) =>
  fixture(HouseRecord, { id, dytId: 7, name: `小区${id}`, address: `地址${id}`, buildingArea: '89.5', ...fields });

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ initialUrl: '/pages/my/my' });
  fake.navigation.stack.push('/pages/my/certificate');
  setToken('tok');
});

async function open(rows: Static<typeof HouseRecord>[]) {
  fake.http.respond('GET', '/app/dyt/list/house', { code: 200, data: rows });
  return mountScreen(Certificate);
}

const names = (w: VueWrapper) => w.findAll('.certificate-row__name').map((n) => n.text());
const lists = () => fake.http.to('GET', '/app/dyt/list/house');
/**
 * Removal is a GET request carrying the id in its data. The ids come back in the order sent, so an
 * empty array means that no request was made.
 */
const removals = () => fake.http.to('GET', '/app/dyt/remove/house').map((r) => r.data?.id);

describe('the list', () => {
  it('asks for page 1 every time it is shown and shows each registration', async () => {
    // The first row has two photo addresses in one comma-separated string, and the first of them
    // becomes its picture. The second row has no photo and must show no image element at all.
    const { wrapper, show } = await open([house(1, { proPhoto: 'https://s/p1.jpg?sig=1,https://s/p2.jpg?sig=2' }), house(2)]);
    expect(lists().map((r) => r.data)).toEqual([expect.objectContaining({ pageNum: 1, pageSize: 10 })]);
    const first = wrapper.find('.certificate-row');
    expect(first.find('img').attributes('src')).toBe('https://s/p1.jpg?sig=1');
    expect(first.text()).toContain('小区1');
    expect(first.text()).toContain('面积：89.5');
    expect(first.text()).toContain('小区地址：地址1');
    expect(wrapper.findAll('.certificate-row')[1]!.find('img').exists()).toBe(false);

    // Coming back to the page triggers a new request, which is how a registration added or changed
    // on the form gets into the list.
    await show();
    expect(lists()).toHaveLength(2);
  });

  // A status without a label, here 5, leaves the text empty instead of showing the number.
  it.each([
    [0, '待审核'],
    [1, '审核通过'],
    [2, '审核未通过'],
    [5, ''],
  ])('status %i reads %j', async (status, text) => {
    const { wrapper } = await open([house(1, { status })]);
    expect(wrapper.find('.certificate-row__status').text()).toBe(text);
  });

  it('opens a registration by its id, and the form empty from the add button', async () => {
    const { wrapper } = await open([house(31)]);
    await wrapper.find('.certificate-row').trigger('click');
    await wrapper.find('.certificate__add').trigger('click');
    expect(fake.navigation.moves).toEqual(['navigateTo /pages/my/certificate-add?id=31', 'navigateTo /pages/my/certificate-add']);
  });

  it('offers another try when a page fails', async () => {
    // Registered before open, so the first page request gets the refusal and the retry gets the
    // lasting answer with one row.
    fake.http.respondOnce('GET', '/app/dyt/list/house', { code: 500, msg: '系统繁忙' });
    const { wrapper } = await open([house(1)]);
    expect(wrapper.text()).toContain('加载失败，点击重试');
    await wrapper.find('.van-list__error-text').trigger('click');
    await flushPromises();
    expect(names(wrapper)).toEqual(['小区1']);
  });
});

describe('deleting', () => {
  it('asks first, then takes the row away at once and leaves the others in place', async () => {
    const { wrapper } = await open([house(1), house(2), house(3)]);
    // The reply is queued first because the tap opens the question, and the question takes its
    // answer from this queue.
    fake.notices.modalAnswers.push(true);
    await wrapper.findAll('.certificate-row__delete')[1]!.trigger('click');
    await flushPromises();
    expect(fake.notices.modals).toEqual([
      expect.objectContaining({ title: '房产证删除', content: '是否删除小区2的房产证', showCancel: true }),
    ]);
    expect(names(wrapper)).toEqual(['小区1', '小区3']);
    expect(removals()).toEqual([2]);
    // The delete button sits inside a row that opens the form when tapped. No page move shows that
    // the tap did not reach the row as well.
    expect(fake.navigation.moves).toEqual([]);
  });

  it('keeps the row when cancelled', async () => {
    const { wrapper } = await open([house(1)]);
    fake.notices.modalAnswers.push(false);
    await wrapper.find('.certificate-row__delete').trigger('click');
    await flushPromises();
    expect(names(wrapper)).toEqual(['小区1']);
    expect(removals()).toEqual([]);
  });

  it('shows the row again when the backend kept it', async () => {
    const { wrapper } = await open([house(1), house(2)]);
    fake.notices.modalAnswers.push(true);
    // The person has agreed but the backend refuses. The row must reappear in its old place, ahead
    // of the second one, and not at the end of the list.
    fake.http.respondOnce('GET', '/app/dyt/remove/house', { code: 500, msg: '房产证不存在' });
    await wrapper.findAll('.certificate-row__delete')[0]!.trigger('click');
    await flushPromises();
    expect(fake.notices.toastTitles()).toEqual(['房产证不存在']);
    expect(names(wrapper)).toEqual(['小区1', '小区2']);
  });

  it('opens one question for a double tap', async () => {
    const { wrapper } = await open([house(1)]);
    // A held question stays open until it is answered by hand, so the second tap arrives while the
    // first question is still waiting. One modal and one removal show that this tap was dropped.
    fake.notices.modalAnswers.push('hold');
    await wrapper.find('.certificate-row__delete').trigger('click');
    await wrapper.find('.certificate-row__delete').trigger('click');
    fake.notices.pendingModals[0]!.answer(true);
    await flushPromises();
    expect(fake.notices.modals).toHaveLength(1);
    expect(removals()).toEqual([1]);
  });
});
