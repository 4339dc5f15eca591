// The operator's list of accounts is built once per shape from placeholders (db/prepared). Each
// shape runs here with two keywords of its kind, on the first page and on a page further on:
// each run must send the builder's own SQL and parameters for its values, both the same SQL, and
// each must find only the accounts its keyword names, by id.
import { beforeAll, expect, it, vi } from 'vitest';
import { buildTestApp, createUser, type TestApp } from '../../../test/helpers.js';
import { expectBuildersSql } from '../../../test/prepared-runs.js';
import { listUsers } from './accounts.repository.js';

vi.mock('../../db/prepared.js', async (original) =>
  (await import('../../../test/prepared-runs.js')).recordingPrepared(await original()),
);

let t: TestApp;
const names = ['王小明', '王小红', '李大山', '李大海', '赵一'];
const ids = new Map<string, number>();

beforeAll(async () => {
  t = await buildTestApp();
  for (const nickName of names) {
    const user = await createUser(t, { nickName });
    ids.set(nickName, user.id);
    emails.set(user.id, user.email!);
  }
});

const idsOf = (...nickNames: string[]) => nickNames.map((name) => ids.get(name)!);
const emails = new Map<number, string>();
const byIdOrAddress = (id: number) =>
  [...emails].filter(([other, email]) => other === id || email.includes(String(id))).map(([other]) => other);

it.each([
  [
    'no keyword, first page',
    [undefined, undefined],
    { limit: 2, offset: 0 },
    () => [idsOf('王小明', '王小红'), idsOf('王小明', '王小红')],
  ],
  [
    'no keyword, further on',
    [undefined, undefined],
    { limit: 2, offset: 2 },
    () => [idsOf('李大山', '李大海'), idsOf('李大山', '李大海')],
  ],
  ['one character', ['王', '李'], { limit: 1, offset: 1 }, () => [idsOf('王小红'), idsOf('李大海')]],
  ['three characters', ['王小明', '李大海'], { limit: 5, offset: 0 }, () => [idsOf('王小明'), idsOf('李大海')]],
  // An id finds its account, and those whose address holds its digits.
  [
    'an id',
    [() => String(ids.get('赵一')), () => String(ids.get('王小红'))],
    { limit: 5, offset: 0 },
    () => [byIdOrAddress(ids.get('赵一')!), byIdOrAddress(ids.get('王小红')!)],
  ],
] as const)(
  '%s: runs the builder’s SQL for two keywords and finds each one’s accounts',
  async (_name, keywords, paging, expected) => {
    const found: number[][] = [];
    const sent: string[][] = [];
    for (const keyword of keywords) {
      const text = typeof keyword === 'function' ? keyword() : keyword;
      found.push(
        (await listUsers(t.ctx.db, text, paging)).rows.map((row) => row.id).filter((id) => [...ids.values()].includes(id)),
      );
      sent.push(expectBuildersSql());
    }
    expect(sent[1]).toEqual(sent[0]);
    expect(found).toEqual(expected());
  },
);
