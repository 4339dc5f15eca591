// The evaluation lists' SQL is built once per shape from placeholders (db/prepared). Each list is
// run here with the values of two owners' evaluations in two communities, on the first page and
// on one further on (found from its first key): each run must send the builder's own SQL and
// parameters for its values, both runs the same SQL, and each must find its own evaluations in
// the list's order.
import { beforeAll, expect, it, vi } from 'vitest';
import { buildTestApp, createUser, type TestApp } from '../../../test/helpers.js';
import { expectBuildersSql } from '../../../test/prepared-runs.js';
import type { Paging } from '../../db/paging.js';
import { community, district } from './review-fixtures.js';
import { listOfAuthor, listOfCommunity } from './evaluations.repository.js';

vi.mock('../../db/prepared.js', async (original) =>
  (await import('../../../test/prepared-runs.js')).recordingPrepared(await original()),
);

interface Subject {
  villageId: number;
  authorId: number;
  /** The subject's two evaluations, newest first and most discussed first. */
  newest: number[];
  discussed: number[];
}

let t: TestApp;
let first: Subject;
let second: Subject;

async function evaluation(of: { villageId: number; authorId: number }, commentCount: number): Promise<number> {
  t.clock.advance(1000);
  const now = t.clock.now();
  const row = await t.ctx.db
    .insertInto('evaluations')
    .values({
      ...of,
      serviceAttitude: 4,
      facilitySituation: 4,
      environmental: 4,
      satisfaction: 4,
      commentCount,
      createdAt: now,
      updatedAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** An older, more discussed evaluation and a newer, less discussed one: the two orders differ. */
async function subject(): Promise<Subject> {
  const of = { villageId: await community(t, district()), authorId: (await createUser(t)).id };
  const older = await evaluation(of, 3);
  const newer = await evaluation(of, 1);
  return { ...of, newest: [newer, older], discussed: [older, newer] };
}

beforeAll(async () => {
  t = await buildTestApp();
  second = await subject();
  first = await subject();
});

const lists = [
  ['a community, newest first', (of: Subject, paging: Paging) => listOfCommunity(t.ctx.db, of.villageId, 0, paging), 'newest'],
  [
    'a community, most discussed first',
    (of: Subject, paging: Paging) => listOfCommunity(t.ctx.db, of.villageId, 1, paging),
    'discussed',
  ],
  [
    "an author's, every community",
    (of: Subject, paging: Paging) => listOfAuthor(t.ctx.db, of.authorId, undefined, paging),
    'newest',
  ],
  [
    "an author's in one community",
    (of: Subject, paging: Paging) => listOfAuthor(t.ctx.db, of.authorId, of.villageId, paging),
    'newest',
  ],
] as const;

const pages = [
  ['the first page', { limit: 1, offset: 0 }, 1],
  ['a page further on', { limit: 1, offset: 1 }, 2],
] as const;

it.each(
  lists.flatMap(([list, run, order]) =>
    pages.map(([page, paging, queries]) => [`${list}, ${page}`, run, order, paging, queries] as const),
  ),
)('%s', async (_name, list, order, paging, queries) => {
  const ofFirst = await list(first, paging);
  const firstSql = expectBuildersSql();
  // The page's length is part of the shape: only the subject differs.
  const ofSecond = await list(second, paging);
  const secondSql = expectBuildersSql();

  expect(firstSql).toHaveLength(queries);
  expect(secondSql).toEqual(firstSql);
  // The total tells the rows up to the page's end, and one more when another follows.
  expect({ ids: ofFirst.rows.map((row) => row.id), total: ofFirst.total }).toEqual({
    ids: first[order].slice(paging.offset, paging.offset + 1),
    total: 2,
  });
  expect({ ids: ofSecond.rows.map((row) => row.id), total: ofSecond.total }).toEqual({
    ids: second[order].slice(paging.offset, paging.offset + 1),
    total: 2,
  });
});
