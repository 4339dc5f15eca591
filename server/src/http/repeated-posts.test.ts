/*
 * Sends the same post more than once and counts the rows, to show that repeats within a short
 * window share one row and one id. `posts` holds a maker for each kind of post: a test calls it
 * for a fresh subject, a body and a count, then posts through `send`. All tests but one go through
 * the routes; the one on a refused try calls `storeOnce` directly, so that its store can fail on
 * demand. They share one app, one owner and one clock, which is moved forward and not set back.
 */
import { api } from '@quorva/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, objectUrl, type TestApp } from '../../test/helpers.js';
import { community, district, ownerItem } from '../modules/evaluations/review-fixtures.js';
import { badInput } from './envelope.js';
import { REPEAT_WINDOW_MS, storeOnce } from './repeated-posts.js';

let t: TestApp;
let owner: { id: number; token: string };

/**
 * A fresh account with its own session, for the tests that need a second author or one that can be
 * closed.
 */
async function person() {
  const user = await createUser(t);
  return { id: user.id, token: await login(t, user) };
}

beforeAll(async () => {
  t = await buildTestApp();
  owner = await person();
});

const fives = { serviceAttitude: 5, facilitySituation: 5, environmental: 5, satisfaction: 5 };

interface Post {
  url: string;
  /** A body of the post, different for each `n`. */
  body(n?: number): Promise<Record<string, unknown>>;
  /** The rows the post may have stored, by the body's own marks. */
  stored(): Promise<number>;
}

// Each case writes to a subject of its own, so that the rows counted are the case's.
const posts: Record<string, () => Promise<Post>> = {
  evaluation: async () => {
    const vid = await community(t, district());
    return {
      url: '/dyt/add/evaluation',
      body: async (n = 0) => ({ ...fives, content: `门卫很负责${n}`, anonymous: '0', fileUrl: '', vid: String(vid) }),
      stored: async () => (await t.ctx.db.selectFrom('evaluations').select('id').where('villageId', '=', vid).execute()).length,
    };
  },
  post: async () => {
    const vid = await community(t, district());
    return {
      url: '/app/dyt/add/business',
      body: async (n = 0) => ({
        type: 2,
        title: `电梯又坏了${n}`,
        content: '三号楼',
        fileUrl: objectUrl(t, 'lift.jpg'),
        anonymous: '0',
        vid: String(vid),
      }),
      stored: async () => (await t.ctx.db.selectFrom('businessItems').select('id').where('villageId', '=', vid).execute()).length,
    };
  },
  comment: async () => {
    const item = await ownerItem(t, await community(t, district()));
    return {
      url: '/dyt/add/comment',
      body: async (n = 0) => ({ businessTypeId: 2, evaluationId: item, commentId: '', content: `同意${n}` }),
      stored: async () => (await t.ctx.db.selectFrom('comments').select('id').where('subjectId', '=', item).execute()).length,
    };
  },
  complaint: async () => {
    const item = await ownerItem(t, await community(t, district()));
    return {
      url: '/dyt/add/complaint',
      // The body is the same for every `n`, so complaints take part in the parallel test but not
      // in the one on differing posts.
      body: async () => ({ evaluationId: item, commentId: '', content: '虚假信息', fileUrl: '', type: '2' }),
      stored: async () => (await t.ctx.db.selectFrom('complaints').select('id').where('subjectId', '=', item).execute()).length,
    };
  },
};

/**
 * Posts as the shared owner unless another token is given.
 */
const send = (url: string, body: Record<string, unknown>, token = owner.token) => call(t, 'POST', url, { token, body });

describe('the same post sent again at once', () => {
  it.each(Object.keys(posts))('stores one %s of ten sent in parallel, and answers each with its id', async (kind) => {
    const post = await posts[kind]!();
    const body = await post.body();
    // All ten calls are started before any is awaited, so they can overlap.
    const answers = await Promise.all(Array.from({ length: 10 }, () => send(post.url, body)));
    // A repeat is answered as a success, not refused: the sender cannot tell which of the ten was
    // stored.
    expect(answers.map((answer) => answer.json.code)).toEqual(Array(10).fill(200));
    const ids = new Set(answers.map((answer) => answer.json.data.id as number));
    expect(ids.size).toBe(1);
    // Counted in the table as well, since equal ids in the answers would not reveal an extra row.
    expect(await post.stored()).toBe(1);
  });

  it.each(['evaluation', 'post', 'comment'])('stores each %s that differs, and each of another owner', async (kind) => {
    const post = await posts[kind]!();
    const neighbour = await person();
    // Three distinct posts: the owner's 1, the owner's 2 and the neighbour's 1. The last has the
    // text of the first, so it is stored only if the author is part of what makes a post the same.
    await Promise.all([
      send(post.url, await post.body(1)),
      send(post.url, await post.body(2)),
      send(post.url, await post.body(1), neighbour.token),
    ]);
    expect(await post.stored()).toBe(3);
  });

  it('is a new post once the moment has passed', async () => {
    const post = await posts.evaluation!();
    const body = await post.body();
    const first = await send(post.url, body);
    // One millisecond short of the window, the repeat still gets the first id.
    t.clock.advance(REPEAT_WINDOW_MS - 1);
    expect((await send(post.url, body)).json.data.id).toBe(first.json.data.id);
    // Now exactly REPEAT_WINDOW_MS after the first post, which is already outside. The repeat sent
    // in between must not have extended the window, or this one would get the old id too.
    t.clock.advance(1);
    expect((await send(post.url, body)).json.data.id).not.toBe(first.json.data.id);
    expect(await post.stored()).toBe(2);
  });

  it('is the same post whatever the order of its fields', async () => {
    const post = await posts.comment!();
    const body = await post.body();
    // Same fields and values, inserted in the opposite order, so the JSON text sent differs while
    // the content does not.
    const reversed = Object.fromEntries(Object.entries(body).reverse());
    const [one, other] = await Promise.all([send(post.url, body), send(post.url, reversed)]);
    expect(other.json.data.id).toBe(one.json.data.id);
    expect(await post.stored()).toBe(1);
  });

  it('is stored afresh after a refused try: the refusal takes its claim back', async () => {
    const attempts: string[] = [];
    // Notes each run before it can fail, so `attempts` counts refused runs too: the first throws,
    // later ones insert a real row and give its id.
    const store = (ctx: typeof t.ctx) => {
      attempts.push('store');
      if (attempts.length === 1) throw badInput('服务暂时不可用');
      return ctx.db
        .insertInto('comments')
        .values({
          businessTypeId: 2,
          subjectId: 999999,
          authorId: owner.id,
          content: '重试',
          createdAt: t.clock.now(),
          updatedAt: t.clock.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then((row) => row.id);
    };
    await expect(storeOnce(t.ctx, owner.id, api.addComment, { content: '重试' }, store)).rejects.toThrow('服务暂时不可用');
    const id = await storeOnce(t.ctx, owner.id, api.addComment, { content: '重试' }, store);
    // The third call finds the second one's post and returns its id without running `store`.
    expect(await storeOnce(t.ctx, owner.id, api.addComment, { content: '重试' }, store)).toBe(id);
    // Two runs for three calls: the refused one and the one that stored.
    expect(attempts).toEqual(['store', 'store']);
  });

  it('goes with the account of its author', async () => {
    const leaving = await person();
    const post = await posts.evaluation!();
    await send(post.url, await post.body(), leaving.token);
    // Checked so that the empty result below follows a closing that succeeded.
    expect((await call(t, 'POST', '/app/log/off', { token: leaving.token, body: { reason: '' } })).json.code).toBe(200);
    expect(await t.ctx.db.selectFrom('recentPosts').select('key').where('authorId', '=', leaving.id).execute()).toEqual([]);
  });
});
