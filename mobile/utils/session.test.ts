/*
 * Checks the session store, the WeChat share and the small comparison helpers. The store keeps
 * nothing in memory and reads the platform's storage on every call, so installing a new fake
 * platform before each test is enough to start from an empty phone. Tests write through the
 * store's setters or straight into the fake's storage, then read back through the getters and the
 * moves, shares and toasts the fake records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { UserRecord } from '@quorva/contract';
import { DEFAULT_SHARE_TEXT, isEmpty, shareToWeChat } from './common';
import { looseEqual, sameId } from './equality';
import * as session from './session';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('session store', () => {
  it('reads empty on a fresh installation', () => {
    expect([
      session.getToken(),
      session.getUser(),
      session.getClientId(),
      session.getSelectedCommunity(),
      session.getSelectedCommunityId(),
    ]).toEqual(['', null, '', null, '']);
  });

  it('logging out removes only the token and the user, then opens the login screen alone', async () => {
    session.setToken('t');
    session.setUser(fixture(UserRecord, { userId: 1 }));
    session.setClientId('c');
    // This also writes the id under its own key, which is why `getSelectedCommunityId` gives 12
    // below without having been set separately.
    session.setSelectedCommunity({ id: 12, name: '南湖小区', province: '福建省', city: '莆田市', county: '涵江区' });
    fake.storage.set('isNotificationsSet', 'isSet');
    fake.storage.set('memberInfo', { userId: 1 });
    await session.clearSessionAndRelogin();
    expect([session.getToken(), session.getUser()]).toEqual(['', null]);
    expect([session.getClientId(), session.getSelectedCommunityId(), session.getSelectedCommunity()?.name]).toEqual([
      'c',
      12,
      '南湖小区',
    ]);
    expect([fake.storage.get('isNotificationsSet'), fake.storage.get('memberInfo')]).toEqual(['isSet', { userId: 1 }]);
    // A relaunch as the only recorded move means that no earlier screen is left to go back to.
    expect(fake.navigation.moves).toEqual(['reLaunch /pages/my/login']);
  });

  it('the navigation bar may set an empty community id', () => {
    session.setSelectedCommunityId(5);
    // The empty text is stored over the 5 rather than ignored, so clearing the choice really takes
    // effect.
    session.setSelectedCommunityId('');
    expect(session.getSelectedCommunityId()).toBe('');
  });
});

describe('shareToWeChat', () => {
  it('shares the download page to a chat with the default text', async () => {
    // The next test leaves this unset and gets the "not installed" toast instead of a share.
    fake.wechat.installed = true;
    await shareToWeChat();
    expect(fake.wechat.shares[0]).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      summary: DEFAULT_SHARE_TEXT,
    });
    expect(fake.wechat.shares[0].imageUrl).toMatch(/logo/);
    expect(fake.notices.toasts).toEqual([]);
  });

  it('without WeChat says so', async () => {
    await shareToWeChat('小区问题');
    expect(fake.notices.toasts.map((t) => t.title)).toEqual(['微信客户端未安装']);
  });
});

describe('small helpers', () => {
  // A number and a text compare by numeric value, so "01" equals 1 and "2.0" equals 2, while two
  // texts must be identical: "1" is not "01". Unlike with ==, the empty text does not equal 0.
  it.each([
    [1, '1', true],
    ['01', 1, true],
    ['1', '1', true],
    [2, '2.0', true],
    ['', 0, false],
    [null, 0, false],
    [undefined, null, true],
    ['a', 'A', false],
    ['1', '01', false],
  ])('looseEqual(%j, %j) is %s', (a, b, equal) => {
    expect(looseEqual(a, b)).toBe(equal);
  });

  // Blank ids do not match even themselves, so two records that both lack an id are not taken for
  // the same one.
  it.each([
    [3, '3', true],
    [' 3', 3, true],
    ['', '', false],
    [null, null, false],
    [3, 4, false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  // Zero, false and a single space count as values; only null, undefined, the empty text and
  // containers without content are empty.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    [{}, true],
    [0, false],
    ['0', false],
    [' ', false],
    [[0], false],
    [{ a: 1 }, false],
    [false, false],
  ])('isEmpty(%j) is %s', (value, empty) => {
    expect(isEmpty(value)).toBe(empty);
  });
});
