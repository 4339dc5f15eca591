// A thread's SQL is built once from placeholders (db/prepared). It is run here for two subjects
// that differ in business type and id, on the first page and on a page further on (found from its
// first key): each run must send the builder's own SQL and parameters for its values, both runs
// the same SQL, and each must find only its subject's published comments, oldest first.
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
// Filled in by beforeAll; the cases name them.
const ids = { first: 0, firstLater: 0, second: 0, secondReply: 0, secondLast: 0 };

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
  ids.firstLater = await comment(firstSubject);
  ids.secondLast = await comment(secondSubject);
});

it.each([
  ['the first page', 0, 1, ['first'], ['second']],
  ['a page further on', 1, 2, ['firstLater'], ['secondReply']],
] as const)(
  '%s: runs the builder’s SQL for two subjects and finds each one’s own comments',
  async (_name, offset, queries, firstIds, secondIds) => {
    const ofFirst = await listOfSubject(t.ctx.db, firstSubject, { limit: 1, offset });
    const firstSql = expectBuildersSql();
    // The page's length is part of the shape: only the subject differs.
    const ofSecond = await listOfSubject(t.ctx.db, secondSubject, { limit: 1, offset });
    const secondSql = expectBuildersSql();

    expect(firstSql).toHaveLength(queries);
    expect(secondSql).toEqual(firstSql);
    expect(ofFirst.map((row) => row.id)).toEqual(firstIds.map((name) => ids[name]));
    expect(ofSecond.map((row) => row.id)).toEqual(secondIds.map((name) => ids[name]));
  },
);
