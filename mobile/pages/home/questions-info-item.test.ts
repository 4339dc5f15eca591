/*
 * Follows one plan on its screen: the steps it reaches by its votes, casting a ballot, the list of
 * quotes and the comments. The comments, quotes and ballot are answered the same way before each
 * test, while open() sets the plan's own counts. A test replaces the plan's answer after opening
 * in order to see what the screen does when it asks again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { CommentRow, PlanRow, QuoteRow, UserRecord } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { mountScreen } from '@/test/mount-screen';
import { setSelectedCommunityId, setToken, setUser } from '@/utils/session';
import QuestionsInfoItem from './questions-info-item.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  setSelectedCommunityId(42);
  fake.http.respond('GET', '/dyt/plan/listComment', { code: 200, rows: [], total: 0 });
  fake.http.respond('GET', '/dyt/quot/list', {
    code: 200,
    rows: [fixture(QuoteRow, { id: 8, nickName: '王律师', quotation: '1000.00', crowdFunding: '30.00' })],
    total: 1,
  });
  fake.http.respond('POST', '/app/dyt/vote/add/record', { code: 200, data: { receipt: 'ABCDEFGHJK' } });
});

const planAnswer = (support: number, totalNum: number) => ({
  code: 200,
  data: { planProblem: fixture(PlanRow, { id: 3, title: '联合维修', support, totalNum }) },
});

/**
 * The plan's answer is registered under a fixed address, so a later respond() for that address
 * decides what the next request gets.
 */
async function open(support = 0, totalNum = 100) {
  fake.http.respond('GET', '/app/dyt/problem', planAnswer(support, totalNum));
  return mountScreen(QuestionsInfoItem, { query: { id: 3 } });
}

describe('the plan', () => {
  // The report needs at least two thirds: 66 of 100 falls short, 67 of 100 is enough, and 2 of 3
  // meets it exactly. The step asks for more than two thirds, so at 2 of 3 the report is offered
  // while the step remains 超过半数.
  it.each([
    [66, 100, false, '超过半数'],
    [67, 100, true, '超过三分之二'],
    [2, 3, true, '超过半数'],
  ])('with %i of %i agreeing offers the report: %s, on step %s', async (support, total, offered, step) => {
    const { wrapper } = await open(support, total);
    expect(wrapper.find('.make-report').exists()).toBe(offered);
    expect(wrapper.find('.van-step--process').text()).toBe(step);
  });

  it('asks before a ballot, sends nothing on cancel, and asks for the plan again after one', async () => {
    const { wrapper } = await open(66, 100);
    fake.notices.modalAnswers.push(false);
    await wrapper.find('.cast').trigger('click');
    await flushPromises();
    expect(fake.http.to('POST', '/app/dyt/vote/add/record')).toEqual([]);

    // The second radio is the vote against, which gives the dialog its wording and is sent as
    // voteType '0'.
    await wrapper.findAll('.van-radio')[1]!.trigger('click');
    // Has to be in place before the confirmed ballot. The count goes from 66 to 67 only in this
    // answer, so the report button can appear only if the screen really asked for the plan again.
    fake.http.respond('GET', '/app/dyt/problem', planAnswer(67, 100));
    fake.notices.modalAnswers.push(true);
    await wrapper.find('.cast').trigger('click');
    await flushPromises();
    expect(fake.notices.modals.at(-1)?.content).toBe('您确定要反对此方案吗？');
    expect(fake.http.last('POST', '/app/dyt/vote/add/record')?.data).toMatchObject({ planId: 3, voteType: '0', villageId: '42' });
    expect(fake.notices.toastTitles()).toContain('投票成功');
    expect(wrapper.find('.make-report').exists()).toBe(true);
  });

  it('keeps the report button as it was when the plan cannot be had', async () => {
    const { wrapper } = await open(67, 100);
    // The ballot itself still succeeds and only the reload of the plan fails. The screen must then
    // go on with the 67 of 100 it already has instead of dropping the button.
    fake.http.respond('GET', '/app/dyt/problem', { code: 500, msg: '系统繁忙' });
    fake.notices.modalAnswers.push(true);
    await wrapper.find('.cast').trigger('click');
    await flushPromises();
    expect(wrapper.find('.make-report').exists()).toBe(true);
  });

  it('lists the quotes and asks for them again on every return', async () => {
    const { wrapper, show } = await open();
    expect(wrapper.find('.quote').text()).toContain('王律师');
    expect(wrapper.find('.funded').text()).toBe('已众筹：¥30.00');
    const asked = fake.http.to('GET', '/dyt/quot/list').length;
    await wrapper.find('.quote').trigger('click');
    expect(fake.navigation.moves.at(-1)).toBe('navigateTo /pages/home/questions-info-item-lvshi?id=8');
    // Plays the return to a screen that stayed mounted. Exactly one more request for the quotes is
    // expected, so their amounts are not left as they were on the first visit.
    await show();
    await flushPromises();
    expect(fake.http.to('GET', '/dyt/quot/list').length).toBe(asked + 1);
  });
});

describe('the plan comments', () => {
  // The user's own comment: the delete control shows on it.
  it('take a like and, once confirmed, a delete of the user’s own comment, sending nothing', async () => {
    // The same user id as the author of the comment below, without which the delete control would
    // not be there to tap.
    setUser(fixture(UserRecord, { userId: 7 }));
    fake.http.respond('GET', '/dyt/plan/listComment', {
      code: 200,
      rows: [fixture(CommentRow, { id: 11, content: '同意', nickName: '李四', userId: 7, commentId: null })],
      total: 1,
    });
    const { wrapper } = await open();
    // Taken after loading. Both the like and the confirmed delete change only what is on display,
    // so the number of requests must be the same at the end.
    const before = fake.http.requests.length;
    await wrapper.find('.like-action').trigger('click');
    expect(wrapper.find('.like-action').classes()).toContain('liked');
    fake.notices.modalAnswers.push(true);
    await wrapper.find('.delete-action').trigger('click');
    await flushPromises();
    expect(fake.notices.modals.map((m) => m.content)).toEqual(['确认删除？']);
    expect(wrapper.findAll('.comment')).toHaveLength(0);
    expect(fake.http.requests.length).toBe(before);
  });
});
