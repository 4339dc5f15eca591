/*
 * Tests the article screen, which takes its title, id and type from the query and loads rich text
 * from one of two endpoints. No token is set here, and the loads are expected to go out without an
 * Authorization header. Each case mounts the screen and inspects the title, the request or the
 * rendered content.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import type { FakePlatform } from '@/platform/fake';
import { fixture } from '@/test/fixture';
import { BannerRow, BusinessDetail } from '@quorva/contract';
import WebViewForm from './webViewForm.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const title = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => wrapper.find('.van-nav-bar__title').text();

describe('the article screen', () => {
  // Thirteen characters are cut to the first twelve plus three dots; a title of exactly twelve is
  // the boundary and stays whole.
  it.each([
    ['一二三四五六七八九十甲乙丙', '一二三四五六七八九十甲乙...'],
    ['一二三四五六七八九十甲乙', '一二三四五六七八九十甲乙'],
  ])('shows the title %s as %s', async (text, shown) => {
    const { wrapper } = await mountScreen(WebViewForm, { query: { title: text } });
    expect(title(wrapper)).toBe(shown);
  });

  // The presence of a type decides the endpoint: '0' and '3' both lead to the business record, and
  // its absence leads to the banner.
  it.each([
    ['type "0"', { title: 't', id: '7', type: '0' }, '/dyt/business/7', BusinessDetail],
    ['another type', { title: 't', id: '7', type: '3' }, '/dyt/business/7', BusinessDetail],
    ['only a title and an id', { title: 't', id: '7' }, '/dyt/banner/7', BannerRow],
  ])('with %s loads %s anonymously', async (_case, query, path, record) => {
    fake.http.respond('GET', path, { code: 200, data: fixture(record, { content: '<p>正文</p>' }) });
    const { wrapper } = await mountScreen(WebViewForm, { query });
    expect(fake.http.requests.map((r) => r.path)).toEqual([path]);
    expect(fake.http.last()!.headers.Authorization).toBeUndefined();
    expect(wrapper.find('.rich-text').html()).toContain('<p>正文</p>');
  });

  it('loads nothing without an id', async () => {
    await mountScreen(WebViewForm, { query: { title: 't', type: '0' } });
    expect(fake.http.requests).toEqual([]);
  });

  it('gives every video the full-width style in place of its own', async () => {
    // The first video has a style to be replaced and a source to be kept; the second has no style
    // and uppercase tags, so matching must ignore case.
    fake.http.respond('GET', '/dyt/banner/9', {
      code: 200,
      data: fixture(BannerRow, {
        content: '<video style="width: 200px" src="https://s.test/v.mp4" controls></video><VIDEO src="b.mp4"></VIDEO>',
      }),
    });
    const { wrapper } = await mountScreen(WebViewForm, { query: { title: 't', id: '9' } });
    const videos = wrapper.findAll('video');
    expect(videos.map((v) => v.attributes('style'))).toEqual([
      'width: 100%; height: auto; object-fit: cover;',
      'width: 100%; height: auto; object-fit: cover;',
    ]);
    expect(videos[0].attributes('src')).toBe('https://s.test/v.mp4');
  });

  it('keeps the title and shows no content when the call fails', async () => {
    fake.http.respond('GET', '/dyt/banner/9', { code: 500, msg: '内容不存在' });
    // The title comes from the query, so it survives the failed load.
    const { wrapper } = await mountScreen(WebViewForm, { query: { title: '活动', id: '9' } });
    expect(title(wrapper)).toBe('活动');
    expect(wrapper.find('.rich-text').text()).toBe('');
    expect(fake.notices.toastTitles()).toEqual(['内容不存在']);
  });
});
