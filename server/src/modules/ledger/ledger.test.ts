/*
 * Runs the ledger's functions against a test database: moving money, listing credits, carrying
 * over older balances and checking the whole. Most tests share one application and each makes its
 * own users, so balances do not mix. `checkLedger` reads the entire ledger, so a test that damages
 * rows or changes the schema version builds an application of its own; otherwise the clean checks
 * elsewhere could fail.
 */
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, migratorFor } from '../../db/migrate.js';
import { buildTestApp, createUser, type TestApp } from '../../../test/helpers.js';
import { checkLedger } from './ledger-check.js';
import {
  available,
  balanceOf,
  creditsOf,
  frozen,
  InsufficientFunds,
  moveMoney,
  userBalances,
  WORLD,
  type Movement,
} from './ledger.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});

/**
 * Each movement gets its own transaction, so a throw from `moveMoney` rolls back everything the
 * movement wrote.
 */
const apply = (movement: Movement) => t.ctx.db.transaction().execute((trx) => moveMoney(trx, movement, t.clock.now()));
/**
 * Numbers the credits so that no two share a reference. A repeated one would be taken for the same
 * movement and add no money.
 */
let references = 0;
/**
 * The money comes out of the world account, which may go below zero, so any amount can be given
 * while the legs still sum to zero.
 */
const fund = (userId: number, amountFen: number, remark = '充值') =>
  apply({
    purpose: 'test_credit',
    reference: `credit-${(references += 1)}`,
    remark,
    legs: [
      { account: WORLD, amountFen: -amountFen },
      { account: available(userId), amountFen },
    ],
  });

describe('moving money', () => {
  it('changes both balances by postings that sum to zero, once per purpose and reference', async () => {
    const user = await createUser(t);
    const movement: Movement = {
      purpose: 'test_move',
      reference: `once-${user.id}`,
      legs: [
        { account: available(user.id), amountFen: -300 },
        { account: frozen(user.id), amountFen: 300 },
      ],
    };
    await fund(user.id, 1000);
    // The first call returns the movement's id. The repeat returns null instead of throwing and
    // moves nothing, so the balances are 1000 - 300 = 700 and 300, not 400 and 600.
    expect(await apply(movement)).toEqual(expect.any(Number));
    expect(await apply(movement)).toBeNull();

    expect(await userBalances(t.ctx.db, user.id)).toEqual({ availableFen: 700, frozenFen: 300 });
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });

  it('refuses to take an account below zero and keeps nothing of the refused movement', async () => {
    const user = await createUser(t);
    await fund(user.id, 500);
    // One fen more than the 500 available. The same object is applied again later, with the same
    // purpose and reference.
    const overdraw = {
      purpose: 'test_overdraw',
      reference: `over-${user.id}`,
      legs: [
        { account: available(user.id), amountFen: -501 },
        { account: frozen(user.id), amountFen: 501 },
      ],
    };
    await expect(apply(overdraw)).rejects.toBeInstanceOf(InsufficientFunds);
    // Nothing was kept: the same movement may be tried again once there is money.
    expect(await balanceOf(t.ctx.db, frozen(user.id))).toBe(0);
    await fund(user.id, 1);
    // Had the refused attempt left its reference behind, this would return null. With the extra
    // fen 501 is available, and the debit empties the account exactly, which is allowed.
    expect(await apply(overdraw)).toEqual(expect.any(Number));
    expect(await userBalances(t.ctx.db, user.id)).toEqual({ availableFen: 0, frozenFen: 501 });
  });

  it('lets twenty parallel debits take no more than the balance', async () => {
    const user = await createUser(t);
    await fund(user.id, 1000);
    // Each debit has its own reference, so none is dropped as a repeat and only the balance limits
    // them. `allSettled` waits for all twenty and keeps the refusals for counting.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 20 }, (_, index) =>
        apply({
          purpose: 'test_parallel',
          reference: `${user.id}-${index}`,
          legs: [
            { account: available(user.id), amountFen: -150 },
            { account: WORLD, amountFen: 150 },
          ],
        }),
      ),
    );
    // Six debits of 150 take 900 of the 1000. The 100 left cannot cover a seventh, so the other
    // fourteen are refused.
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(6);
    expect(outcomes.filter((outcome) => outcome.status === 'rejected').map((outcome) => outcome.reason)).toEqual(
      Array(14).fill(expect.any(InsufficientFunds)),
    );
    expect(await balanceOf(t.ctx.db, available(user.id))).toBe(100);
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });

  // The amounts go to the world account first and the user second, so the single leg of 100
  // touches the world account alone. The zero legs and the half fen do sum to zero, so each needs
  // a rule beyond the sum.
  it.each([
    ['legs that do not sum to zero', [-100, 99]],
    ['a leg of no money', [0, 0]],
    ['a fraction of a fen', [-0.5, 0.5]],
    ['a single leg', [100]],
  ])('refuses %s', async (_case, amounts) => {
    const user = await createUser(t);
    const accounts = [WORLD, available(user.id)];
    const legs = amounts.map((amountFen, index) => ({ account: accounts[index]!, amountFen }));
    await expect(apply({ purpose: 'test_wrong', reference: user.id, legs })).rejects.toThrow();
    expect(await balanceOf(t.ctx.db, available(user.id))).toBe(0);
  });

  it("lists an account's credits newest first, with their remarks", async () => {
    const user = await createUser(t);
    await fund(user.id, 200, '红包收入');
    // Sets the two credits a second apart, so that newest first has one definite answer.
    t.clock.advance(1000);
    await fund(user.id, 50, '提现退回');
    await apply({
      purpose: 'test_debit',
      reference: user.id,
      legs: [
        { account: available(user.id), amountFen: -10 },
        { account: WORLD, amountFen: 10 },
      ],
    });
    const { rows, total } = await creditsOf(t.ctx.db, available(user.id), { limit: 10, offset: 0 });
    // The debit of 10 is a posting of the same account but not a credit, so it is missing from
    // both the rows and the total.
    expect(total).toBe(2);
    expect(rows.map(({ remark, amountFen }) => [remark, amountFen])).toEqual([
      ['提现退回', 50],
      ['红包收入', 200],
    ]);
  });
});

describe('balances kept on the user row before the ledger', () => {
  it('become opening movements of the available balance, frozen ones included', async () => {
    const fresh = await buildTestApp();
    const migrator = await migratorFor(fresh.ctx.db);
    // Takes the new database to the schema as it stands with this migration applied, where the
    // user row holds the balances. The migrator returns an error in its result instead of
    // throwing, so the result has to be checked.
    expect((await migrator.migrateTo('20261226_0900_ledger_and_payments')).error).toBeUndefined();
    const [rich, holding, empty] = [await createUser(fresh), await createUser(fresh), await createUser(fresh)];
    await sql`update users set balance_fen = 1250 where id = ${rich.id}`.execute(fresh.ctx.db);
    await sql`update users set balance_fen = 100, blocked_balance_fen = 50 where id = ${holding.id}`.execute(fresh.ctx.db);

    await migrateToLatest(fresh.ctx.db);
    expect(await userBalances(fresh.ctx.db, rich.id)).toEqual({ availableFen: 1250, frozenFen: 0 });
    // 100 and the blocked 50 become 150 available, and nothing opens as frozen.
    expect(await userBalances(fresh.ctx.db, holding.id)).toEqual({ availableFen: 150, frozenFen: 0 });
    expect(await userBalances(fresh.ctx.db, empty.id)).toEqual({ availableFen: 0, frozenFen: 0 });
    // The opening money is taken from the world account: 1250 + 150 = 1400 fen, so the ledger
    // still sums to zero.
    expect(await balanceOf(fresh.ctx.db, WORLD)).toBe(-1400);
    expect(await checkLedger(fresh.ctx.db)).toEqual([]);
  });
});

describe('the ledger check', () => {
  it('finds a balance edited past its postings and a movement that does not sum to zero', async () => {
    const check = await buildTestApp();
    const user = await createUser(check);
    await check.ctx.db.transaction().execute((trx) =>
      moveMoney(
        trx,
        {
          purpose: 'test_credit',
          reference: 'tampered',
          legs: [
            { account: WORLD, amountFen: -700 },
            { account: available(user.id), amountFen: 700 },
          ],
        },
        check.clock.now(),
      ),
    );
    expect(await checkLedger(check.ctx.db)).toEqual([]);

    // Both edits go around `moveMoney`: the balance goes from 700 to 900 and the posting from 700
    // to 800.
    await check.ctx.db.updateTable('ledgerAccounts').set({ balanceFen: 900 }).where('kind', '=', 'user_available').execute();
    await sql`update ledger_postings set amount_fen = 800 where amount_fen = 700`.execute(check.ctx.db);
    // The account shows 9.00 against postings of 8.00, and the movement sums to -700 + 800 = 100
    // fen, or 1.00. The world account still matches its own posting of -700, so it is not listed.
    expect(await checkLedger(check.ctx.db)).toEqual([
      { kind: 'balance', text: `user_available #${user.id}: 余额 9.00，分录合计 8.00` },
      { kind: 'movement', text: '流水 #1（test_credit tampered）：2 条分录，合计 1.00' },
    ]);
  });

  it('is backed by the schema: an account held for someone never goes below zero', async () => {
    const user = await createUser(t);
    await fund(user.id, 100);
    // The update skips `moveMoney` and its check of the balance, so the refusal comes from the
    // database itself.
    await expect(
      t.ctx.db
        .updateTable('ledgerAccounts')
        .set({ balanceFen: -1 })
        .where('kind', '=', 'user_available')
        .where('ownerRef', '=', user.id)
        .execute(),
    ).rejects.toThrow();
  });
});
