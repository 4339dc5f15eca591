/*
 * Posts texts holding banned words through the app's routes and expects each to be refused with
 * nothing stored. One app, user, community and post are built before the tests and shared by them;
 * the refusal cases read the database before and after the call and compare the two. The last two
 * tests turn to the word list itself: one builds a second app with its own list, the other expects
 * the build to fail when the list cannot be read.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { community, district, ownerItem } from '../src/modules/evaluations/review-fixtures.js';
import { buildTestApp, call, createUser, login, type TestApp } from './helpers.js';

const REFUSED = { code: 500, msg: '内容包含非法文字，请修改' };
const fives = { serviceAttitude: 5, facilitySituation: 5, environmental: 5, satisfaction: 5 };

let t: TestApp;
let token: string;
let userId: number;
let vid: number;
let post: number;

beforeAll(async () => {
  t = await buildTestApp();
  const user = await createUser(t, { nickName: '原来的昵称' });
  userId = user.id;
  token = await login(t, user);
  vid = await community(t, district());
  post = await ownerItem(t, vid);
});

/** What an accepted text would have changed. */
async function published() {
  // Number() is there because the type given to countAll is only a claim: some database drivers
  // return a count as a string or a bigint.
  const count = async (table: 'businessItems' | 'comments' | 'evaluations' | 'complaints' | 'communities') =>
    Number(
      (
        await t.ctx.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const user = await t.ctx.db.selectFrom('users').select('nickName').where('id', '=', userId).executeTakeFirstOrThrow();
  // A reply is written into an existing row, so no count would show it; the two reply columns of
  // the shared post are compared instead.
  const item = await t.ctx.db
    .selectFrom('businessItems')
    .select(['pmcReply', 'lawReply'])
    .where('id', '=', post)
    .executeTakeFirstOrThrow();
  return {
    items: await count('businessItems'),
    comments: await count('comments'),
    evaluations: await count('evaluations'),
    complaints: await count('complaints'),
    communities: await count('communities'),
    nickName: user.nickName,
    ...item,
  };
}

describe('a text an owner publishes', () => {
  // A word of the shipped list inside ordinary text, in every field an owner publishes.
  const banned = '小区门口有人代开发票';
  const picture = 'https://cdn.example.com/a.jpg';
  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has run. Read directly, `post` and `vid` would still be undefined.
  it.each<[string, string, () => Record<string, unknown>]>([
    ["a post's title", '/app/dyt/add/business', () => ({ type: 2, title: banned, content: '正文', fileUrl: picture, vid })],
    ["a post's content", '/app/dyt/add/business', () => ({ type: 2, title: '停车问题', content: banned, fileUrl: picture, vid })],
    ["a company's reply", '/app/dyt/reply/business', () => ({ id: post, pmcReply: banned })],
    ["a lawyer's reply", '/app/dyt/reply/business', () => ({ id: post, lawReply: banned })],
    ['a comment', '/dyt/add/comment', () => ({ businessTypeId: 2, evaluationId: post, content: banned })],
    ['an evaluation', '/dyt/add/evaluation', () => ({ ...fives, content: banned, vid })],
    ['a complaint', '/dyt/add/complaint', () => ({ evaluationId: post, commentId: '', content: banned })],
    ['a nickname', '/app/modifyUsers', () => ({ nickName: banned })],
    ["a proposed community's name", '/dyt/addVillage', () => ({ ...district(), name: banned })],
    ["a proposed community's address", '/dyt/addVillage', () => ({ ...district(), name: '新小区', address: banned })],
  ])("is refused with the app's notice when %s holds a banned word", async (_case, path, body) => {
    // Compared with a reading taken just before, not with fixed numbers, since the cases share one
    // database.
    const before = await published();
    const answer = await call(t, 'POST', path, { token, body: body() });
    expect(answer.json).toEqual(REFUSED);
    expect(await published()).toEqual(before);
  });

  it('passes the supplementary words too, and goes through when clean', async () => {
    const comment = (content: string) =>
      call(t, 'POST', '/dyt/add/comment', { token, body: { businessTypeId: 2, evaluationId: post, content } });
    expect((await comment('有事加徽信')).json).toEqual(REFUSED);
    // This text holds 开发票 but not 代开发票, the word in the refused sentence above, so it also shows
    // that ordinary talk of invoices passes.
    expect((await comment('物业不给开发票')).json.code).toBe(200);
  });
});

describe('the list', () => {
  it('is the file the setting names', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quorva-words-'));
    const file = join(dir, 'words.txt');
    // Two words in one line: were the line taken as a single word, the comment below, which holds
    // only 蓝莓酱, would be accepted.
    await writeFile(file, '蓝莓酱、星期八');
    const other = await buildTestApp({ env: { BANNED_WORDS_FILE: file } });
    const owner = await login(other, await createUser(other));
    const item = await ownerItem(other, await community(other, district()));
    const comment = (content: string) =>
      call(other, 'POST', '/dyt/add/comment', { token: owner, body: { businessTypeId: 2, evaluationId: item, content } });
    expect((await comment('早餐是蓝莓酱')).json).toEqual(REFUSED);
    // The same 代开发票 appears in the sentence refused under the default list; accepted here, it
    // shows that the named file replaces that list and does not add to it.
    expect((await comment('这里代开发票')).json.code).toBe(200);
  });

  it('stops the server from starting when it cannot be read', async () => {
    // Everything but the list's path comes from the running app, so the path is what makes the
    // build fail. The error must name the setting.
    const settings = { ...t.ctx.settings, bannedWordsFile: join(tmpdir(), 'no-such-list.txt') };
    await expect(buildApp({ settings, db: t.ctx.db, secret: t.ctx.secret })).rejects.toThrow(/BANNED_WORDS_FILE/);
  });
});
