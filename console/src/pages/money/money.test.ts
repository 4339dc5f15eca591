// The money page tells a ledger that holds from one that does not, naming every difference, and
// reads the totals per purpose in the operator's words.
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, settle } from '../../../test/fake-server';
import { beginSession, endSession } from '../../api/session';
import Money from './Money.vue';

const totals = {
  body: {
    code: 200,
    msg: '',
    data: [
      { purpose: 'withdrawal_paid', movements: 2, amount: '30.00' },
      { purpose: 'escrow_release', movements: 1, amount: '5.00' },
    ],
  },
};

beforeEach(() => beginSession('token-op', 'op@example.com'));
afterEach(() => {
  vi.unstubAllGlobals();
  endSession();
  document.body.innerHTML = '';
});

describe('the money page', () => {
  it.each([
    ['a ledger that holds', { clean: true, differences: [] }, ['账本一致'], ['不一致']],
    [
      'a ledger with differences',
      { clean: false, differences: [{ kind: 'balance', text: 'user_available #7: 余额 12.00，分录合计 10.00' }] },
      ['发现 1 处不一致', '余额不符', 'user_available #7: 余额 12.00，分录合计 10.00'],
      ['账本一致'],
    ],
  ])('shows %s', async (_case, data, shown, absent) => {
    fakeServer({ 'GET /admin/ledger/check': { body: { code: 200, msg: '', data } }, 'GET /admin/ledger/totals': totals });
    mount(Money, { attachTo: document.body });
    await settle();
    const text = document.body.textContent ?? '';
    for (const words of shown) expect(text).toContain(words);
    for (const words of absent) expect(text).not.toContain(words);
    // A purpose the page knows is named; one it does not is shown as the ledger names it.
    expect(text).toContain('提现付款');
    expect(text).toContain('30.00');
    expect(text).toContain('escrow_release');
  });
});
