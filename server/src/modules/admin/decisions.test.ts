/*
 * Drives the decision record end to end: withdrawals are created and decided through the HTTP
 * routes, then `/admin/decisions` is read back through its filters and pages. The outer
 * `beforeAll` builds one app and two operators. The inner one settles one withdrawal and then
 * refuses another; the tests after it only read, so they share those two rows and do not depend on
 * each other.
 */
import { DECISION_KINDS } from '@quorva/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, giveMoney, login, type TestApp } from '../../../test/helpers.js';
import { setConfigValue } from '../content/content.service.js';

let t: TestApp;
const operators: Array<{ id: number; email: string | null; token: string }> = [];

beforeAll(async () => {
  t = await buildTestApp();
  // The withdrawals below ask for exactly 1, so the minimum must not lie above that.
  await setConfigValue(t.ctx, 'min_withdraw', '1');
  for (let n = 0; n < 2; n += 1) {
    const account = await createUser(t, { role: 'operator' });
    operators.push({ id: account.id, email: account.email ?? null, token: await login(t, account) });
  }
});

/** A waiting withdrawal of 1.00 by a new owner; its id. */
async function withdrawal(): Promise<number> {
  const owner = await createUser(t, { nameAuth: '2' });
  await giveMoney(t, owner.id, { availableFen: 100 });
  const token = await login(t, owner);
  await call(t, 'POST', '/api/withdraw/wechat/toWallet', { token, body: { amount: '1', withdrawalType: 2 } });
  const { rows } = (await call(t, 'GET', '/admin/withdrawals', { token: operators[0]!.token, query: { pageSize: 100 } })).json;
  // The owner is new on each call, so `userId` alone picks out the row. If the request above
  // created no withdrawal, `find` gives undefined and the setup fails here.
  return (rows as Array<{ id: number; userId: number }>).find((row) => row.userId === owner.id)!.id;
}

const record = async (query: Record<string, string | number>) =>
  (await call(t, 'GET', '/admin/decisions', { token: operators[0]!.token, query })).json as {
    code: number;
    rows: Array<Record<string, unknown>>;
    total: number;
  };

describe('the record of decisions', () => {
  let settled: number;
  let refused: number;

  beforeAll(async () => {
    settled = await withdrawal();
    refused = await withdrawal();
    const [first, second] = operators;
    // This reference holds both a percent sign and an underscore, which the text filters below
    // search for.
    await call(t, 'POST', `/admin/withdrawals/${settled}/settle`, { token: first!.token, body: { payoutRef: 'WX_100%' } });
    // Sets the two decision times apart, so the expected order rests on `decided_at`; on a tie the
    // query falls back to kind, then the higher id.
    t.clock.advance(1000);
    await call(t, 'POST', `/admin/withdrawals/${refused}/refuse`, { token: second!.token, body: { reason: '实名与收款人不符' } });
  });

  it('lists every decision newest first with who made it, when, and the reason or payout reference', async () => {
    const { rows, total } = await record({ kind: 'withdrawal' });
    expect(total).toBe(2);
    expect(rows).toEqual([
      {
        kind: 'withdrawal',
        itemId: refused,
        decision: 'refused',
        operatorId: operators[1]!.id,
        operatorEmail: operators[1]!.email,
        decideTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        reason: '实名与收款人不符',
      },
      expect.objectContaining({ itemId: settled, decision: 'settled', operatorId: operators[0]!.id, reason: 'WX_100%' }),
    ]);
  });

  // Queries and expected ids are functions because this table is built while tests are collected,
  // before `beforeAll` has filled `operators`, `settled` and `refused`.
  it.each([
    ['one operator', () => ({ operatorId: operators[0]!.id }), () => [settled]],
    ['a text in the reason', () => ({ text: '收款人' }), () => [refused]],
    // A wildcard typed by the operator matches only itself.
    ['a percent sign taken as it is', () => ({ text: '0%' }), () => [settled]],
    ['an underscore taken as it is', () => ({ text: 'X_1' }), () => [settled]],
    ['a text nowhere', () => ({ text: '无此内容' }), () => []],
  ])('filters by %s', async (_case, query, expected) => {
    const { rows } = await record(query());
    expect(rows.map((row) => row.itemId)).toEqual(expected());
  });

  // Runs each queue's own SQL branch. A queue without decisions passes `every` on an empty list,
  // so there the code 200 carries the check.
  it.each(DECISION_KINDS.map((kind) => [kind]))('reads the %s queue', async (kind) => {
    const answer = await record({ kind });
    expect(answer.code).toBe(200);
    expect(answer.rows.every((row) => row.kind === kind)).toBe(true);
  });

  it('pages, telling the total up to the page', async () => {
    const first = await record({ pageNum: 1, pageSize: 1 });
    const second = await record({ pageNum: 2, pageSize: 1 });
    expect([first.rows[0]!.itemId, second.rows[0]!.itemId]).toEqual([refused, settled]);
    // Page 9 lies beyond both rows, so it comes back empty and the total of 2 has to come from a
    // separate count.
    expect((await record({ pageNum: 9, pageSize: 1 })).total).toBe(2);
  });
});
