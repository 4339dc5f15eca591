/*
 * Opens the invitation record with two scripted rows and checks the first page request and the
 * text of each rendered row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InvitationRow } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import { fixture } from '@/test/fixture';
import { setToken } from '@/utils/session';
import InvitationList from './invitationList.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
});

describe('the invitation record', () => {
  it('lists each neighbour masked, when they entered the code and whether they count', async () => {
    fake.http.respond('GET', '/app/braveCode', {
      code: 200,
      rows: [
        fixture(InvitationRow, { nickName: 'neighbour@example.cn', createTime: '2026-12-01 10:00:00', counted: true }),
        fixture(InvitationRow, { nickName: '老李', createTime: '2026-11-30 09:00:00', counted: false }),
      ],
      total: 2,
    });
    const { wrapper } = await mountScreen(InvitationList);
    expect(fake.http.last('GET', '/app/braveCode')?.data).toMatchObject({ pageNum: 1, pageSize: 10 });
    expect(wrapper.findAll('.row').map((row) => row.findAll('span, .when').map((cell) => cell.text()))).toEqual([
      ['用户：nei***@example.cn', '已实名', '邀请时间：2026-12-01 10:00:00'],
      ['用户：老李', '未实名', '邀请时间：2026-11-30 09:00:00'],
    ]);
    wrapper.unmount();
  });
});
