// The escrow queue pays a lawyer only once the plan was reported executed, returns the money
// with a reason, and shows a decision another operator made first instead of taking a second.
import { type api, type Static } from '@quorva/contract';
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, settle } from '../../../test/fake-server';
import { beginSession, endSession } from '../../api/session';
import Escrows from './Escrows.vue';

/**
 * Taken from the contract's answer type, so a changed field there makes the fixture below fail the
 * type check.
 */
type EscrowRow = Static<typeof api.adminListEscrows.answer>['rows'][number];

/**
 * An escrow at the point of decision: reported executed, with a time for it, and decided by
 * nobody. `fields` is spread last, so a test states just what differs. The default id 71 is also
 * written into the routes below and must change together with them.
 */
function escrow(fields: Partial<EscrowRow> = {}): EscrowRow {
  return {
    id: 71,
    state: 'executed',
    quotation: '3000.00',
    held: '42.50',
    crowdFunding: '42.50',
    backers: 2,
    content: '代理诉讼',
    progress: '已结案',
    executedTime: '2026-01-05 09:00:00',
    planId: 8,
    planTitle: '联合维修车库防水',
    problemId: 3,
    problemTitle: '地下车库漏水',
    villageId: 2,
    villageName: '示例小区',
    lawyerId: 9,
    lawyerName: '陈律师',
    lawyerEmail: 'lawyer@example.com',
    createTime: '2026-01-02 10:00:00',
    decidedBy: null,
    decideTime: '',
    reason: '',
    ...fields,
  };
}

const page = <R>(rows: R[]) => ({ body: { code: 200, msg: '', rows, total: rows.length } });
const body = () => document.body;
/**
 * Returns all matches so that a test can assert that a button is absent; `button` below throws in
 * that case and otherwise takes the last match, the one of an open dialog or drawer when the page
 * repeats the label.
 */
const buttons = (text: string) => [...body().querySelectorAll('button')].filter((button) => button.textContent?.trim() === text);
function button(text: string): HTMLButtonElement {
  const shown = buttons(text).at(-1);
  if (!shown) throw new Error(`no button ${text}`);
  return shown;
}
const posts = (server: { sent: Array<{ method: string }> }) => server.sent.filter((request) => request.method === 'POST');
const backers = page([
  { userId: 5, nickName: '业主甲', email: 'a@example.com', amount: '30.00', orderNo: 'CF001', createTime: '2026-01-03 10:00:00' },
]);

beforeEach(() => beginSession('token-op', 'op@example.com'));
afterEach(() => {
  vi.unstubAllGlobals();
  endSession();
  document.body.innerHTML = '';
});

describe('the escrow queue', () => {
  it('offers the release only for a quote reported executed, and the refund for every undecided one', async () => {
    // The list is answered by a function of the query, so changing the filter really changes the
    // row: id 72, accepted, with no execution time.
    const server = fakeServer({
      'GET /admin/quotes': (request) =>
        page(request.query.state === 'accepted' ? [escrow({ id: 72, state: 'accepted', executedTime: '' })] : [escrow()]),
    });
    mount(Escrows, { attachTo: body() });
    await settle();
    // The queue opens on the executed quotes, those waiting for the operator, without a choice
    // being made.
    expect(server.sent[0]).toMatchObject({ path: '/admin/quotes', query: { state: 'executed' } });
    expect(buttons('转给律师')).toHaveLength(1);
    expect(buttons('取消并退款')).toHaveLength(1);

    // The filter is chosen by position. The third choice has to be the accepted state, as in the
    // order of `escrowStates`; reordering the choices breaks this step.
    body().querySelector<HTMLElement>('label.el-radio-button:nth-child(3)')!.click();
    await settle();
    expect(server.sent.at(-1)).toMatchObject({ query: { state: 'accepted' } });
    expect(buttons('转给律师')).toHaveLength(0);
    expect(buttons('取消并退款')).toHaveLength(1);
  });

  it('refunds only with a reason, and names the backers in the detail', async () => {
    const server = fakeServer({
      'GET /admin/quotes': page([escrow()]),
      'GET /admin/quotes/71/backers': backers,
      'POST /admin/quotes/71/cancel': { body: { code: 200, msg: '报价已取消，众筹款已退回' } },
    });
    mount(Escrows, { attachTo: body() });
    await settle();
    button('详情').click();
    await settle();
    expect(body().textContent).toContain('业主甲 a@example.com · ID 5');
    expect(body().textContent).toContain('CF001');

    button('取消并退款').click();
    await settle();
    // The first confirmation is made with the reason still empty and must send nothing. The dialog
    // has to stay open, because the reason is typed into it next.
    button('确定驳回').click();
    await settle();
    expect(posts(server)).toEqual([]);
    const reason = body().querySelector<HTMLTextAreaElement>('textarea[aria-label="驳回原因"]')!;
    reason.value = ' 律师未按约定执行 ';
    reason.dispatchEvent(new Event('input'));
    button('确定驳回').click();
    await settle();
    // A single POST in total, which also shows that the earlier confirmation was not sent later.
    // The reason arrives without its outer spaces.
    expect(posts(server)).toMatchObject([{ path: '/admin/quotes/71/cancel', body: { reason: '律师未按约定执行' } }]);
  });

  it('shows a refund another operator made first when this one releases, and reads the queue again', async () => {
    // Plays the other operator. The queue's route is a function, so it reads this flag at each
    // request: the first read shows the escrow, and reads after the release attempt find the queue
    // empty.
    let decided = false;
    const server = fakeServer({
      'GET /admin/quotes': () => page(decided ? [] : [escrow()]),
      'GET /admin/quotes/71/backers': backers,
      'POST /admin/quotes/71/release': () => {
        // The flag flips while the release is being refused, so the list read that follows already
        // lacks the row.
        decided = true;
        return { body: { code: 500, msg: '律师尚未报告执行，或该报价已结算' } };
      },
    });
    mount(Escrows, { attachTo: body() });
    await settle();
    button('转给律师').click();
    await settle();
    // Both texts must be there: the server's own reason for refusing, and the page's conclusion
    // that someone else has handled the entry.
    expect(body().textContent).toContain('律师尚未报告执行，或该报价已结算');
    expect(body().textContent).toContain('该条已由其他运营人员处理');
    expect(server.sent.filter((request) => request.path === '/admin/quotes')).toHaveLength(2);
    // The refused release is not tried again.
    expect(posts(server)).toHaveLength(1);
  });
});
