/*
 * Drives complaints through the HTTP routes and the admin command line: filing and its refusals,
 * the operator's decisions, and both under parallel requests. One app, one owner's token and one
 * operator's token are set up once and shared, so complaints pile up in a single database as the
 * tests run. The tests therefore make their own community and item and pick their complaints out
 * of the queue by id or target, not by position or total. Outcomes are mostly read back through
 * the API, as a later request would see them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, objectUrl, type TestApp } from '../../../test/helpers.js';
import { runAdminCommand } from '../admin/admin.commands.js';
import { community, district, ownerItem } from '../evaluations/review-fixtures.js';

let t: TestApp;
let token: string;
let operator: string;

beforeAll(async () => {
  t = await buildTestApp();
  token = await login(t, await createUser(t));
  operator = await login(t, await createUser(t, { role: 'operator' }));
});

/**
 * The overrides are spread last, so a test can replace any default field. `evaluationId` has no
 * default and must be passed each time, even for a complaint about a comment, because the service
 * checks the pair.
 */
const complain = (body: Record<string, unknown>, as = token) =>
  call(t, 'POST', '/dyt/add/complaint', {
    token: as,
    body: { fileUrl: '', commentId: '', content: '虚假信息', type: '2', ...body },
  });

/**
 * The queue is ordered oldest first and 100 rows are asked for, so if more complaints than that
 * ever share one state, the newest are the ones these searches would miss.
 */
const queue = async (status = 'pending') =>
  (await call(t, 'GET', '/admin/complaints', { token: operator, query: { status, pageNum: 1, pageSize: 100 } })).json
    .rows as Array<Record<string, any>>;

/**
 * The comment is written with the shared owner's token, the same one `complain` uses by default.
 * Filing doesn't compare author and reporter, so an owner may complain about their own comment
 * here.
 */
async function commentUnder(post: number, content = '广告'): Promise<number> {
  const answer = await call(t, 'POST', '/dyt/add/comment', { token, body: { businessTypeId: 2, evaluationId: post, content } });
  return answer.json.data.id;
}

describe('filing a complaint', () => {
  it.each([
    ['without text', { content: '  ' }, 400, '请填写投诉内容'],
    ['about a missing item', { evaluationId: 999999 }, 500, '投诉的内容不存在或已删除'],
    ['about a missing comment', { commentId: '999999' }, 500, '投诉的内容不存在或已删除'],
  ])('refuses one %s', async (_case, fields, code, msg) => {
    // The post is real and published, and the case's fields are laid over it, so each refusal
    // comes from the one field that the case changes.
    const post = await ownerItem(t, await community(t, district()));
    const answer = await complain({ evaluationId: post, ...fields });
    expect(answer.json).toEqual({ code, msg });
  });

  it('refuses a comment named under another item than its own', async () => {
    // Both items are published in the same community and the comment exists, which leaves the
    // mismatch between the comment's subject and the named item as the sole reason to refuse.
    const vid = await community(t, district());
    const comment = await commentUnder(await ownerItem(t, vid));
    const answer = await complain({ evaluationId: await ownerItem(t, vid), commentId: String(comment) });
    expect(answer.json).toEqual({ code: 500, msg: '投诉的内容不存在或已删除' });
  });

  it('queues it for the operator with what it is about', async () => {
    const author = await createUser(t, { nickName: '发帖人' });
    const post = await ownerItem(t, await community(t, district()), { title: '可疑帖子', authorId: author.id });
    const proof = objectUrl(t, 'proof.jpg');
    const answer = await complain({ evaluationId: post, fileUrl: proof, type: '' });
    expect(answer.json.code).toBe(200);
    // Found by id because the queue also holds what other tests filed. `toMatchObject` leaves
    // fields not named here, such as createTime, unchecked.
    expect((await queue()).find((row) => row.id === answer.json.data.id)).toMatchObject({
      type: 1,
      content: '虚假信息',
      fileUrl: proof,
      status: 'pending',
      reporterEmail: expect.stringContaining('@'),
      decideTime: '',
      target: {
        kind: 'item',
        id: post,
        title: '可疑帖子',
        authorId: author.id,
        authorName: '发帖人',
        authorEmail: author.email,
        status: 'published',
      },
    });
  });

  it("is the operator's to review", async () => {
    // An owner's token is turned away with an HTTP status, whereas the other refusals in these
    // tests are read from the envelope's code.
    expect((await call(t, 'GET', '/admin/complaints', { token })).status).toBe(403);
    expect((await call(t, 'POST', '/admin/complaints/1/dismiss', { token })).status).toBe(403);
  });
});

describe("the operator's decision", () => {
  it('resolving takes the post down and settles every pending complaint about it', async () => {
    const vid = await community(t, district());
    const post = await ownerItem(t, vid);
    const first = (await complain({ evaluationId: post })).json.data.id;
    // The second complaint needs another reporter: a repeat by the same owner would return the
    // first one's id while that is pending, and `settled` would be 1.
    const neighbour = await login(t, await createUser(t));
    const second = (await complain({ evaluationId: post, content: '我也投诉' }, neighbour)).json.data.id;

    const resolved = await call(t, 'POST', `/admin/complaints/${first}/resolve`, { token: operator });
    expect(resolved.json).toMatchObject({ code: 200, data: { settled: 2 } });
    expect((await call(t, 'GET', `/dyt/business/${post}`, { token })).json.msg).toBe('数据不存在');
    const settled = (await queue('resolved')).filter((row) => [first, second].includes(row.id));
    expect(settled).toHaveLength(2);
    // The second complaint was never named in a request, yet resolving the first decided it too,
    // so the dismissal finds no pending row to change.
    expect((await call(t, 'POST', `/admin/complaints/${second}/dismiss`, { token: operator })).json.msg).toBe(
      '没有待处理的该投诉',
    );
  });

  it('resolving a complaint about a comment hides that comment only', async () => {
    const post = await ownerItem(t, await community(t, district()));
    const bad = await commentUnder(post);
    const fine = await commentUnder(post, '说得对');
    const id = (await complain({ evaluationId: post, commentId: String(bad), type: '0' })).json.data.id;
    await call(t, 'POST', `/admin/complaints/${id}/resolve`, { token: operator });
    // The hidden comment's text and author still reach the operator, so a decided complaint keeps
    // showing what was taken down.
    expect((await queue('resolved')).find((row) => row.id === id)?.target).toEqual({
      kind: 'comment',
      id: bad,
      itemId: post,
      content: '广告',
      authorId: expect.any(Number),
      authorName: expect.any(String),
      authorEmail: expect.stringContaining('@'),
      status: 'hidden',
    });
    const thread = await call(t, 'GET', '/dyt/comment/list', { token, query: { evaluationId: post, businessTypeId: 2 } });
    expect(thread.json.rows.map((row: { id: number }) => row.id)).toEqual([fine]);
    // Resolving hides either the comment or the item, so the post above the hidden comment can
    // still be read.
    expect((await call(t, 'GET', `/dyt/business/${post}`, { token })).json.code).toBe(200);
  });

  it('dismissing leaves the post as it is', async () => {
    const post = await ownerItem(t, await community(t, district()));
    const id = (await complain({ evaluationId: post })).json.data.id;
    expect((await call(t, 'POST', `/admin/complaints/${id}/dismiss`, { token: operator })).json.code).toBe(200);
    expect((await call(t, 'GET', `/dyt/business/${post}`, { token })).json.code).toBe(200);
    expect((await queue('dismissed')).map((row) => row.id)).toContain(id);
    // A dismissal is final as well. The target is still found, but no pending complaint about it
    // remains, so resolving fails before the post would be hidden.
    expect((await call(t, 'POST', `/admin/complaints/${id}/resolve`, { token: operator })).json.code).toBe(500);
  });

  it('is also taken on the command line', async () => {
    const post = await ownerItem(t, await community(t, district()), { title: '命令行' });
    const id = (await complain({ evaluationId: post })).json.data.id;
    // Collects the output of all three commands in turn, which is why the resolve message is
    // looked for in the last line.
    const lines: string[] = [];
    expect(await runAdminCommand(t.ctx, ['list-complaints'], (line) => lines.push(line))).toBe(0);
    // The tab after the id matters: without it, #1 would also match the line of #12.
    expect(lines.some((line) => line.startsWith(`#${id}\t`) && line.includes('命令行'))).toBe(true);
    expect(await runAdminCommand(t.ctx, ['resolve-complaint', '--id', String(id)], (line) => lines.push(line))).toBe(0);
    expect(lines.at(-1)).toBe('已下架，结案 1 条投诉');
    expect((await call(t, 'GET', `/dyt/business/${post}`, { token })).json.msg).toBe('数据不存在');
    // The complaint is already resolved, so dismissing it is refused and the command ends with 1
    // instead of 0.
    expect(await runAdminCommand(t.ctx, ['dismiss-complaint', '--id', String(id)], (line) => lines.push(line))).toBe(1);
  });
});

describe('under parallel requests', () => {
  it.each(['the item', 'a comment'])('files one pending complaint per owner about %s, however often it is sent', async (kind) => {
    const post = await ownerItem(t, await community(t, district()));
    const commentId = kind === 'a comment' ? String(await commentUnder(post)) : '';
    // All 30 are in flight together. The unique index lets one insert through; the others do
    // nothing on the conflict and look up the complaint that stands, so each answers 200 with the
    // same id.
    const answers = await Promise.all(Array.from({ length: 30 }, () => complain({ evaluationId: post, commentId })));
    expect(answers.map((answer) => answer.json.code)).toEqual(Array(30).fill(200));
    const ids = new Set(answers.map((answer) => answer.json.data.id));
    expect(ids.size).toBe(1);
    // Another owner's complaint about the same target is a complaint of its own.
    const neighbour = await login(t, await createUser(t));
    const theirs = (await complain({ evaluationId: post, commentId }, neighbour)).json.data.id;
    // For a complaint about a comment the post is in `target.itemId` and `target.id` is the
    // comment; for one about an item the post is `target.id` and there is no `itemId`.
    const pending = (await queue()).filter((row) => row.target.itemId === post || row.target.id === post);
    // The default sort compares ids as text, which does no harm since both sides are ordered the
    // same way.
    expect(pending.map((row) => row.id).sort()).toEqual([...ids, theirs].sort());
  });

  it.each([
    ['resolutions', () => Array(12).fill('resolve')],
    ['resolutions and dismissals', () => Array.from({ length: 12 }, (_, i) => (i % 2 ? 'dismiss' : 'resolve'))],
  ])('decides a complaint once among parallel %s; the others are told it is no longer pending', async (_case, actions) => {
    const post = await ownerItem(t, await community(t, district()));
    const id = (await complain({ evaluationId: post })).json.data.id;
    const answers = await Promise.all(
      actions().map((action) => call(t, 'POST', `/admin/complaints/${id}/${action}`, { token: operator })),
    );
    // Sorting by code puts the single 200 ahead of the 500s, whichever request won. Of 12 requests
    // that leaves 11 refused, since both actions update a complaint only while it is pending.
    const [decided, ...refused] = answers.map((answer) => answer.json).sort((a, b) => a.code - b.code);
    expect(decided?.code).toBe(200);
    expect(refused).toEqual(Array(11).fill({ code: 500, msg: '没有待处理的该投诉' }));
  });

  it('settles the complaints of two owners about one comment once, and takes the comment off its count once', async () => {
    const vid = await community(t, district());
    const author = await login(t, await createUser(t));
    const evaluation = (
      await call(t, 'POST', '/dyt/add/evaluation', {
        token: author,
        body: { serviceAttitude: 5, facilitySituation: 5, environmental: 5, satisfaction: 5, vid },
      })
    ).json.data.id;
    const comment = (
      await call(t, 'POST', '/dyt/add/comment', {
        token: author,
        body: { businessTypeId: 1, evaluationId: evaluation, content: '广告' },
      })
    ).json.data.id;
    // A second comment brings the count to 2 before the resolutions, so hiding the other one once
    // leaves 1, while counting it off twice would leave 0.
    await call(t, 'POST', '/dyt/add/comment', {
      token: author,
      body: { businessTypeId: 1, evaluationId: evaluation, content: '正常' },
    });
    const neighbour = await login(t, await createUser(t));
    const ids = [
      (await complain({ evaluationId: evaluation, commentId: String(comment) })).json.data.id,
      (await complain({ evaluationId: evaluation, commentId: String(comment) }, neighbour)).json.data.id,
    ];
    // The two requests name different complaints about one comment. Whichever update comes first
    // settles both, so the other finds its own complaint already decided and throws before
    // touching the comment.
    const answers = await Promise.all(ids.map((id) => call(t, 'POST', `/admin/complaints/${id}/resolve`, { token: operator })));
    expect(answers.map((answer) => answer.json).sort((a, b) => a.code - b.code)).toEqual([
      { code: 200, msg: '已处理，内容已下架', data: { settled: 2 } },
      { code: 500, msg: '没有待处理的该投诉' },
    ]);
    // The stored counter is read straight from the table, so the check doesn't depend on how a
    // route presents it.
    const row = await t.ctx.db
      .selectFrom('evaluations')
      .select('commentCount')
      .where('id', '=', evaluation)
      .executeTakeFirstOrThrow();
    expect(row.commentCount).toBe(1);
  });
});
