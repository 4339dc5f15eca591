/*
 * Tests the screen on which a property company's fee is paid through WeChat. The screen reads the
 * fee, posts an order, hands the returned order to the payment and goes back after a success; the
 * cases also break this chain at the order and at the payment to check what remains. beforeEach
 * prepares the successful path, and a case overrides just the answer it changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { PaymentOrderInfo } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreenForTest as mountScreen } from '@/test/mount-screen';
import { fixture } from '@/test/fixture';
import { acceptUploads, pickImages, UPLOAD_STORE } from '@/test/fake-uploads';
import { setToken } from '@/utils/session';
import WuyePay from './wuyePay.vue';

let fake: FakePlatform;
const ORDER = fixture(PaymentOrderInfo, { orderNo: 'SF1', amount: '99.00' });

beforeEach(() => {
  fake = installFakePlatform({ initialUrl: '/pages/my/my', wechat: true });
  fake.navigation.stack.push('/pages/my/wuyePay?villageId=5&id=9');
  setToken('tok');
  acceptUploads(fake);
  fake.http.respond('GET', '/system/config/configKey/pmc_payment_fee', { code: 200, data: '99.00' });
  fake.http.respond('POST', '/wechat/unifiedOrder', { code: 200, msg: '', data: ORDER });
});
afterEach(() => {
  // Restoring here also covers a case that fails midway, so fake timers cannot leak into a later
  // one.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const orders = () => fake.http.to('POST', '/wechat/unifiedOrder').map((r) => r.data);
const open = () => mountScreen(WuyePay, { query: { villageId: '5', id: '9' } });

async function pay(wrapper: VueWrapper) {
  await wrapper.find('.wuye-pay__button').trigger('click');
  await flushPromises();
}

describe('the fee screen', () => {
  // A null fee is shown as 0. textContent is read directly because the label ends in a space,
  // which the wrapper's trimmed text would hide.
  it.each([
    ['the configured fee', { code: 200, data: '99.00' }, '微信缴纳(99.00 元) '],
    ['0 while no fee is configured', { code: 200, data: null }, '微信缴纳(0 元) '],
  ])('names %s on its button', async (_name, answer, text) => {
    fake.http.respond('GET', '/system/config/configKey/pmc_payment_fee', answer);
    const { wrapper } = await open();
    expect(wrapper.find('.wuye-pay__button .van-button__text').element.textContent).toBe(text);
  });

  it('orders the fee for the company with no picture as the empty text, pays it and leaves a second later', async () => {
    // Only setTimeout is faked, so the one-second wait before leaving can be stepped over while
    // other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { wrapper } = await open();
    await pay(wrapper);
    // The query's id '9' is sent as the number 9, whereas villageId stays the string '5'.
    expect(orders()).toEqual([expect.objectContaining({ payType: 1, type: 1, pmcId: 9, pmcUrl: '', villageId: '5' })]);
    expect(fake.wechat.payments).toEqual([ORDER]);
    expect(fake.notices.toastTitles()).toEqual(['支付成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.navigation.moves).toEqual(['navigateBack 1']);
  });

  it('sends the pictures joined, and keeps them when the payment is cancelled', async () => {
    const { wrapper } = await open();
    pickImages(fake, 'a.jpg', 'b.jpg');
    await wrapper.find('.media-add').trigger('click');
    await flushPromises();
    expect(fake.media.imagePicks.at(-1)?.count).toBe(6);
    // The queued error makes the payment itself fail after the order was accepted.
    fake.wechat.payAnswers.push(new Error('用户取消了支付'));
    await pay(wrapper);
    expect(orders()).toEqual([expect.objectContaining({ pmcUrl: `${UPLOAD_STORE}/a.jpg,${UPLOAD_STORE}/b.jpg` })]);
    expect(fake.notices.toastTitles()).toEqual(['用户取消了支付']);
    expect(fake.navigation.moves).toEqual([]);
    // The pictures must survive so the user can try again without uploading them a second time.
    expect(wrapper.findAll('.media-tile__picture')).toHaveLength(2);
  });

  it('starts no payment for a refused order', async () => {
    fake.http.respond('POST', '/wechat/unifiedOrder', { code: 500, msg: '您不是该物业公司的代表' });
    const { wrapper } = await open();
    await pay(wrapper);
    expect(fake.wechat.payments).toEqual([]);
    expect(fake.notices.toastTitles()).toEqual(['您不是该物业公司的代表']);
  });
});
