import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createFakePlatform } from '../fake';
import { deviceId } from './push';
import { createWebStorage } from './storage';
import { createWebWeChat } from './wechat';

/**
 * The dialog has to render before its button exists, hence the ticks. A dialog answered earlier in
 * the same test may still be closing, so the last match is the current one; a missing button
 * throws here instead of leaving the test to time out.
 */
async function press(text: string) {
  for (let i = 0; i < 3; i++) await nextTick();
  const button = [...document.querySelectorAll<HTMLElement>('.van-dialog button')]
    .filter((b) => b.textContent?.includes(text))
    .at(-1);
  if (!button) throw new Error(`no button ${text}`);
  button.click();
}

const ORDER = {
  sandbox: true,
  orderNo: 'R20260101',
  amount: '12.50',
  sandboxConfirmUrl: 'http://localhost:8080/wechat/sandbox/confirm?orderNo=R20260101',
};

let fake: ReturnType<typeof createFakePlatform>;
let wechat: ReturnType<typeof createWebWeChat>;
let token: string;

beforeEach(() => {
  localStorage.clear();
  fake = createFakePlatform();
  token = 'tok-1';
  // The token is passed as a function and read when the payment is confirmed, so a test can change
  // it after this setup.
  wechat = createWebWeChat(fake.platform.http, createWebStorage(), () => token);
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('web WeChat sandbox', () => {
  it('offers no share service and cannot share', async () => {
    expect(await wechat.getShareServices()).toEqual([]);
    await expect(
      wechat.share({ provider: 'weixin', scene: 'WXSceneSession', type: 0, href: 'h', imageUrl: 'i', summary: 's' }),
    ).rejects.toThrow();
  });

  it('authorises with a code made from the stable device id, after the labelled dialog', async () => {
    const code = wechat.authorize();
    await press('同意授权');
    expect(document.body.textContent).toContain('模拟微信授权（沙箱）');
    expect(await code).toEqual({ code: `sandbox-${deviceId(createWebStorage())}` });

    const refused = wechat.authorize();
    await press('取消');
    await expect(refused).rejects.toThrow();
  });

  it('pays by confirming the order at its sandbox address, showing the amount', async () => {
    // The order goes in as JSON text here and as an object in other tests; pay accepts both.
    const paid = wechat.pay(JSON.stringify(ORDER));
    await press('确认支付');
    expect(document.body.textContent).toContain('¥12.50');
    await expect(paid).resolves.toBeUndefined();
    expect(fake.http.last('POST')).toMatchObject({
      url: ORDER.sandboxConfirmUrl,
      data: { orderNo: 'R20260101' },
      headers: { Authorization: 'Bearer tok-1' },
    });
  });

  it('confirms without a token once nobody is logged in, and the backend says why it refuses', async () => {
    token = '';
    // A code other than 200 or 0 counts as a refusal, and its msg becomes the error's message.
    fake.http.respond('POST', '/wechat/sandbox/confirm', { code: 401, msg: '认证失败，无法访问系统资源' });
    const paid = wechat.pay(ORDER);
    await press('确认支付');
    await expect(paid).rejects.toThrow('认证失败，无法访问系统资源');
    expect(fake.http.last('POST')?.headers).not.toHaveProperty('Authorization');
  });

  it.each([
    ['https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1', /&redirect_url=http/],
    ['https://wx.tenpay.com/checkmweb?prepay_id=wx1&redirect_url=https%3A%2F%2Fback', /redirect_url=https%3A%2F%2Fback$/],
  ])("sends an H5 order to WeChat's page, coming back here (%s)", async (h5Url, address) => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    // Not awaited, because a payment that leaves for WeChat's page returns a promise that never
    // settles.
    void wechat.pay({ orderNo: 'H1', amount: '1.00', h5Url });
    await Promise.resolve();
    expect(assign).toHaveBeenCalledTimes(1);
    expect(assign.mock.calls[0]![0]).toMatch(address);
    expect(fake.http.requests).toHaveLength(0);
  });

  it.each([
    [
      'the backend refuses the confirmation',
      () => fake.http.respond('POST', '/wechat/sandbox/confirm', { code: 500, msg: '订单已关闭' }),
      '确认支付',
    ],
    ['the confirmation gets no answer', () => fake.http.fail('POST', '/wechat/sandbox/confirm'), '确认支付'],
    ['the payer cancels', () => {}, '取消'],
  ])('fails the payment when %s', async (_name, script, button) => {
    script();
    const paid = wechat.pay(ORDER);
    await press(button);
    await expect(paid).rejects.toThrow();
  });

  it('cannot pay an order without a sandbox address', async () => {
    // With neither an H5 nor a sandbox address, pay rejects before opening a dialog, so there is
    // no button to press and no request is sent.
    await expect(wechat.pay({ appid: 'wx1', prepayid: 'p' })).rejects.toThrow();
    expect(fake.http.requests).toHaveLength(0);
  });
});
