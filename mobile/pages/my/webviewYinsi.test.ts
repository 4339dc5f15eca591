/*
 * Tests the notice screen, which picks its title and the notice to load from the type in the
 * query. The fake answer echoes the requested type in its text, so a case can tell that the notice
 * shown belongs to the type asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import type { FakePlatform } from '@/platform/fake';
import { fixture } from '@/test/fixture';
import { NoticeRecord } from '@quorva/contract';
import { setToken } from '@/utils/session';
import WebviewYinsi from './webviewYinsi.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  fake.http.respond('GET', '/system/notice/qryList', (request) => ({
    code: 200,
    data: fixture(NoticeRecord, { noticeContent: `<p>第${request.data?.noticeType}类公告</p>` }),
  }));
});

describe('the notice screen', () => {
  // 3 and 4 have titles of their own; 7 has none and gets the fallback, yet its notice is still
  // loaded.
  it.each([
    [3, '隐私设置'],
    [4, '用户协议'],
    [7, '标题'],
  ])('with type %s is titled %s and shows that notice', async (type, shown) => {
    const { wrapper } = await mountScreen(WebviewYinsi, { query: { type } });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(shown);
    const sent = fake.http.last('GET', '/system/notice/qryList')!;
    expect(sent.data?.noticeType).toBe(type);
    expect(sent.headers.Authorization).toBe('Bearer tok');
    expect(wrapper.find('.rich-text').text()).toBe(`第${type}类公告`);
  });

  it('without a type is titled 隐私设置 and loads nothing', async () => {
    const { wrapper } = await mountScreen(WebviewYinsi);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('隐私设置');
    expect(fake.http.requests).toEqual([]);
  });

  it('with type 0 shows nothing at all', async () => {
    // Type 0 differs from a missing type: even the title bar is left out.
    const { wrapper } = await mountScreen(WebviewYinsi, { query: { type: 0 } });
    expect(wrapper.find('.van-nav-bar').exists()).toBe(false);
    expect(wrapper.find('.rich-text').exists()).toBe(false);
  });
});
