/*
 * Mounts the notice screen against a fake platform and checks what it makes of notice 12. A
 * successful answer puts the title in the navigation bar and the HTML content in the page body. A
 * refusal leaves both blank and passes the backend's message on as a toast.
 */
import { beforeEach, expect, it } from 'vitest';
import { NoticeRecord } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { mountScreen } from '@/test/mount-screen';
import { setToken } from '@/utils/session';
import Dianzipiao from './dianzipiao.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
});

it('shows the power of attorney the operator wrote, its title in the bar', async () => {
  fake.http.respond('GET', '/system/notice/12', {
    code: 200,
    data: fixture(NoticeRecord, { noticeId: 12, noticeTitle: '投票权委托书', noticeContent: '<p>本人<b>委托</b>业主代表</p>' }),
  });
  const { wrapper } = await mountScreen(Dianzipiao);
  expect(wrapper.find('.van-nav-bar__title').text()).toBe('投票权委托书');
  // The markup itself is compared, so content that was escaped into plain text would fail here.
  expect(wrapper.find('.rich-text').html()).toContain('<b>委托</b>');
});

it('stays empty when the notice cannot be had', async () => {
  fake.http.respond('GET', '/system/notice/12', { code: 500, msg: '通知不存在' });
  const { wrapper } = await mountScreen(Dianzipiao);
  expect(wrapper.find('.van-nav-bar__title').text()).toBe('');
  expect(wrapper.find('.rich-text').text()).toBe('');
  expect(fake.notices.toastTitles()).toEqual(['通知不存在']);
});
