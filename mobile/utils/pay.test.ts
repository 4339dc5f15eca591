/*
 * Runs an order through payOrder and usePayThenLeave on a fake platform and reads the outcome from
 * what that platform recorded: payments, toasts and page moves. Each test gets a new fake, and a
 * failure pushed to its pay answers makes the next payment fail. The timers are fake too, so the
 * wait between the success toast and the page move can be stepped through to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixture } from '@/test/fixture';
import { PaymentOrderInfo } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { payOrder, usePayThenLeave } from './pay';

let fake: FakePlatform;
const ORDER = fixture(PaymentOrderInfo, { orderNo: 'P1', amount: '1.00' });

beforeEach(() => {
  // Must be in place before a payment sets its leave timer, or advancing the clock would not reach
  // that timer.
  vi.useFakeTimers();
  fake = installFakePlatform({ wechat: true });
});

afterEach(() => {
  vi.useRealTimers();
});

// Both ways of paying read a failed payment alike: its own reason, or a plain one without it.
const failures: Array<[string, Error, string]> = [
  ['the payer cancels', new Error('用户取消了支付'), '用户取消了支付'],
  ['WeChat fails without a reason', new Error(''), '支付失败'],
];

describe('paying and staying', () => {
  it('answers true once paid, telling nothing', async () => {
    expect(await payOrder(ORDER)).toBe(true);
    expect(fake.wechat.payments).toEqual([ORDER]);
    expect(fake.notices.toastTitles()).toEqual([]);
  });

  it.each(failures)('answers false and tells why when %s', async (_name, failure, told) => {
    // The second case carries an empty message, which is falsy, so payOrder falls through to the
    // plain "支付失败".
    fake.wechat.payAnswers.push(failure);
    expect(await payOrder(ORDER)).toBe(false);
    expect(fake.notices.toastTitles()).toEqual([told]);
  });
});

describe('paying, then leaving', () => {
  it('pays the order once for a double tap, then tells of it and leaves a second later', async () => {
    const { busy, payThenLeave } = usePayThenLeave();
    const paid = vi.fn();
    // Both calls start before either can finish, so the second meets the guard while the first is
    // still running and is dropped.
    await Promise.all([payThenLeave(async () => ORDER, paid), payThenLeave(async () => ORDER, paid)]);
    expect(fake.wechat.payments).toEqual([ORDER]);
    expect(paid).toHaveBeenCalledTimes(1);
    expect(fake.notices.toastTitles()).toEqual(['支付成功']);
    // Success keeps the guard closed during the wait; otherwise a tap in that second could pay
    // again.
    expect(busy.value).toBe(true);
    // 999 ms and then 1 ms more pin the move to exactly 1000 ms, the time the toast stays up.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.navigation.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigation.moves).toEqual(['navigateBack 1']);
  });

  it.each(failures)('stays, tells why and may pay again when %s', async (_name, failure, told) => {
    const { busy, payThenLeave } = usePayThenLeave();
    const paid = vi.fn();
    fake.wechat.payAnswers.push(failure);
    await payThenLeave(async () => ORDER, paid);
    expect(fake.notices.toastTitles()).toEqual([told]);
    expect(paid).not.toHaveBeenCalled();
    expect(busy.value).toBe(false);
    // Twice the leave delay, so a timer set despite the failure would have fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.navigation.moves).toEqual([]);

    // The pushed failure was used up by the first try, so this one goes through.
    await payThenLeave(async () => ORDER, paid);
    expect(paid).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the form is not ready', async () => null],
    ['the backend refuses the order', async () => Promise.reject(new Error('refused'))],
  ])('starts no payment when %s, and may try again', async (_name, order) => {
    const { busy, payThenLeave } = usePayThenLeave();
    // Awaited with no catch: a rejected order has to end inside the guarded run and must not reach
    // the caller.
    await payThenLeave(order);
    expect(fake.wechat.payments).toEqual([]);
    expect(fake.notices.toastTitles()).toEqual([]);
    expect(busy.value).toBe(false);
  });
});
