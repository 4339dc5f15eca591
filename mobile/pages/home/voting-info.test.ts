/*
 * Tests the page of a single vote: its figures, attachments, legal result, ballots, receipts, pool
 * payments, report and comments. A helper registers the answer with the vote's details and mounts
 * the screen, which asks for them as it opens; builders supply that answer with only the fields a
 * test cares about changed. Tests then act on the page and read the fake platform's records. How
 * often the details were requested tells whether an action refreshed the figures: once after
 * opening, twice after a reload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import {
  BallotReceiptRow,
  CommentRow,
  MyBallotRecord,
  PaymentOrderInfo,
  VoteInfo,
  VoteLegalRecord,
  VoteRecord,
  UserRecord,
  type Static,
} from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { mountScreen } from '@/test/mount-screen';
import { setSelectedCommunity, setToken, setUser } from '@/utils/session';
import VotingInfo from './voting-info.vue';

let fake: FakePlatform;
let mounted: VueWrapper | undefined;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  setSelectedCommunity({ id: 42, name: '东方新城', province: '福建省', city: '莆田市', county: '涵江区' });
  // Opening the screen also asks for comments, so an empty list is the standing answer. A test
  // that needs comments registers its own before it mounts.
  fake.http.respond('GET', '/dyt/comment/list', { code: 200, rows: [], total: 0 });
});
// The receipt list is a popup in <body>; a screen left mounted would leave it for the next case.
afterEach(() => mounted?.unmount());

type Info = Static<typeof VoteInfo>;

/**
 * The second argument is merged into the default vote, while the first is spread last and replaces
 * whole members. Passing voteRed in the first would therefore drop anything given in the second.
 */
function info(fields: Partial<Info> = {}, vote: Partial<Static<typeof VoteRecord>> = {}): { code: number; data: Info } {
  return {
    code: 200,
    data: fixture(VoteInfo, {
      voteRed: fixture(VoteRecord, { id: 5, title: '更换物业', open: '1', ...vote }),
      legal: fixture(VoteLegalRecord, { state: '进行中' }),
      ...fields,
    }),
  };
}

/**
 * The answer has to be registered before mounting, because the request goes out while the screen
 * opens. The wrapper is also kept for the teardown to unmount.
 */
async function open(answer: ReturnType<typeof info> = info()) {
  fake.http.respond('GET', '/app/dyt/info/vote', answer);
  const screen = await mountScreen(VotingInfo, { query: { id: 5 } });
  mounted = screen.wrapper;
  return screen.wrapper;
}

const detailCalls = () => fake.http.to('GET', '/app/dyt/info/vote');
const order = fixture(PaymentOrderInfo, { orderNo: 'P1', amount: '100.00' });

describe('the vote', () => {
  it('asks for the vote in the selected community and for its comments of business type 3', async () => {
    await open();
    // The same id travels in two forms: as the number 5 for the vote and as the text "5" for its
    // comments.
    expect(detailCalls()[0].data).toMatchObject({ commenId: 5, villageId: '42' });
    expect(fake.http.last('GET', '/dyt/comment/list')?.data).toMatchObject({ planId: '5', businessTypeId: '3', pageNum: 1 });
  });

  it('keeps every count at 0 until the figures arrive', async () => {
    // The request is held without an answer, so the screen stays in its initial state. The open
    // helper is not used, as it would register an answer, and the wrapper must then be stored by
    // hand for the teardown.
    fake.http.hold('GET', '/app/dyt/info/vote');
    const { wrapper } = await mountScreen(VotingInfo, { query: { id: 5 } });
    mounted = wrapper;
    expect(wrapper.find('.support-label').text()).toBe('支持：0 票');
    expect(wrapper.find('.not-voted-label').text()).toBe('未投票：0票');
    expect(wrapper.find('.van-step--process').text()).toBe('开始投票');
    expect(wrapper.find('.vote-legal').exists()).toBe(false);
  });

  it('shows the pool only when there is money in it', async () => {
    expect((await open(info({ totalRedAmt: 0 }))).find('.pool').exists()).toBe(false);
    // The variable holds one screen at a time, so the first must be unmounted here before the
    // second replaces it.
    mounted?.unmount();
    expect((await open(info({ totalRedAmt: 12.5 }))).find('.pool').text()).toBe('当前红包总金额 12.5元。');
  });

  it('shows the bar, the steps and the donors from the figures', async () => {
    // The screen works out those who have not voted: 9 − 4 − 1 = 4. With 5 of 9 households having
    // voted, more than half have taken part, though the 4 in favour are less than half.
    const wrapper = await open(
      info({
        totalPeople: 9,
        supportNum: 4,
        againstNum: 1,
        supportArea: 356.5,
        againstArea: 90,
        voteAmt: [
          { createBy: '老王', amount: '100.00' },
          { createBy: '李*', amount: '0.50' },
        ],
      }),
    );
    expect(wrapper.find('.title-mark').text()).toBe('总户数9人');
    expect(wrapper.find('.support-label').text()).toBe('支持：4 票');
    expect(wrapper.find('.not-voted-label').text()).toBe('未投票：4票');
    expect(wrapper.find('.support-area').text()).toBe('面积：356.5 平');
    expect(wrapper.find('.van-step--process').text()).toBe('超过半数');
    // The rank in each row is its position in the list, counted from 1.
    expect(wrapper.findAll('.board-row').map((row) => row.text())).toEqual(['榜1 老王 ¥100.00', '榜2 李* ¥0.50']);
  });
});

describe('the attachments', () => {
  it('shows each piece once in order and previews the pictures only, from the tapped one', async () => {
    // The text holds a space after a comma and an empty piece between two commas: the space is
    // trimmed and the empty piece dropped, which leaves three tiles.
    const wrapper = await open(info({}, { fileUrl: 'a.jpg, b.mp4,,c.png' }));
    const tiles = wrapper.findAll('.attachment');
    expect(tiles.map((tile) => tile.find('img, video').attributes('src'))).toEqual(['a.jpg', 'b.mp4', 'c.png']);
    expect(tiles.map((tile) => tile.classes().find((name) => name.startsWith('kind-')))).toEqual([
      'kind-image',
      'kind-video',
      'kind-image',
    ]);
    await tiles[2]!.trigger('click');
    await tiles[1]!.trigger('click');
    // The third tile has index 2 among the attachments but index 1 in the preview, which leaves
    // out the video. One entry after two taps shows that the video opened no preview.
    expect(fake.media.previews).toEqual([{ urls: ['a.jpg', 'c.png'], current: 1 }]);
  });
});

describe('the legal block', () => {
  // Gives verified totals of 9 households and 900 square metres with every percentage at zero; a
  // case overrides just what it shows.
  const legal = (fields: Partial<Static<typeof VoteLegalRecord>>) =>
    fixture(VoteLegalRecord, {
      known: true,
      totalPeople: 9,
      totalArea: 900,
      peoplePercent: '0.00',
      areaPercent: '0.00',
      supportPeoplePercent: '0.00',
      supportAreaPercent: '0.00',
      ...fields,
    });

  // The figures fit a threshold of two thirds: 6 of 9 households and 600 of 900 square metres. In
  // the first case 2 and 200.5 have voted, which leaves 4 and 399.5 missing. Percentages are cut
  // and not rounded, as 200.5 / 900 = 22.277… is given as 22.27. The second case meets the
  // threshold exactly and passes. The third has support of exactly 50.00% by household, which is
  // not more than half, so it fails despite 62.50% by area.
  it.each([
    [
      'short of participation',
      legal({
        state: '进行中',
        votedPeople: 2,
        votedArea: 200.5,
        peoplePercent: '22.22',
        areaPercent: '22.27',
        missingPeople: 4,
        missingArea: 399.5,
      }),
      [
        '进行中',
        '参与户数：2 / 9 户，占 22.22%（需达到三分之二）',
        '参与面积：200.5 / 900 平方米，占 22.27%（需达到三分之二）',
        '还差 4 户 / 399.5 平方米',
      ],
    ],
    [
      'passed',
      legal({
        state: '已通过',
        votedPeople: 6,
        votedArea: 600,
        peoplePercent: '66.66',
        areaPercent: '66.66',
        supportPeoplePercent: '66.66',
        supportAreaPercent: '58.33',
      }),
      ['已通过', '参与户数与面积均已达到三分之二', '同意：占参与户数 66.66%，占参与面积 58.33%（均需超过半数）'],
    ],
    [
      'turned down',
      legal({ state: '未通过', votedPeople: 8, votedArea: 800, supportPeoplePercent: '50.00', supportAreaPercent: '62.50' }),
      ['未通过', '同意：占参与户数 50.00%，占参与面积 62.50%（均需超过半数）'],
    ],
  ])('%s', async (_name, figures, texts) => {
    const block = (await open(info({ legal: figures }))).find('.vote-legal');
    // Runs of white space are collapsed first, since line breaks in the markup would otherwise
    // split the expected sentences.
    for (const text of texts) expect(block.text().replace(/\s+/g, ' ')).toContain(text);
  });

  it('says once what is missing, though the server’s note says it too', async () => {
    // The note writes the area as 399.50 and the field gives 399.5, so the test counts the words
    // "还差" and does not compare sentences.
    const figures = legal({ state: '进行中', missingPeople: 4, missingArea: 399.5, note: '还差 4 户 / 399.50 平方米' });
    const block = (await open(info({ legal: figures }))).find('.vote-legal');
    expect(block.text().match(/还差/g)).toHaveLength(1);
  });

  it('tests nothing while the community’s totals are not verified, and says so', async () => {
    // Built from the bare fixture and not with the helper above, so that no verified totals are
    // filled in.
    const block = (
      await open(info({ legal: fixture(VoteLegalRecord, { known: false, state: '进行中', note: '小区户数与面积尚未核实' }) }))
    ).find('.vote-legal');
    expect(block.text()).toContain('小区户数与面积尚未核实');
    expect(block.text()).not.toContain('还差');
  });
});

describe('a ballot', () => {
  it.each([
    ['同意', '1'],
    ['反对', '0'],
  ])('"%s" is sent as %s and the figures are asked for again', async (label, voteType) => {
    fake.http.respond('POST', '/app/dyt/add/vote', { code: 200, data: { receipt: 'R-1', amount: '1.23' } });
    const wrapper = await open();
    // Radios are found by their label, so the test does not depend on the order in which the
    // choices are shown.
    const radio = wrapper.findAll('.van-radio').find((r) => r.text() === label)!;
    await radio.trigger('click');
    await wrapper.find('.cast').trigger('click');
    await flushPromises();
    expect(fake.http.last('POST', '/app/dyt/add/vote')?.data).toMatchObject({ commenId: 5, villageId: '42', voteType });
    expect(fake.notices.toastTitles()).toContain('投票成功，获得红包 1.23 元');
    // One request came from opening the screen, the other from the refresh after the ballot.
    expect(detailCalls()).toHaveLength(2);
  });

  it('a refused ballot asks for nothing more', async () => {
    fake.http.respond('POST', '/app/dyt/add/vote', { code: 500, msg: '您已投过票' });
    const wrapper = await open();
    // No choice is tapped, and the ballot is still sent: the toast below is the server's own
    // refusal.
    await wrapper.find('.cast').trigger('click');
    await flushPromises();
    expect(fake.notices.toastTitles()).toEqual(['您已投过票']);
    expect(detailCalls()).toHaveLength(1);
  });

  it('cannot be cast once the vote has ended', async () => {
    // The vote's open flag "0" replaces the default "1" that the other cases use.
    const wrapper = await open(info({}, { open: '0' }));
    expect(wrapper.find('.cast').text()).toBe('投票已结束');
    await wrapper.find('.cast').trigger('click');
    expect(fake.http.to('POST', '/app/dyt/add/vote')).toHaveLength(0);
  });
});

describe('the receipts', () => {
  it('shows the owner’s receipt, and every ballot by receipt with the owner’s marked', async () => {
    fake.http.respond('GET', '/app/dyt/vote/receipts', {
      code: 200,
      rows: [
        fixture(BallotReceiptRow, { receipt: 'AAAA-1111', voteType: '1', area: 89.5 }),
        fixture(BallotReceiptRow, { receipt: 'BBBB-2222', voteType: '0', area: 120 }),
      ],
      total: 2,
    });
    // The owner's ballot has the same receipt as the second row, so the mark is expected there and
    // not on the first.
    const wrapper = await open(info({ myBallot: fixture(MyBallotRecord, { receipt: 'BBBB-2222', voteType: '0', area: 120 }) }));
    expect(wrapper.find('.receipt-mine').text().replace(/\s+/g, '')).toBe('BBBB-2222（反对，120平方米）');
    await wrapper.find('.receipt-all').trigger('click');
    await flushPromises();
    expect(fake.http.last('GET', '/app/dyt/vote/receipts')?.data).toMatchObject({ id: 5, pageNum: 1 });
    // The popup is rendered into the body, outside the wrapper, so its rows have to be looked up
    // in the document. White space is removed altogether to compare each row as one string.
    const rows = [...document.body.querySelectorAll('.vote-receipts .row')].map((row) => row.textContent!.replace(/\s+/g, ''));
    expect(rows).toEqual(['AAAA-1111同意89.5平方米', 'BBBB-2222（我的）反对120平方米']);
  });

  it('says so before the owner has voted', async () => {
    expect((await open()).find('.receipt-none').text()).toBe('尚未投票');
  });
});

describe('topping up the pool', () => {
  it('sends the typed amount, pays the order and asks for the figures again', async () => {
    // The order is the answer's data itself here, while a launched vote returns it nested beside
    // the new id.
    fake.http.respond('POST', '/app/dyt/add/voteOrder', { code: 200, data: order });
    fake.wechat.payAnswers.push('paid');
    const wrapper = await open();
    // The typed 8.8 differs from the 100.00 in the order on purpose of the checks below: the
    // request carries what was typed, and the payment carries the server's order unchanged.
    await wrapper.find('.top-up-amount input').setValue('8.8');
    await wrapper.find('.pay').trigger('click');
    await flushPromises();
    expect(fake.http.last('POST', '/app/dyt/add/voteOrder')?.data).toMatchObject({
      amount: '8.8',
      payType: 1,
      commenId: 5,
      villageId: '42',
    });
    expect(fake.wechat.payments).toEqual([order]);
    expect(fake.notices.toastTitles()).toEqual(['支付成功']);
    expect(detailCalls()).toHaveLength(2);
  });

  it('tells a failed payment with its own message and refreshes nothing', async () => {
    fake.http.respond('POST', '/app/dyt/add/voteOrder', { code: 200, data: order });
    fake.wechat.payAnswers.push(new Error('用户取消了支付'));
    const wrapper = await open();
    await wrapper.find('.pay').trigger('click');
    await flushPromises();
    // The amount field was not touched, so this is the value it starts with.
    expect(fake.http.last('POST', '/app/dyt/add/voteOrder')?.data).toMatchObject({ amount: '100' });
    expect(fake.notices.toastTitles()).toEqual(['用户取消了支付']);
    expect(detailCalls()).toHaveLength(1);
  });
});

describe('the report', () => {
  it('downloads the document of the vote and offers to open it', async () => {
    fake.http.respond('GET', '/app/dyt/red/voteDoc', { code: 200, data: { url: 'https://store.test/vote-5.pdf' } });
    // Queued before the tap, this confirms the question whether to open the downloaded document.
    fake.notices.modalAnswers.push(true);
    const wrapper = await open();
    await wrapper.find('.make-report').trigger('click');
    await flushPromises();
    expect(fake.http.last('GET', '/app/dyt/red/voteDoc')?.data).toMatchObject({ id: 5 });
    expect(fake.documents.downloads).toEqual(['https://store.test/vote-5.pdf']);
    // Only the number of opened documents is checked, while the download above is compared by its
    // full address.
    expect(fake.documents.opened).toHaveLength(1);
  });
});

describe('a comment', () => {
  it('goes to the vote’s own path with business type 3 and no picture', async () => {
    fake.http.respond('POST', '/app/dyt/add/comment', { code: 200, data: { id: 1 } });
    const wrapper = await open();
    await wrapper.find('.composer input').setValue('支持');
    await wrapper.find('.send').trigger('click');
    await flushPromises();
    // A comment without a picture sends "0" as its file, and one that answers no other comment
    // sends an empty comment id.
    expect(fake.http.last('POST', '/app/dyt/add/comment')?.data).toMatchObject({
      evaluationId: 5,
      businessTypeId: 3,
      commentId: '',
      content: '支持',
      fileUrl: '0',
    });
  });

  it('takes a like and, once confirmed, a delete of the user’s own comment, sending nothing', async () => {
    // The user id 7 equals that of the comment below, which makes it the user's own. It is set
    // before the screen opens.
    setUser(fixture(UserRecord, { userId: 7 }));
    fake.http.respond('GET', '/dyt/comment/list', {
      code: 200,
      rows: [fixture(CommentRow, { id: 11, content: '同意', nickName: '李四', userId: 7, commentId: null })],
      total: 1,
    });
    const wrapper = await open();
    // Counted after opening, so that the requests made while loading do not matter and only those
    // of the like or the delete would show.
    const before = fake.http.requests.length;
    await wrapper.find('.like-action').trigger('click');
    expect(wrapper.find('.like-action').classes()).toContain('liked');
    // The confirmation must be waiting before the delete is tapped; the like before it asks no
    // question.
    fake.notices.modalAnswers.push(true);
    await wrapper.find('.delete-action').trigger('click');
    await flushPromises();
    expect(fake.notices.modals.map((m) => m.content)).toEqual(['确认删除？']);
    expect(wrapper.findAll('.comment')).toHaveLength(0);
    expect(fake.http.requests.length).toBe(before);
  });
});
