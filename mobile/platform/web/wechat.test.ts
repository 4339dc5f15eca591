import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createFakePlatform } from '../fake';
import { deviceId } from './push';
import { createWebStorage } from './storage';
import { createWebWeChat } from './wechat';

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

beforeEach(() => {
  localStorage.clear();
  fake = createFakePlatform();
  wechat = createWebWeChat(fake.platform.http, createWebStorage());
});
afterEach(() => {
  document.body.innerHTML = '';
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
    const paid = wechat.pay(JSON.stringify(ORDER));
    await press('确认支付');
    expect(document.body.textContent).toContain('¥12.50');
    await expect(paid).resolves.toBeUndefined();
    expect(fake.http.last('POST')).toMatchObject({ url: ORDER.sandboxConfirmUrl, data: { orderNo: 'R20260101' } });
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
    await expect(wechat.pay({ appid: 'wx1', prepayid: 'p' })).rejects.toThrow();
    expect(fake.http.requests).toHaveLength(0);
  });
});
