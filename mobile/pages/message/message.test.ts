/*
 * Checks the choice between two latest comments as a plain function, then mounts the messages tab
 * and the red packet list on a fake platform. Answers are registered before mounting, since both
 * screens load when they open. There is no shared cleanup, so the tests that mount a screen
 * unmount it themselves at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CommentDigest, OfferedPlanDigest, OwnRedPacketRow, QuoteProgressDigest, type Static } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import { fixture } from '@/test/fixture';
import { setSelectedCommunity, setToken } from '@/utils/session';
import { latestComment } from './latest-comment';
import Message from './message.vue';
import ResMessage from './res-message.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  setSelectedCommunity({ id: 42, name: '涵江花园', province: '福建省', city: '莆田市', county: '涵江区' });
});

const said = (content: string, createTime: string): Static<typeof CommentDigest> =>
  fixture(CommentDigest, { content, createTime });

describe('the latest comment', () => {
  // Only a strictly later plan comment wins. Equal times leave the item comment, and 昨天 or an
  // empty text becomes NaN, for which the comparison is false, so the item comment stays again. A
  // plan comment on its own gives undefined, because the function then returns the absent item
  // comment. In the last row the plan comment is one second later, across the end of May.
  it.each([
    ['the plan comment, a day newer', said('帖子', '2026-06-01 10:00:00'), said('方案', '2026-06-02 10:00:00'), '方案'],
    ['the item comment at the same time', said('帖子', '2026-06-01 10:00:00'), said('方案', '2026-06-01 10:00:00'), '帖子'],
    ['the item comment, a second newer', said('帖子', '2026-06-01 10:00:01'), said('方案', '2026-06-01 10:00:00'), '帖子'],
    ['the item comment when a time cannot be read', said('帖子', '昨天'), said('方案', '2026-06-01 10:00:00'), '帖子'],
    ['the item comment when the plan time cannot be read', said('帖子', '2026-06-01 10:00:00'), said('方案', ''), '帖子'],
    ['nothing when only a plan comment exists', undefined, said('方案', '2026-06-01 10:00:00'), undefined],
    ['the plan comment across a month', said('帖子', '2026-05-31 23:59:59'), said('方案', '2026-06-01 00:00:00'), '方案'],
  ])('is %s', (_case, onItem, onPlan, shown) => {
    // The optional access lets the row without a result compare undefined with undefined.
    expect(latestComment(onItem, onPlan)?.content).toBe(shown);
  });
});

describe('the messages tab', () => {
  it('asks for the digest each time it shows, and leads to where each activity lives', async () => {
    fake.http.respond('POST', '/app/message', {
      code: 200,
      data: {
        lawyerQuotProgressVo: fixture(QuoteProgressDigest, { id: 7, content: '已立案' }),
        planProblemVo: fixture(OfferedPlanDigest, { commenId: 9, title: '联合维修' }),
        commentVo: said('门岗很负责', '2026-06-01 10:00:00'),
      },
    });
    const { wrapper, show } = await mountScreen(Message);
    // The digest is asked for the community selected in the session, not for one named in the page
    // address.
    expect(fake.http.last('POST', '/app/message')?.data).toMatchObject({ villageId: 42 });
    expect(wrapper.find('.entry--progress').text()).toContain('已立案');
    expect(wrapper.find('.entry--plan').text()).toContain('联合维修');
    expect(wrapper.find('.entry--comment').text()).toContain('门岗很负责');

    // The progress entry passes on its id 7, and the plan entry passes its commenId 9 as id. The
    // banner opens the same page as the plan entry but without an id.
    const moves: [string, string][] = [
      ['.banner', 'navigateTo /pages/home/questions-info'],
      ['.entry--progress', 'navigateTo /pages/home/questions-info-item-lvshi?id=7'],
      ['.entry--plan', 'navigateTo /pages/home/questions-info?id=9'],
      ['.entry--followed', 'navigateTo /pages/home/voting?type=4'],
      ['.entry--votes', 'navigateTo /pages/home/voting?type=3'],
    ];
    for (const [entry, move] of moves) {
      await wrapper.find(entry).trigger('click');
      expect(fake.navigation.moves.at(-1)).toBe(move);
    }
    // The comment entry leads nowhere, so the number of moves must stay the same after the tap.
    const before = fake.navigation.moves.length;
    await wrapper.find('.entry--comment').trigger('click');
    expect(fake.navigation.moves).toHaveLength(before);

    // Shown again after a failure: the previous answer stays.
    fake.http.fail('POST', '/app/message');
    // The second show must send a second request even though an answer is already there, and its
    // failure must not clear the entries.
    await show();
    expect(fake.http.to('POST', '/app/message')).toHaveLength(2);
    expect(wrapper.find('.entry--progress').text()).toContain('已立案');
    wrapper.unmount();
  });

  it('hides the first two entries when the owner has none of them, and keeps the fixed three', async () => {
    // A plan comment without an item comment counts as no comment, in line with the comparison
    // tested above, so the entry stays but without a subtitle.
    fake.http.respond('POST', '/app/message', { code: 200, data: { planCommentVo: said('方案评论', '2026-06-01 10:00:00') } });
    const { wrapper } = await mountScreen(Message);
    expect(wrapper.find('.entry--progress').exists()).toBe(false);
    expect(wrapper.find('.entry--plan').exists()).toBe(false);
    // The titles are compared as a list, so the order of the three fixed entries is checked too.
    expect(wrapper.findAll('.entry').map((entry) => entry.find('.van-cell__title span').text())).toEqual([
      '我关注的问题',
      '我参与的投票',
      '我的评论',
    ]);
    // Without a comment on an item, the entry has no subtitle.
    expect(wrapper.find('.entry--comment .van-cell__label').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('my red packets', () => {
  it('lists the packets the owner paid for, with the time over the picture', async () => {
    fake.http.respond('GET', '/app/dyt/envelope/own', {
      code: 200,
      rows: [
        fixture(OwnRedPacketRow, {
          id: 3,
          title: '商户赞助红包',
          coverPhoto: 'https://cdn/c.jpg',
          createTime: '2026-06-01 16:00:00',
        }),
      ],
      total: 1,
    });
    const { wrapper } = await mountScreen(ResMessage);
    // Opening alone must ask for page 1; the test does no scrolling or pulling.
    expect(fake.http.last('GET', '/app/dyt/envelope/own')?.data).toMatchObject({ pageNum: 1 });
    expect(wrapper.find('.packet-time').text()).toBe('2026-06-01 16:00:00');
    expect(wrapper.find('.packet-title').text()).toBe('商户赞助红包');
    wrapper.unmount();
  });
});
