// The evaluation lists' SQL is built once per shape from placeholders (db/prepared). Each list is
// run here with the values of two evaluations that differ in community and author: each run must
// send the builder's own SQL and parameters for its values, both runs the same SQL, and each must
// find its own evaluations in the list's order.
import { beforeAll, expect, it, vi } from 'vitest';
import { buildTestApp, createUser, type TestApp } from '../../../test/helpers.js';
import { expectBuildersSql } from '../../../test/prepared-runs.js';
import type { Paging } from '../../db/paging.js';
import { community, district } from './review-fixtures.js';
import { listOfAuthor, listOfCommunity } from './evaluations.repository.js';

vi.mock('../../db/prepared.js', async (original) => (await import('../../../test/prepared-runs.js')).recordingPrepared(await original()));

interface Subject {
  villageId: number;
  authorId: number;
}

let t: TestApp;
let first: Subject & { id: number };
let second: Subject & { id: number };
let secondTwin: number;

async function evaluation(of: Subject, commentCount: number): Promise<number> {
  t.clock.advance(1000);
  const now = t.clock.now();
  const row = await t.ctx.db
    .insertInto('evaluations')
    .values({ ...of, serviceAttitude: 4, facilitySituation: 4, environmental: 4, satisfaction: 4, commentCount, createdAt: now, updatedAt: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function subject(): Promise<Subject> {
  return { villageId: await community(t, district()), authorId: (await createUser(t)).id };
}

beforeAll(async () => {
  t = await buildTestApp();
  const [ofFirst, ofSecond] = [await subject(), await subject()];
  second = { ...ofSecond, id: await evaluation(ofSecond, 3) };
  // Newer but less discussed: the two orders list the second pair differently.
  secondTwin = await evaluation(ofSecond, 1);
  first = { ...ofFirst, id: await evaluation(ofFirst, 5) };
});

it.each([
  ['a community, newest first', (of: Subject, paging: Paging) => listOfCommunity(t.ctx.db, of.villageId, 0, paging), 'newest'],
  ['a community, most discussed first', (of: Subject, paging: Paging) => listOfCommunity(t.ctx.db, of.villageId, 1, paging), 'discussed'],
  ["an author's, every community", (of: Subject, paging: Paging) => listOfAuthor(t.ctx.db, of.authorId, undefined, paging), 'newest'],
  ["an author's in one community", (of: Subject, paging: Paging) => listOfAuthor(t.ctx.db, of.authorId, of.villageId, paging), 'newest'],
] as const)('%s', async (_name, list, order) => {
  // Full pages both times, so that the count is run with each set of values too.
  const ofFirst = await list(first, { limit: 1, offset: 0 });
  const firstSql = expectBuildersSql();
  const ofSecond = await list(second, { limit: 2, offset: 0 });
  const secondSql = expectBuildersSql();

  expect(firstSql).toHaveLength(2);
  expect(secondSql).toEqual(firstSql);
  expect({ ids: ofFirst.rows.map((row) => row.id), total: ofFirst.total }).toEqual({ ids: [first.id], total: 1 });
  const secondIds = order === 'newest' ? [secondTwin, second.id] : [second.id, secondTwin];
  expect({ ids: ofSecond.rows.map((row) => row.id), total: ofSecond.total }).toEqual({ ids: secondIds, total: 2 });
});
