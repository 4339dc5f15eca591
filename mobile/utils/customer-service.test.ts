/*
 * Runs the customer-service call on a fake platform and checks the single toast shown when no chat
 * can be opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { contactCustomerService } from './customer-service';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('contactCustomerService', () => {
  it.each([
    ['no WeChat', null, '当前环境不支持微信操作'],
    ['a failing service list', new Error('boom'), '获取服务失败，不支持该操作。{"name":"Error","message":"boom"}'],
  ])('with %s shows a toast', async (_n, failure, shown) => {
    // Null sets no error, so that case gets past the lookup and fails on finding no 'weixin'
    // service.
    fake.wechat.servicesError = failure ?? undefined;
    await contactCustomerService();
    expect(fake.notices.toasts.map((t) => t.title)).toEqual([shown]);
  });
});
