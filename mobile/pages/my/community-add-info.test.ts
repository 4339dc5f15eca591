/*
 * Drives the form for supplementing a community's details: it fills fields, submits and compares
 * the posted body, the messages and the move back. The community comes from the session and is set
 * before mounting, while its name stays editable. Some fields sit in a part that can be folded
 * away, and tests open it before they reach for them. Submitting leads to a request, a thank-you
 * toast and, a second later, the previous page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreenForTest as mountScreen } from '@/test/mount-screen';
import { setSelectedCommunity, setToken } from '@/utils/session';
import CommunityAddInfo from './community-add-info.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ initialUrl: '/pages/my/community' });
  fake.navigation.stack.push('/pages/my/community-add-info');
  setToken('tok');
});
afterEach(() => {
  // One test replaces setTimeout. Restoring it here, even after a failure, keeps later tests from
  // waiting on a clock that nobody advances.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Passing false leaves the session without a community, since each test starts on a freshly
 * installed platform.
 */
async function open(selected = true) {
  if (selected) setSelectedCommunity({ id: 42, name: '涵江花园', province: '福建省', city: '莆田市', county: '涵江区' });
  return mountScreen(CommunityAddInfo);
}

async function submit(wrapper: VueWrapper) {
  await wrapper.find('.community-add-info__submit button').trigger('click');
  await flushPromises();
}

/**
 * The posted bodies in order; their number also tells whether a tap led to a request.
 */
const sent = () => fake.http.to('POST', '/app/dyt/add/pmcAuth').map((r) => r.data);
const errors = (wrapper: VueWrapper) => wrapper.findAll('.van-field__error-message').map((e) => e.text());

describe('the application', () => {
  it('names the community by its region and the name typed, and sends every field', async () => {
    const { wrapper } = await open();
    expect((wrapper.find('input[name="name"]').element as HTMLInputElement).value).toBe('涵江花园');
    await wrapper.find('input[name="name"]').setValue('涵江花园二期');
    await wrapper.find('input[name="pmcAmt"]').setValue('1.8');
    await wrapper.find('.show-more').trigger('click');
    await wrapper.find('input[name="waterRate"]').setValue('3.2');
    await wrapper.find('input[name="committeeAddress"]').setValue('3号楼一层');
    // Folding removes the inputs from the page, so their values must be kept in the form's state.
    // The body below still has to contain 3.2 and the committee address.
    await wrapper.find('.show-less').trigger('click');
    expect(wrapper.find('input[name="waterRate"]').exists()).toBe(false);
    await submit(wrapper);
    expect(sent()).toEqual([
      expect.objectContaining({
        name: '福建省-莆田市-涵江区  涵江花园二期',
        villageId: 42,
        pmcAmt: '1.8',
        waterRate: '3.2',
        committeeAddress: '3号楼一层',
        endTime: '',
        villaAmt: '',
        remark: '',
      }),
    ]);
  });

  it('writes the chosen end date as year-month-day', async () => {
    const { wrapper } = await open();
    await wrapper.find('.show-more').trigger('click');
    await wrapper.find('input[name="endTime"]').trigger('click');
    await flushPromises();
    // Confirming without moving the picker takes the date it opens on, which is today. Month and
    // day are padded to two digits, so 5 March would end in 03-05.
    const confirm = document.body.querySelector<HTMLElement>('.van-popup .van-picker__confirm')!;
    confirm.click();
    await flushPromises();
    const today = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    expect((wrapper.find('input[name="endTime"]').element as HTMLInputElement).value).toBe(
      `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`,
    );
  });

  it('thanks for a second, then goes back, and sends once for a double tap', async () => {
    // Faked before submitting, because the delay before going back starts once the request
    // succeeds. Only setTimeout is replaced, so dates stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { wrapper } = await open();
    const button = wrapper.find('.community-add-info__submit button');
    await button.trigger('click');
    await button.trigger('click');
    await flushPromises();
    expect(sent()).toHaveLength(1);
    expect(fake.notices.toasts).toEqual([expect.objectContaining({ title: '提交申请成功', duration: 1000 })]);
    // At 999 ms the page is still there, and a third tap must not send again although the request
    // has long finished. One more millisecond completes the 1000 and the page goes back once.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.navigation.moves).toEqual([]);
    await button.trigger('click');
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigation.moves).toEqual(['navigateBack 1']);
    expect(sent()).toHaveLength(1);
  });
});

describe('the rules', () => {
  // The last column says whether the folded part must be opened first, since the electricity field
  // does not exist until then. Both 1.234 and 0.555 fail for a third decimal, and -1 for its sign.
  it.each([
    ['name', '', '请填写物业名称', false],
    ['pmcAmt', '1.234', '物业费应为数字，最多两位小数', false],
    ['pmcAmt', '-1', '物业费应为数字，最多两位小数', false],
    ['electricityBill', '0.555', '电费应为数字，最多两位小数', true],
  ])('%s %j is refused with %s', async (name, value, message, more) => {
    const { wrapper } = await open();
    if (more) await wrapper.find('.show-more').trigger('click');
    await wrapper.find(`input[name="${name}"]`).setValue(value);
    await submit(wrapper);
    expect(errors(wrapper)).toEqual([message]);
    expect(sent()).toEqual([]);
  });

  it('without a selected community names none and sends nothing', async () => {
    const { wrapper } = await open(false);
    // A name is typed so that the missing community is the only thing left to complain about.
    await wrapper.find('input[name="name"]').setValue('涵江花园');
    await submit(wrapper);
    expect(fake.notices.toastTitles()).toEqual(['请先选择小区']);
    expect(sent()).toEqual([]);
  });

  it('keeps the form after a refusal', async () => {
    const { wrapper } = await open();
    // Refuses the first submission only. The typed fee must remain, and the second submit must
    // reach the backend, which shows that the form is not left locked.
    fake.http.respondOnce('POST', '/app/dyt/add/pmcAuth', { code: 500, msg: '您对该小区的补充申请正在审核中' });
    await wrapper.find('input[name="pmcAmt"]').setValue('1.8');
    await submit(wrapper);
    expect(fake.notices.toastTitles()).toEqual(['您对该小区的补充申请正在审核中']);
    expect((wrapper.find('input[name="pmcAmt"]').element as HTMLInputElement).value).toBe('1.8');
    await submit(wrapper);
    expect(sent()).toHaveLength(2);
  });
});
