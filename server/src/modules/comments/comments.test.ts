/*
 * Drives the comment endpoints of one app built in `beforeAll`, with two accounts, `author` and
 * `reader`, that the cases share. Each case makes its own community and subject, so exact totals
 * and row lists hold whatever ran before it. Writing goes through `comment` and reading back
 * through `thread`, so most assertions are about what a client receives. Some steps go straight to
 * the database instead: to plant an evaluation, hide a comment or a post, set up roles, or take
 * the schema back and forward.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, type TestApp } from '../../../test/helpers.js';
import { migrateToLatest, migratorFor } from '../../db/migrate.js';
import { setCommentStatus } from './comments.repository.js';
import { community, company, district, ownerItem } from '../evaluations/review-fixtures.js';
import { makeLawyer, makeRepresentative } from '../professionals/professionals.factories.js';

/**
 * Assigned only once `beforeAll` runs, so the helpers below may be called from tests and hooks but
 * not from the body of a `describe` or from an `it.each` table.
 */
let t: TestApp;

/**
 * Returns the user's fields and the login token in one object, so a test can post as someone and
 * then compare rows with the same person's id, name or email.
 */
async function person(nickName: string) {
  const user = await createUser(t, { nickName });
  return { ...user, token: await login(t, user) };
}

let author: Awaited<ReturnType<typeof person>>;
let reader: Awaited<ReturnType<typeof person>>;

beforeAll(async () => {
  t = await buildTestApp();
  author = await person('王小明');
  reader = await person('李四');
});

/**
 * Inserts the row directly and sets no comment count, so a total read later comes from the
 * comments a test adds. The evaluation belongs to `author` whoever comments on it.
 */
async function evaluation(villageId: number): Promise<number> {
  const now = t.clock.now();
  const row = await t.ctx.db
    .insertInto('evaluations')
    .values({
      villageId,
      authorId: author.id,
      serviceAttitude: 4,
      facilitySituation: 4,
      environmental: 4,
      satisfaction: 4,
      createdAt: now,
      updatedAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * `body` is spread last and overrides the defaults: an anonymous top-level comment on an
 * evaluation (type 1). An empty `commentId` means no parent.
 */
function comment(token: string, body: Record<string, unknown>, path = '/dyt/add/comment') {
  // Moving the clock a second per comment keeps comments posted one after another from sharing a
  // creation time, which the expected order of a thread relies on.
  t.clock.advance(1000);
  return call(t, 'POST', path, { token, body: { businessTypeId: 1, commentId: '', anonymous: 0, villageId: '', ...body } });
}

/**
 * Fifty rows a page shows a whole thread of these tests at once; a case about paging overrides
 * `pageSize`.
 */
const thread = (token: string, query: Record<string, string | number>) =>
  call(t, 'GET', '/dyt/comment/list', { token, query: { pageNum: 1, pageSize: 50, villageId: '', ...query } });

describe('a thread', () => {
  it('lists comments oldest first, replies pointing at what they answer, in pages', async () => {
    const subject = await evaluation(await community(t, district()));
    const first = (await comment(reader.token, { evaluationId: subject, content: '物业还行' })).json.data.id;
    const reply = (await comment(author.token, { evaluationId: subject, commentId: String(first), content: '@李** 谢谢' })).json
      .data.id;
    await comment(reader.token, { evaluationId: subject, content: '第三条' });

    const { json } = await thread(reader.token, { evaluationId: subject, businessTypeId: 1 });
    expect(json.total).toBe(3);
    // The reply was sent with its parent's id as a string and must come back with it as a number.
    // The third id was not kept, so any number will do.
    expect(json.rows.map((row: { id: number; commentId: number | null }) => [row.id, row.commentId])).toEqual([
      [first, null],
      [reply, first],
      [expect.any(Number), null],
    ]);
    expect(json.rows[0]).toMatchObject({
      content: '物业还行',
      isLike: '0',
      tag: '',
      anonymous: '0',
      createTime: expect.any(String),
    });
    // Page 2 of size 2 skips two of the three comments and leaves the third, while the total stays
    // 3.
    const page2 = await thread(reader.token, { evaluationId: subject, businessTypeId: 1, pageNum: 2, pageSize: 2 });
    expect(page2.json).toMatchObject({ total: 3, rows: [expect.objectContaining({ content: '第三条' })] });
    // Every page, a full one and one past the end too, tells the count the subject keeps.
    expect((await thread(reader.token, { evaluationId: subject, businessTypeId: 1, pageSize: 3 })).json.total).toBe(3);
    // Page 3 of size 2 starts after four rows, so none are left. The total is still 3 because the
    // service takes it from the subject and not from the rows found.
    expect(
      (await thread(reader.token, { evaluationId: subject, businessTypeId: 1, pageNum: 3, pageSize: 2 })).json,
    ).toMatchObject({ rows: [], total: 3 });
    // Every field of a row; the author's id only where the viewer may see it (the reader's own two).
    const keys = ['id', 'createTime', 'content', 'commentId', 'anonymous', 'tag', 'isLike', 'nickName', 'fileUrl'];
    // The comments are anonymous by default, so the middle one, written by `author`, has no
    // `userId` key at all for the reader. Keys are sorted because their order does not matter
    // here.
    expect(json.rows.map((row: object) => Object.keys(row).sort())).toEqual([
      [...keys, 'userId'].sort(),
      [...keys].sort(),
      [...keys, 'userId'].sort(),
    ]);
  });

  it("totals a post's thread from its kept count: many comments at once, one hidden, and those from before the count was kept", async () => {
    const post = await ownerItem(t, await community(t, district()), { type: 5 });
    // All thirty requests are started before any is awaited. If adding a comment read the count
    // and wrote back a sum, parallel requests could overwrite one another and the total would fall
    // short.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        comment(i % 2 ? reader.token : author.token, { businessTypeId: 5, evaluationId: post, content: `第${i}条` }),
      ),
    );
    expect(answers.every((answer) => answer.json.code === 200)).toBe(true);
    // Hiding must move the kept count by -1, so 30 comments leave a total of 29.
    expect(await setCommentStatus(t.ctx.db, answers[0]!.json.data.id, 'hidden', t.clock.now())).toBe(true);
    const total = async (app: TestApp, token: string) =>
      (
        await call(app, 'GET', '/dyt/comment/list', {
          token,
          query: { evaluationId: post, businessTypeId: 5, pageNum: 1, pageSize: 10 },
        })
      ).json.total;
    expect(await total(t, reader.token)).toBe(29);

    // A second app is used because the steps below roll its schema back, which would disturb the
    // database the other cases share.
    const fresh = await buildTestApp();
    const token = await login(fresh, await createUser(fresh));
    const old = await ownerItem(fresh, await community(fresh, district()), { type: 2 });
    for (const content of ['一', '二'])
      await call(fresh, 'POST', '/dyt/add/comment', { token, body: { businessTypeId: 2, evaluationId: old, content } });
    const migrator = await migratorFor(fresh.ctx.db);
    // Goes back to an earlier migration, undoing the later ones. The migrator reports a failure in
    // its result instead of throwing, so the error has to be checked.
    expect((await migrator.migrateTo('20261224_1130_uploaded_objects')).error).toBeUndefined();
    // Running the later migrations again over a database that already holds two comments must give
    // the post a count of 2, not start it at zero.
    await migrateToLatest(fresh.ctx.db);
    expect(
      (await call(fresh, 'GET', '/dyt/comment/list', { token, query: { evaluationId: old, businessTypeId: 2 } })).json.total,
    ).toBe(2);
  });

  it('takes votes\' comments under the /app path with their "0" attachment list', async () => {
    const vote = await ownerItem(t, await community(t, district()), { type: 3 });
    const answer = await comment(
      reader.token,
      { businessTypeId: 3, evaluationId: vote, content: '支持', fileUrl: '0', type: 0 },
      '/app/dyt/add/comment',
    );
    expect(answer.json.code).toBe(200);
    // The vote screen names the subject `planId`.
    const { json } = await thread(reader.token, { planId: vote, businessTypeId: 3 });
    expect(json.rows).toEqual([expect.objectContaining({ content: '支持', fileUrl: '' })]);
  });

  // The table holds a `kind` and not a body, since the ids a body needs exist only once the test
  // runs. The last column is a part of the message: in the final row '500' is text to find there,
  // while the code is 400.
  it.each([
    ['a reply to a comment of another subject', 'other-parent', 500, '回复的评论不存在'],
    ['a reply under a post to a comment of an evaluation', 'cross-type-parent', 500, '回复的评论不存在'],
    ['a subject that does not exist', 'missing', 500, '评论的内容不存在'],
    ['a hidden post', 'hidden', 500, '评论的内容不存在'],
    ['a post named under the wrong type', 'wrong-type', 500, '评论的内容不存在'],
    ['a kind of subject not kept', 'unknown-type', 500, '暂不支持评论'],
    ['a plan that does not exist', 'plan', 500, '评论的内容不存在'],
    ['an empty comment', 'blank', 400, '请输入评论内容'],
    ['an over-long comment', 'long', 400, '500'],
  ])('refuses %s', async (_case, kind, code, msg) => {
    const village = await community(t, district());
    const subject = await evaluation(village);
    const other = await evaluation(village);
    const post = await ownerItem(t, village, { type: 2 });
    // This parent exists and is published, so a reply naming it can be refused only because its
    // subject differs.
    const otherParent = (await comment(reader.token, { evaluationId: other, content: '别处' })).json.data.id;
    const hidden = await ownerItem(t, village, { type: 2, status: 'hidden' });
    // The wrong-type body names a post of type 2 as type 5. Both types look in the same list of
    // items, so only the comparison of the row's own type turns it away. Type 7 has no lookup, the
    // blank text is empty once trimmed, and the long one has 501 characters.
    const bodies: Record<string, Record<string, unknown>> = {
      'other-parent': { evaluationId: subject, commentId: String(otherParent), content: '回复' },
      'cross-type-parent': { businessTypeId: 2, evaluationId: post, commentId: String(otherParent), content: '回复' },
      missing: { evaluationId: 999999, content: '有人吗' },
      hidden: { businessTypeId: 2, evaluationId: hidden, content: '看不到' },
      'wrong-type': { businessTypeId: 5, evaluationId: post, content: '类型不对' },
      'unknown-type': { businessTypeId: 7, evaluationId: subject, content: '未知' },
      plan: { businessTypeId: 4, evaluationId: 999999, content: '方案' },
      blank: { evaluationId: subject, content: '   ' },
      long: { evaluationId: subject, content: '长'.repeat(501) },
    };
    const answer = await comment(reader.token, bodies[kind]!);
    expect(answer.json.code).toBe(code);
    expect(answer.json.msg).toContain(msg);
  });

  it('shows nothing under a subject that is gone, hidden or of no known type', async () => {
    const village = await community(t, district());
    const post = await ownerItem(t, village, { type: 2 });
    await comment(reader.token, { businessTypeId: 2, evaluationId: post, content: '在' });
    // The comment is written while the post is visible and the post is hidden afterwards, so there
    // is a stored comment that the list must hold back.
    await t.ctx.db.updateTable('businessItems').set({ status: 'hidden' }).where('id', '=', post).execute();
    for (const query of [
      { evaluationId: post, businessTypeId: 2 },
      { evaluationId: post, businessTypeId: 4 },
      { evaluationId: '', businessTypeId: 2 },
    ]) {
      // Reading answers with an empty success where posting to the same subject would be refused.
      expect((await thread(reader.token, query)).json).toMatchObject({ code: 200, rows: [], total: 0 });
    }
  });
});

describe('who wrote a comment', () => {
  it('is masked and without a user id on an anonymous comment, except to its author', async () => {
    const post = await ownerItem(t, await community(t, district()), { type: 2 });
    await comment(author.token, { businessTypeId: 2, evaluationId: post, content: '匿名的', anonymous: 0 });
    await comment(author.token, { businessTypeId: 2, evaluationId: post, content: '公开的', anonymous: 1 });

    const seen = (await thread(reader.token, { evaluationId: post, businessTypeId: 2 })).json;
    expect(seen.rows[0]).toMatchObject({ content: '匿名的', nickName: '王**' });
    expect(seen.rows[0]).not.toHaveProperty('userId');
    expect(seen.rows[1]).toMatchObject({ content: '公开的', nickName: '王小明', userId: author.id });
    // Searches the whole row as text, so the full name may not slip out through some other field
    // either.
    expect(JSON.stringify(seen.rows[0])).not.toContain('王小明');
    expect(JSON.stringify(seen)).not.toContain(author.email!);

    const own = (await thread(author.token, { evaluationId: post, businessTypeId: 2 })).json;
    // The author gets the id back, but the name stays masked: the id depends on who is viewing,
    // the shown name only on the comment.
    expect(own.rows[0]).toMatchObject({ userId: author.id, nickName: '王**' });
  });

  it('follows what was written since the thread was last read: a new comment, a new name', async () => {
    // A separate account is renamed here, because other cases expect the name of `author` to stay
    // as it is.
    const writer = await person('改名前');
    const post = await ownerItem(t, await community(t, district()), { type: 2 });
    const read = async () =>
      (await thread(reader.token, { evaluationId: post, businessTypeId: 2 })).json.rows.map(
        (row: { content: string; nickName: string }) => `${row.nickName}:${row.content}`,
      );
    await comment(writer.token, { businessTypeId: 2, evaluationId: post, content: '一', anonymous: 1 });
    // This read comes before the second comment on purpose: an answer remembered from it would
    // fail the next check.
    expect(await read()).toEqual(['改名前:一']);
    await comment(writer.token, { businessTypeId: 2, evaluationId: post, content: '二', anonymous: 1 });
    expect(await read()).toEqual(['改名前:一', '改名前:二']);
    const { json: profile } = await call(t, 'GET', '/app/users', { token: writer.token });
    await call(t, 'POST', '/app/modifyUsers', { token: writer.token, body: { ...profile.data.user, nickName: '改名后' } });
    // Both comments were written under the old name, so the name must be looked up when the thread
    // is read, not stored with the comment.
    expect(await read()).toEqual(['改名后:一', '改名后:二']);
  });

  it('reads as an anonymous owner or a deleted user once the account is gone', async () => {
    const leaving = await person('要走的人');
    const post = await ownerItem(t, await community(t, district()), { type: 2 });
    await comment(leaving.token, { businessTypeId: 2, evaluationId: post, content: '一', anonymous: 0 });
    await comment(leaving.token, { businessTypeId: 2, evaluationId: post, content: '二', anonymous: 1 });
    expect((await call(t, 'POST', '/app/log/off', { token: leaving.token, body: {} })).json.code).toBe(200);
    const { json } = await thread(reader.token, { evaluationId: post, businessTypeId: 2 });
    // Both comments have lost their author, so the wording depends on the `anonymous` flag alone:
    // the first was anonymous, the second public.
    expect(json.rows.map((row: { nickName: string }) => row.nickName)).toEqual(['匿名业主', '已注销用户']);
    expect(json.rows.some((row: object) => 'userId' in row)).toBe(false);
  });

  it('carries the role of a paid company representative or an approved lawyer', async () => {
    const pmc = await company(t);
    // The community must be tied to the company, since a representative's tag is decided against
    // the community of the subject.
    const village = await community(t, { ...district(), companyId: pmc });
    const post = await ownerItem(t, village, { type: 2 });
    const rep = await person('物业小张');
    const unpaid = await person('物业小李');
    const lawyer = await person('张律师');
    await makeRepresentative(t.ctx.db, rep.id, village);
    // Differs from `rep` only in pay status, which is enough to leave the tag empty.
    await makeRepresentative(t.ctx.db, unpaid.id, village, { payStatus: '1' });
    await makeLawyer(t.ctx.db, lawyer.id);
    for (const who of [rep, unpaid, lawyer])
      await comment(who.token, { businessTypeId: 2, evaluationId: post, content: who.nickName });
    const { json } = await thread(reader.token, { evaluationId: post, businessTypeId: 2 });
    expect(json.rows.map((row: { tag: string }) => row.tag)).toEqual(['物业', '', '律师']);
  });
});
