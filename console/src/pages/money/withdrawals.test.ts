// Settling takes the payment's reference and refusing a reason, both before anything is sent; a
// withdrawal another operator decided first shows that decision instead of taking a second one.
import { type api, type Static } from '@quorva/contract';
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, settle } from '../../../test/fake-server';
import { beginSession, endSession } from '../../api/session';
import Withdrawals from './Withdrawals.vue';

/**
 * Taken from the contract's answer type, so a column added or renamed there shows up as a type
 * error in the row below.
 */
type WithdrawalRow = Static<typeof api.adminListWithdrawals.answer>['rows'][number];

/**
 * Builds an undecided withdrawal. The given fields are spread last and so win over the defaults;
 * id 61 has to match the settle and refuse paths the tests script.
 */
function withdrawal(fields: Partial<WithdrawalRow> = {}): WithdrawalRow {
  return {
    id: 61,
    userId: 5,
    email: 'owner@example.com',
    nickName: '业主甲',
    realName: '王五',
    alipayNo: null,
    amount: '25.00',
    withdrawalType: 2,
    withdrawalStatus: '0',
    payoutRef: '',
    reason: '',
    decidedBy: null,
    decideTime: '',
    createTime: '2026-01-02 10:00:00',
    ...fields,
  };
}

/**
 * The total equals the rows given, so the list never has a further page to fetch.
 */
const page = <R>(rows: R[]) => ({ body: { code: 200, msg: '', rows, total: rows.length } });
const body = () => document.body;
/**
 * Matches the whole trimmed label and takes the last match in document order, so a button rendered
 * later wins over an earlier one with the same label. With no match it throws, naming the label.
 */
function button(text: string): HTMLButtonElement {
  const shown = [...body().querySelectorAll('button')].filter((candidate) => candidate.textContent?.trim() === text).at(-1);
  if (!shown) throw new Error(`no button ${text}`);
  return shown;
}
/**
 * Setting the value from code fires no event, so the input event is sent by hand for the component
 * to notice the text.
 */
function type(selector: string, text: string) {
  const input = body().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}
/**
 * Leaves out the list reads, so the assertions count decisions alone.
 */
const posts = (server: { sent: Array<{ method: string }> }) => server.sent.filter((request) => request.method === 'POST');

beforeEach(() => beginSession('token-op', 'op@example.com'));
// Removes the fetch stub that fakeServer installed and empties the document; otherwise button()
// could find a button left by the previous test.
afterEach(() => {
  vi.unstubAllGlobals();
  endSession();
  document.body.innerHTML = '';
});

describe('settling a withdrawal', () => {
  it('shows the payee’s real name and sends nothing until a payout reference is given', async () => {
    const server = fakeServer({
      'GET /admin/withdrawals': page([withdrawal()]),
      'POST /admin/withdrawals/61/settle': { body: { code: 200, msg: '已付款' } },
    });
    mount(Withdrawals, { attachTo: body() });
    await settle();
    expect(body().textContent).toContain('王五');
    expect(server.sent[0]).toMatchObject({ query: { status: '0' } });

    button('确认付款').click();
    await settle();
    for (const blank of ['', '   ']) {
      type('input[aria-label="付款流水号"]', blank);
      button('确定').click();
      await settle();
      expect(body().textContent).toContain('请填写付款流水号');
    }
    expect(posts(server)).toEqual([]);

    // The blanks around the reference are dropped before sending: ' 4200001234 ' goes out as
    // '4200001234'. The array match also fixes the number of posts at one.
    type('input[aria-label="付款流水号"]', ' 4200001234 ');
    button('确定').click();
    await settle();
    expect(posts(server)).toMatchObject([{ path: '/admin/withdrawals/61/settle', body: { payoutRef: '4200001234' } }]);
  });
});

describe('refusing a withdrawal', () => {
  it('asks for a reason and sends it', async () => {
    const server = fakeServer({
      'GET /admin/withdrawals': page([withdrawal()]),
      'POST /admin/withdrawals/61/refuse': { body: { code: 200, msg: '已退回' } },
    });
    mount(Withdrawals, { attachTo: body() });
    await settle();
    button('拒绝提现').click();
    await settle();
    button('确定驳回').click();
    await settle();
    expect(body().textContent).toContain('请填写驳回原因');
    expect(posts(server)).toEqual([]);

    type('textarea[aria-label="驳回原因"]', '收款实名与账户不符');
    button('确定驳回').click();
    await settle();
    expect(posts(server)).toMatchObject([{ path: '/admin/withdrawals/61/refuse', body: { reason: '收款实名与账户不符' } }]);
  });
});

describe('a withdrawal another operator decided first', () => {
  it('shows the refusal and the list as it now is, and sends no second decision', async () => {
    // Shared by both handlers: the settle attempt sets it, and from then on the list answers with
    // no rows.
    let decided = false;
    const server = fakeServer({
      'GET /admin/withdrawals': (request) => page(request.query.status === '0' && !decided ? [withdrawal()] : []),
      'POST /admin/withdrawals/61/settle': () => {
        decided = true;
        // No HTTP status is given, so fakeServer answers 200 and the refusal is carried by the
        // code in the body.
        return { body: { code: 500, msg: '没有待处理的该提现申请' } };
      },
    });
    mount(Withdrawals, { attachTo: body() });
    await settle();
    button('确认付款').click();
    await settle();
    type('input[aria-label="付款流水号"]', '4200005678');
    button('确定').click();
    await settle();
    expect(body().textContent).toContain('没有待处理的该提现申请');
    expect(body().textContent).toContain('该条已由其他运营人员处理');
    // One read on mounting and one after the refused decision.
    expect(server.sent.filter((request) => request.path === '/admin/withdrawals')).toHaveLength(2);
    expect(posts(server)).toHaveLength(1);
  });
});
