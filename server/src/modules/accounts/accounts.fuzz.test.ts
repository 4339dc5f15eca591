// Arbitrary JSON at the account calls: whatever arrives, the answer is an envelope below 500
// and no account changes in a way the call could not have asked for.
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createUser, giveMoney, login, type TestApp } from '../../../test/helpers.js';

let t: TestApp;
let token: string;

const fields = [
  'loginType',
  'userName',
  'password',
  'code',
  'email',
  'inviteCode',
  'nickName',
  'avatar',
  'sex',
  'realName',
  'alipayNo',
  'reason',
  'cid',
  'balance',
  'nameAuth',
  'role',
];
/**
 * Mixes arbitrary JSON with values close to real input, such as the login types, a six-digit code
 * and a registered address, so that some runs get past the first format checks.
 */
const values = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom('userName', 'weChat', 'alipay', 'sandbox-x', 'a@b.co', '123456', '', ' ', '0', '2', 'operator'),
  fc.string({ maxLength: 300 }),
);
/**
 * About four bodies in five are objects with up to six known fields; the rest are any JSON at all,
 * including arrays, null and bare scalars.
 */
const bodies = fc.oneof(
  { weight: 4, arbitrary: fc.dictionary(fc.constantFrom(...fields), values, { maxKeys: 6 }) },
  { weight: 1, arbitrary: fc.jsonValue() },
);

const anonymousRoutes = ['/app/register', '/app/login', '/app/email/password'];
const ownRoutes = ['/app/modifyUsers', '/app/modifyUsers/photo', '/app/bind/userName'];

const protectedColumns = [
  'id',
  'email',
  'passwordHash',
  'openId',
  'role',
  'status',
  'nameAuth',
  'workAuth',
  'lawAuth',
  'braveCode',
] as const;

/** The accounts' rows (or their protected columns) and every balance of the ledger. */
async function snapshot(columns: readonly string[] | 'all') {
  // Ordered by id, so the comparison before and after meets the same rows in the same positions.
  const rows = await t.ctx.db.selectFrom('users').selectAll().orderBy('id').execute();
  const balances = await t.ctx.db.selectFrom('ledgerAccounts').selectAll().orderBy('id').execute();
  const users =
    columns === 'all' ? rows : rows.map((row) => Object.fromEntries(columns.map((c) => [c, row[c as keyof typeof row]])));
  return { users, balances };
}

beforeAll(async () => {
  // The limit is far above the 150 runs, so repeated wrong passwords do not lock the login and cut
  // later runs short.
  t = await buildTestApp({ env: { LOGIN_MAX_FAILURES: '1000' } });
  const owner = await createUser(t);
  await giveMoney(t, owner.id, { availableFen: 500 });
  // This account holds the address that `values` can produce, so a generated call can name an
  // existing account other than the caller's.
  await createUser(t, { email: 'a@b.co', braveCode: 'FUZZ22' });
  token = await login(t, owner);
});

describe('account calls under arbitrary JSON', () => {
  it.each([
    ['anonymous calls change no account at all', anonymousRoutes, 'all' as const],
    ["an owner's calls never touch protected fields", ownRoutes, protectedColumns],
  ])('%s', async (_name, routes, columns) => {
    // Taken once before all the runs and compared once after them: a difference shows that some
    // call changed the data, not which one.
    const before = await snapshot(columns);
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), bodies, async (url, body) => {
        const response = await t.app.inject({
          method: 'POST',
          url,
          payload: JSON.stringify(body),
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        });
        expect(response.statusCode).toBeLessThan(500);
        const envelope = response.json() as { code: number; msg: string };
        // The envelope's code is separate from the HTTP status: 500 is accepted here although the
        // status itself must stay below 500.
        expect([200, 400, 500]).toContain(envelope.code);
        expect(typeof envelope.msg).toBe('string');
      }),
      { numRuns: 150 },
    );
    expect(await snapshot(columns)).toEqual(before);
  });
});
