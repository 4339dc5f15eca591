/*
 * Exercises the purse screen: its two balances, the income and withdrawal lists, and the
 * withdrawal dialog. Default answers for the profile, the minimum withdrawal and both lists are
 * scripted before each test, and a test that needs other data overrides one of them before
 * mounting, or after mounting to make a reload visible. Page content is read through the wrapper,
 * while the dialog is looked up in document.body. Requests, toasts, modals and moves recorded by
 * the fake show what the screen did.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { IncomeRow, Profile, UserRecord, WithdrawalRow } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreenForTest as mountScreen } from '@/test/mount-screen';
import { fixture } from '@/test/fixture';
import { setToken } from '@/utils/session';
import Purse from './purse.vue';

let fake: FakePlatform;

/**
 * Builds a successful profile answer. The given fields are spread last, so they override the
 * fixture's values and even the user id.
 */
function profile(fields: Partial<typeof UserRecord.static>) {
  return { code: 200, data: fixture(Profile, { user: fixture(UserRecord, { userId: 7, ...fields }) }) };
}

beforeEach(() => {
  fake = installFakePlatform({ initialUrl: '/pages/my/my' });
  fake.navigation.stack.push('/pages/my/purse/purse');
  setToken('tok');
  // These defaults matter to the later cases: a balance of 25.00 covers the 12 withdrawn below,
  // and a minimum of 10 applies unless a test replaces it.
  fake.http.respond('GET', '/app/users', profile({ balance: '25.00', blockedBalance: '5.00' }));
  fake.http.respond('GET', '/system/config/configKey/min_withdraw', { code: 200, data: '10' });
  fake.http.respond('GET', '/app/dyt/own/list', { code: 200, rows: [], total: 0 });
  fake.http.respond('GET', '/app/dyt/withdraw/list', { code: 200, rows: [], total: 0 });
});
afterEach(() => {
  // The dialog is found by a document-wide query, so markup left by one test would be picked up by
  // the next.
  document.body.innerHTML = '';
});

const withdrawals = () => fake.http.to('POST', '/api/withdraw/wechat/toWallet').map((r) => r.data);
/**
 * Meaningful once withdraw has rendered the dialog. A closed dialog stays in the DOM with display
 * none, so visibility is read from the style and not from presence.
 */
const dialogOpen = () => document.body.querySelector<HTMLElement>('.purse__dialog')?.style.display !== 'none';

/**
 * Opens the dialog, types the amount and confirms. The flush after the first click is needed
 * because the input is looked up straight afterwards and is assumed to exist.
 */
async function withdraw(wrapper: VueWrapper, typed: string) {
  await wrapper.find('.purse__withdraw').trigger('click');
  await flushPromises();
  const input = document.body.querySelector<HTMLInputElement>('.purse__input')!;
  input.value = typed;
  // Assigning value from script fires no event, so the input event is dispatched by hand to let
  // the component take up the text.
  input.dispatchEvent(new Event('input'));
  document.body.querySelector<HTMLElement>('.purse__dialog .van-dialog__confirm')!.click();
  await flushPromises();
}

describe('the figures', () => {
  // The amounts are compared as the strings the backend sent: 25.00 keeps its two decimals, and an
  // empty frozen balance becomes a plain 0.
  it.each([
    ['both figures as they come', { balance: '25.00', blockedBalance: '5.00' }, ['25.00', '5.00']],
    ['an empty frozen balance as 0', { balance: '3.10', blockedBalance: '' }, ['3.10', '0']],
  ])('shows %s', async (_name, fields, figures) => {
    fake.http.respond('GET', '/app/users', profile(fields as Partial<typeof UserRecord.static>));
    const { wrapper } = await mountScreen(Purse);
    expect(wrapper.findAll('.purse__amount').map((f) => f.text())).toEqual(figures);
  });

  it('names the Alipay button by the binding, both opening the binding screen, and reloads on every show', async () => {
    fake.http.respond('GET', '/app/users', profile({ alipayNo: '' }));
    const { wrapper, show } = await mountScreen(Purse);
    expect(wrapper.find('.purse__alipay').text()).toBe('支付宝绑定');
    await wrapper.find('.purse__alipay').trigger('click');
    // Scripted after mounting, so the bound label can appear only if showing the screen again
    // fetches the profile anew.
    fake.http.respond('GET', '/app/users', profile({ alipayNo: 'a@alipay.cn' }));
    await show();
    expect(wrapper.find('.purse__alipay').text()).toBe('已绑定支付宝');
    await wrapper.find('.purse__alipay').trigger('click');
    expect(fake.navigation.moves).toEqual(['navigateTo /pages/my/purse/aliPay', 'navigateTo /pages/my/purse/aliPay']);
    // One request comes from mounting and one from show. The two presses on the button add none,
    // and the minimum is refetched along with the profile.
    expect(fake.http.to('GET', '/app/users')).toHaveLength(2);
    expect(fake.http.to('GET', '/system/config/configKey/min_withdraw')).toHaveLength(2);
  });
});

describe('the records', () => {
  it('shows income, then the withdrawals from page 1 with their status texts', async () => {
    fake.http.respond('GET', '/app/dyt/own/list', {
      code: 200,
      rows: [fixture(IncomeRow, { id: 1, remark: '红包收入', amount: '3.27', createTime: '2026-01-05 08:00:00' })],
      total: 1,
    });
    // Rows 1 to 4 carry the statuses 0, 1, 2 and 9, and row 5 repeats status 2 with a reason. That
    // covers the known states, an unknown one and a failure with an explanation.
    fake.http.respond('GET', '/app/dyt/withdraw/list', {
      code: 200,
      rows: [
        ...['0', '1', '2', '9'].map((status, i) =>
          fixture(WithdrawalRow, { id: i + 1, withdrawalStatus: status, amount: '10.00' }),
        ),
        fixture(WithdrawalRow, { id: 5, withdrawalStatus: '2', amount: '10.00', reason: '收款账户有误' }),
      ],
      total: 5,
    });
    const { wrapper } = await mountScreen(Purse);
    expect(wrapper.find('.income-row .purse__row-title').text()).toBe('红包收入');
    expect(wrapper.find('.income-row .purse__row-time').text()).toBe('2026-01-05 08:00:00');
    // textContent is used because text() trims, which would hide the leading space before the
    // sign.
    expect(wrapper.find('.income-row .purse__row-amount').element.textContent).toBe(' +3.27');

    await wrapper.find('.withdrawal-tab').trigger('click');
    await flushPromises();
    // Opening the tab asks for the first page of ten, independently of the income list.
    expect(fake.http.last('GET', '/app/dyt/withdraw/list')?.data).toMatchObject({ pageNum: 1, pageSize: 10 });
    // The unknown status 9 yields an empty title instead of an error. A reason is appended after a
    // colon, so the two rows with status 2 read differently.
    expect(wrapper.findAll('.withdrawal-row .purse__row-title').map((t) => t.text())).toEqual([
      '发起提现申请',
      '提现申请成功',
      '提现申请失败',
      '',
      '提现申请失败：收款账户有误',
    ]);
    expect(wrapper.find('.withdrawal-row .purse__row-amount').element.textContent).toBe(' -10.00');
  });
});

describe('the withdrawal dialog', () => {
  // The limit is inclusive and numeric: 9.99 is refused against 10, though as text it would sort
  // after it, and 10 itself passes. A typed 0 counts as an amount, not as missing input, when the
  // minimum is 0. Blanks are stripped before sending, so ' 12.5 ' goes out as 12.5. A null in the
  // last column means no request is expected.
  it.each([
    ['nothing', '', '10', '请输入金额', null],
    ['letters', 'abc', '10', '请正确输入金额', null],
    ['an amount below the minimum', '9.99', '10', '提现金额不能小于 10', null],
    ['the minimum itself', '10', '10', '提现申请审核中', '10'],
    ['0 with a minimum of 0', '0', '0', '提现申请审核中', '0'],
    ['an amount with blanks around it', ' 12.5 ', '10', '提现申请审核中', '12.5'],
  ])('given %s', async (_name, typed, minimum, told, sentAmount) => {
    fake.http.respond('GET', '/system/config/configKey/min_withdraw', { code: 200, data: minimum });
    const { wrapper } = await mountScreen(Purse);
    await withdraw(wrapper, typed);
    expect(fake.notices.toastTitles()).toEqual([told]);
    expect(withdrawals()).toEqual(
      sentAmount === null ? [] : [expect.objectContaining({ amount: sentAmount, withdrawalType: 2 })],
    );
    // A rejected amount leaves the dialog open for correction; an accepted one closes it.
    expect(dialogOpen()).toBe(sentAmount === null);
  });

  it('reloads the profile after an accepted withdrawal, not the records, and keeps the amount typed', async () => {
    const { wrapper } = await mountScreen(Purse);
    // Replaced after mounting, so 13.00 and 12.00 can reach the page only through a reload that
    // follows the withdrawal.
    fake.http.respond('GET', '/app/users', profile({ balance: '13.00', blockedBalance: '12.00' }));
    await withdraw(wrapper, '12');
    expect(wrapper.findAll('.purse__amount').map((f) => f.text())).toEqual(['13.00', '12.00']);
    // The single request is the one made when the screen was opened.
    expect(fake.http.to('GET', '/app/dyt/own/list')).toHaveLength(1);
    await wrapper.find('.purse__withdraw').trigger('click');
    await flushPromises();
    // The dialog is opened again without typing, so the 12 is what remained from the previous
    // withdrawal.
    expect(document.body.querySelector<HTMLInputElement>('.purse__input')!.value).toBe('12');
  });

  it('leaves the balances as they were when the withdrawal is refused for want of a real name, offering the authentication', async () => {
    fake.http.respond('POST', '/api/withdraw/wechat/toWallet', { code: 500, msg: '请先实名认证' });
    // Answers the coming modal with yes. It is queued in advance because the modal appears while
    // withdraw is still running.
    fake.notices.modalAnswers.push(true);
    const { wrapper } = await mountScreen(Purse);
    await withdraw(wrapper, '12');
    expect(fake.notices.modals.map((m) => m.content)).toEqual(['请先实名认证']);
    expect(fake.navigation.moves).toEqual(['navigateTo /pages/my/authentication']);
    // Still just the request from opening the screen: a refusal triggers no reload, so the figures
    // keep their first values.
    expect(fake.http.to('GET', '/app/users')).toHaveLength(1);
    expect(wrapper.findAll('.purse__amount').map((f) => f.text())).toEqual(['25.00', '5.00']);
  });

  it('until the minimum arrives counts it as 0', async () => {
    // The answer is held and not released, so the minimum remains unknown throughout. An amount of
    // 0.5 then passes, although the usual minimum of 10 would refuse it.
    fake.http.hold('GET', '/system/config/configKey/min_withdraw');
    const { wrapper } = await mountScreen(Purse);
    await withdraw(wrapper, '0.5');
    expect(withdrawals()).toEqual([expect.objectContaining({ amount: '0.5' })]);
  });
});
