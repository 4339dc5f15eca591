// A thread's SQL is built once from placeholders (db/prepared). It is run here for two subjects
// that differ in business type and id: each run must send the builder's own SQL and parameters
// for its values, both runs the same SQL, and each must find only its subject's published
// comments, oldest first.
import { beforeAll, expect, it, vi } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helpers.js';
import { expectBuildersSql } from '../../../test/prepared-runs.js';
import { listOfSubject, type SubjectRef } from './comments.repository.js';
import type { CommentStatus } from './comments.tables.js';

vi.mock('../../db/prepared.js', async (original) =>
  (await import('../../../test/prepared-runs.js')).recordingPrepared(await original()),
);

let t: TestApp;
const firstSubject: SubjectRef = { businessTypeId: 1, subjectId: 7001 };
const secondSubject: SubjectRef = { businessTypeId: 3, subjectId: 7002 };
const ids: Record<'first' | 'second' | 'secondReply', number> = { first: 0, second: 0, secondReply: 0 };

async function comment(subject: SubjectRef, status: CommentStatus = 'published'): Promise<number> {
  t.clock.advance(1000);
  const now = t.clock.now();
  const row = await t.ctx.db
    .insertInto('comments')
    .values({
      ...subject,
      parentId: null,
      villageId: null,
      authorId: null,
      content: '评论',
      status,
      createdAt: now,
      updatedAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

beforeAll(async () => {
  t = await buildTestApp();
  // Older than everything listed: a hidden comment, and one filed under the other subject's type.
  await comment(firstSubject, 'hidden');
  await comment({ businessTypeId: secondSubject.businessTypeId, subjectId: firstSubject.subjectId });
  ids.first = await comment(firstSubject);
  ids.second = await comment(secondSubject);
  ids.secondReply = await comment(secondSubject);
});

it('runs the builder’s SQL for two subjects and finds each one’s own comments', async () => {
  // Full pages both times, so that the count is run with each set of values too.
  const ofFirst = await listOfSubject(t.ctx.db, firstSubject, { limit: 1, offset: 0 });
  const firstSql = expectBuildersSql();
  const ofSecond = await listOfSubject(t.ctx.db, secondSubject, { limit: 2, offset: 0 });
  const secondSql = expectBuildersSql();

  expect(firstSql).toHaveLength(2);
  expect(secondSql).toEqual(firstSql);
  expect({ ids: ofFirst.rows.map((row) => row.id), total: ofFirst.total }).toEqual({ ids: [ids.first], total: 1 });
  expect({ ids: ofSecond.rows.map((row) => row.id), total: ofSecond.total }).toEqual({
    ids: [ids.second, ids.secondReply],
    total: 2,
  });
});
