/*
 * Checks the detail screen of a lawyer's quote: what it shows in each state, and how accepting,
 * crowd-funding and progress updates work. The function answer() builds the server's reply and
 * open() registers it and mounts the screen into the shared wrapper, so a test that opens twice
 * unmounts the first one itself. Dialogs and payments take their outcome from queues on the fake,
 * which must be filled before the tap. Reloads are proved by counting the requests for the quote
 * before and after.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { LawyerQuotRecord, PaymentOrderInfo, QuoteInfo, type Static } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { mountScreen } from '@/test/mount-screen';
import { setToken } from '@/utils/session';
import QuoteDetail from './questions-info-item-lvshi.vue';

let fake: FakePlatform;
let wrapper: VueWrapper;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  fake.http.respond('POST', '/app/dyt/modify/quot', { code: 200 });
  fake.http.respond('POST', '/app/dyt/add/progress', { code: 200 });
});

/**
 * The first argument changes the inner lawyerQuot and the second the record around it. Since
 * fields is spread last, a lawyerQuot given there would replace the inner record with all its
 * defaults.
 */
function answer(quote: Partial<Static<typeof LawyerQuotRecord>> = {}, fields: Partial<Static<typeof QuoteInfo>> = {}) {
  return {
    code: 200,
    data: fixture(QuoteInfo, {
      lawyerQuot: fixture(LawyerQuotRecord, {
        id: 8,
        nickName: '王律师',
        quotation: '1000.00',
        accept: '0',
        state: 'open',
        ...quote,
      }),
      ...fields,
    }),
  };
}

async function open(response = answer()) {
  fake.http.respond('GET', '/app/dyt/quot/info', response);
  wrapper = (await mountScreen(QuoteDetail, { query: { id: 8 } })).wrapper;
}

/**
 * Counts from the start of the test, so use it as a difference around an action.
 */
const infoCalls = () => fake.http.to('GET', '/app/dyt/quot/info').length;

describe('the quote', () => {
  it('ranks its backers from 0, names them masked, and shows the viewer’s own total', async () => {
    await open(
      answer(
        { crowdFunding: '15.00' },
        {
          totalAmt: '5.00',
          quotOrders: [
            { createBy: '老王', amount: '10.00', createTime: '' },
            { createBy: '李*', amount: '5.00', createTime: '' },
          ],
        },
      ),
    );
    // The mask keeps the first character and adds two stars: 老王 becomes 老**, and 李*, which arrives
    // already masked, becomes 李**. Ranks start at 0, in the order of the rows.
    expect(wrapper.findAll('.board-row').map((row) => row.text())).toEqual(['榜0 老** ¥10.00', '榜1 李** ¥5.00']);
    expect(wrapper.find('.mine').text()).toBe('你已众筹支持5.00元');
    expect(wrapper.find('.funded').text()).toContain('当前打赏金额: 15.00 元');
  });

  it('shows the price only once the quote has one', async () => {
    // Must come before mounting, or the first request would not be held. The screen is then
    // mounted directly, because open() would register an answer of its own.
    const held = fake.http.hold('GET', '/app/dyt/quot/info');
    wrapper = (await mountScreen(QuoteDetail, { query: { id: 8 } })).wrapper;
    expect(wrapper.find('.price').exists()).toBe(false);
    // The price is missing for two separate reasons, first no quote yet and then a quote with an
    // empty price; both must hide it.
    held.release(answer({ quotation: '' }));
    await flushPromises();
    expect(wrapper.find('.price').exists()).toBe(false);
    wrapper.unmount();
    await open(answer({ quotation: '1000.00' }));
    expect(wrapper.find('.price').text()).toBe('¥1000.00');
  });

  it('shows the accept link while not accepted, and the progress once accepted', async () => {
    await open(answer({ accept: '0' }));
    expect(wrapper.find('.accept').exists()).toBe(true);
    expect(wrapper.find('.latest').exists()).toBe(false);
    wrapper.unmount();
    // With an empty info the progress line falls back to a fixed text, so it is never blank for an
    // accepted quote.
    await open(answer({ state: 'accepted', accept: '1' }, { info: '' }));
    expect(wrapper.find('.accept').exists()).toBe(false);
    expect(wrapper.find('.latest').text()).toBe('最新进度:正在收集证据中...');
  });

  // Each control shows while the server would still take it; a settled quote keeps what it raised.
  it.each([
    // state, accept, funding, accept link, progress, the raised line, the viewer's line
    ['open', '0', true, true, false, '当前打赏金额: 15.00 元', '你已众筹支持5.00元'],
    ['accepted', '1', true, false, true, '当前打赏金额: 15.00 元', '你已众筹支持5.00元'],
    ['executed', '1', false, false, false, '当前打赏金额: 15.00 元', '你已众筹支持5.00元'],
    ['released', '1', false, false, false, '共众筹: 15.00 元', '你已众筹支持5.00元'],
    ['refunded', '0', false, false, false, '共众筹: 15.00 元', '你众筹支持的5.00元已退回'],
  ] as const)('a quote %s (accept %s) offers funding %s, accepting %s, progress %s', async (...row) => {
    // The refunded row has accept '0' and still offers no accept link, so the link depends on the
    // state and not on accept alone. The wording changes as well: released and refunded say 共众筹,
    // and refunded tells the viewer that the 5.00 was returned.
    const [state, accept, fund, acceptLink, update, raised, mine] = row;
    await open(answer({ state, accept, crowdFunding: '15.00' }, { totalAmt: '5.00' }));
    expect(wrapper.find('.support').exists()).toBe(fund);
    expect(wrapper.find('.amount').exists()).toBe(fund);
    expect(wrapper.find('.accept').exists()).toBe(acceptLink);
    expect(wrapper.find('.update').exists()).toBe(update);
    expect(wrapper.find('.raised').text()).toBe(raised);
    expect(wrapper.find('.mine').text()).toBe(mine);
    expect(wrapper.find('.details').exists()).toBe(true);
  });

  it('keeps funding and accepting on offer while the quote is still loading', async () => {
    // Never released, so the whole test looks at the state before any quote has arrived, in which
    // both controls are expected.
    fake.http.hold('GET', '/app/dyt/quot/info');
    wrapper = (await mountScreen(QuoteDetail, { query: { id: 8 } })).wrapper;
    expect(wrapper.find('.support').exists()).toBe(true);
    expect(wrapper.find('.accept').exists()).toBe(true);
  });

  it('sends nothing when the accept is cancelled, and asks for the quote again once accepted', async () => {
    await open();
    // Answers the confirmation with a no; the later true is for the second tap. The reload counter
    // is read between the two, so it measures only the accepted attempt.
    fake.notices.modalAnswers.push(false);
    await wrapper.find('.accept').trigger('click');
    await flushPromises();
    expect(fake.http.to('POST', '/app/dyt/modify/quot')).toEqual([]);
    const before = infoCalls();
    fake.notices.modalAnswers.push(true);
    await wrapper.find('.accept').trigger('click');
    await flushPromises();
    expect(fake.notices.modals.at(-1)?.content).toBe('您确定接受此方案吗？');
    expect(fake.http.last('POST', '/app/dyt/modify/quot')?.data).toMatchObject({ id: 8, accept: '1' });
    expect(infoCalls()).toBe(before + 1);
  });

  it('crowd-funds the amount as typed, and refreshes only once paid', async () => {
    fake.http.respond('POST', '/app/dyt/add/quto/order', { code: 200, data: fixture(PaymentOrderInfo, { orderNo: 'P1' }) });
    await open();
    await wrapper.find('.amount input').setValue('0.5');
    // The order is created before the payment is asked for, so it is posted even though this
    // payment is cancelled. The message of the error becomes the toast.
    fake.wechat.payAnswers.push(new Error('支付已取消'));
    await wrapper.find('.support').trigger('click');
    await flushPromises();
    // The amount stays the typed string '0.5' and is not turned into a number or another unit on
    // the way.
    expect(fake.http.last('POST', '/app/dyt/add/quto/order')?.data).toMatchObject({ amount: '0.5', quotId: 8, payType: 1 });
    expect(fake.notices.toastTitles()).toEqual(['支付已取消']);
    const before = infoCalls();
    fake.wechat.payAnswers.push('paid');
    await wrapper.find('.support').trigger('click');
    await flushPromises();
    expect(fake.notices.toastTitles()).toContain('支付成功');
    expect(infoCalls()).toBe(before + 1);
  });
});

describe('the progress dialog', () => {
  // Looks in document.body instead of the wrapper, since the dialog is not sure to sit inside the
  // mounted tree. It queries again on each call, so it finds the button as rendered at that
  // moment.
  const dialogButton = (name: 'confirm' | 'cancel') =>
    document.body.querySelector<HTMLButtonElement>(`.progress-dialog .van-dialog__${name}`)!;

  it('stays open on an empty confirm, keeps its text on cancel, and posts, clears and closes on confirm', async () => {
    // The control that opens the dialog is offered only for an accepted quote, so the default
    // answer would leave nothing to tap.
    await open(answer({ state: 'accepted', accept: '1' }));
    await wrapper.find('.update').trigger('click');
    await flushPromises();
    expect(document.body.querySelector('.progress-dialog .hint')?.textContent).toBe('*请输入最新进展');
    dialogButton('confirm').click();
    await flushPromises();
    expect(fake.http.to('POST', '/app/dyt/add/progress')).toEqual([]);
    expect(wrapper.findComponent({ name: 'van-dialog' }).props('show')).toBe(true);

    const input = document.body.querySelector<HTMLInputElement>('.progress-dialog input')!;
    input.value = '已提交诉状';
    // Setting value on a plain DOM element does not tell Vue anything; the input event is what
    // brings the text into the model.
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    dialogButton('cancel').click();
    await flushPromises();
    expect(wrapper.findComponent({ name: 'van-dialog' }).props('show')).toBe(false);
    await wrapper.find('.update').trigger('click');
    await flushPromises();
    // Cancelling closes the dialog but keeps the draft, so opening it again shows the same text,
    // and the confirm below posts it without typing again.
    expect(document.body.querySelector<HTMLInputElement>('.progress-dialog input')!.value).toBe('已提交诉状');

    dialogButton('confirm').click();
    await flushPromises();
    expect(fake.http.last('POST', '/app/dyt/add/progress')?.data).toMatchObject({ quotId: 8, content: '已提交诉状' });
    expect(wrapper.findComponent({ name: 'van-dialog' }).props('show')).toBe(false);
    // The input is still in the document after closing, which makes it possible to see that the
    // draft was cleared by the successful post.
    expect(document.body.querySelector<HTMLInputElement>('.progress-dialog input')!.value).toBe('');
  });
});
