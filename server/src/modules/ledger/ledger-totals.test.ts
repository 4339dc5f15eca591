/*
 * Gives money to two users, lets one of them withdraw, and reads the totals per purpose through
 * the operator's route. The expected list is complete, so the test relies on an application of its
 * own in which no other money has moved.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, giveMoney, login, type TestApp } from '../../../test/helpers.js';
import { setConfigValue } from '../content/content.service.js';

let t: TestApp;
let operatorToken: string;

beforeAll(async () => {
  t = await buildTestApp();
  // Lowers the minimum so that the withdrawal of 3 below is accepted.
  await setConfigValue(t.ctx, 'min_withdraw', '1');
  operatorToken = await login(t, await createUser(t, { role: 'operator' }));
});

describe('the totals per purpose', () => {
  it('counts each movement once and sums what its credited accounts received', async () => {
    const owner = await createUser(t, { nameAuth: '2' });
    const other = await createUser(t);
    await giveMoney(t, owner.id, { availableFen: 1000 });
    await giveMoney(t, other.id, { availableFen: 250, frozenFen: 5 });
    const token = await login(t, owner);
    // The withdrawal moves 3.00 from the available account to the frozen one: one movement of 3.00,
    // not the 6.00 its two postings add up to without their signs.
    expect(
      (await call(t, 'POST', '/api/withdraw/wechat/toWallet', { token, body: { amount: '3', withdrawalType: 2 } })).json.code,
    ).toBe(200);

    // The gifts are 1000, 250 and 5 fen, three movements that make 12.55. Purposes come in
    // alphabetical order.
    const { json } = await call(t, 'GET', '/admin/ledger/totals', { token: operatorToken });
    expect(json).toMatchObject({
      code: 200,
      data: [
        { purpose: 'test_gift', movements: 3, amount: '12.55' },
        { purpose: 'withdrawal', movements: 1, amount: '3.00' },
      ],
    });
  });
});
