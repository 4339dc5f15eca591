/*
 * Tests the kept answers of preparedQuery on one database that both tests share. One query reads
 * users steadily, so its answers can be kept; the other draws a random number, so its answers
 * can't. Keeping shows in array identity: toBe passes only when the very same array comes back,
 * not an equal one.
 */
import { sql } from 'kysely';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { buildTestApp, createUser, type TestApp } from '../../test/helpers.js';
import { preparedQuery } from './prepared.js';

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
  await createUser(t, { nickName: '甲' });
});

const names = preparedQuery((db, values: { id: number }) =>
  db.selectFrom('users').select('nickName').where('id', '>=', values.id).orderBy('id').limit(sql.lit(5)),
);
const chance = preparedQuery((db) =>
  db
    .selectFrom('users')
    .select(sql<number>`random()`.as('draw'))
    .limit(sql.lit(1)),
);

// Only SQLite keeps answers.
describe.skipIf(inject('databaseUrl') !== '')('a prepared read', () => {
  it('answers from what it kept until a table it reads is written, and keeps nothing in a transaction', async () => {
    const first = await names(t.ctx.db, { id: 0 });
    expect(await names(t.ctx.db, { id: 0 })).toBe(first);
    // The values are part of the key, so id 1 gets an array of its own.
    expect(await names(t.ctx.db, { id: 1 })).not.toBe(first);
    expect(Object.isFrozen(first[0])).toBe(true);

    await createUser(t, { nickName: '乙' });
    const after = await names(t.ctx.db, { id: 0 });
    expect(after.map((row) => row.nickName)).toEqual(['甲', '乙']);
    await t.ctx.db.transaction().execute(async (trx) => {
      expect(await names(trx, { id: 0 })).not.toBe(await names(trx, { id: 0 }));
    });
  });

  it('keeps nothing of a statement that may answer otherwise with the same tables and values', async () => {
    // A kept answer would repeat the first draw and leave one entry here.
    const draws = new Set<number>();
    for (let i = 0; i < 5; i += 1) draws.add((await chance(t.ctx.db, {}))[0]!.draw);
    expect(draws.size).toBe(5);
  });
});
