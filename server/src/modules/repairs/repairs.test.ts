/*
 * Drives repair declarations through the HTTP API of one test app, from declaring through
 * confirmation to the operator's verdict. The helpers post and read as a given person, and the
 * tests compare what the wall, the own list and the detail show afterwards. The app, the
 * operator's token and the picture address are shared, so beforeAll has to finish first. Each test
 * makes its own community and owners, which keeps one test's rows out of another's lists.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, objectUrl, type TestApp } from '../../../test/helpers.js';
import { runAdminCommand } from '../admin/admin.commands.js';
import { community, district } from '../evaluations/review-fixtures.js';

let t: TestApp;
let operator: string;
let picture: string;

async function person(nickName = '王小明') {
  const user = await createUser(t, { nickName });
  return { ...user, token: await login(t, user) };
}

beforeAll(async () => {
  t = await buildTestApp();
  operator = await login(t, await createUser(t, { role: 'operator' }));
  picture = objectUrl(t, 'repair.jpg');
});

/**
 * The given fields are spread last, so a test overrides just the value it is about and the rest
 * stays a valid declaration.
 */
function declare(token: string, vid: number, fields: Record<string, unknown> = {}) {
  // Moves the test clock 6 seconds on before each post, so two declarations of one test never
  // carry the same time.
  t.clock.advance(6000);
  return call(t, 'POST', '/app/dyt/add/fund', {
    token,
    body: {
      title: '三号楼电梯坏了',
      fileUrl: picture,
      coverPhoto: picture,
      anonymous: 1,
      source: '0',
      vid: String(vid),
      ...fields,
    },
  });
}

/**
 * Asks for status 0, the one state the wall serves; any other number would come back empty and
 * prove nothing.
 */
const wall = async (token: string, vid: number) =>
  (await call(t, 'GET', '/app/dyt/fund/list', { token, query: { status: 0, vid, pageNum: 1, pageSize: 10 } })).json;
const own = async (token: string, vid: number) =>
  (await call(t, 'GET', '/app/dyt/fund/own/list', { token, query: { vid, pageNum: 1, pageSize: 10 } })).json;
const confirm = (token: string, id: number) => call(t, 'POST', '/app/dyt/check/fund', { token, body: { id } });

describe('declaring a repair', () => {
  it('opens it on the wall of its community only, in progress, under the named or masked author', async () => {
    const vid = await community(t, district());
    const elsewhere = await community(t, district());
    const author = await person('王小明');
    const named = await declare(author.token, vid);
    // With anonymous 0 the author "王小明" is expected as "王**", while the default 1 shows the full
    // name.
    const masked = await declare(author.token, vid, { title: '车库漏水了', anonymous: 0 });
    expect([named.json.code, masked.json.code]).toEqual([200, 200]);
    const { rows } = await wall(author.token, vid);
    // The later declaration is expected first, so the wall's order is checked along with the names
    // and states.
    expect(rows.map((row: { title: string; createBy: string; status: number }) => [row.title, row.createBy, row.status])).toEqual(
      [
        ['车库漏水了', '王**', 0],
        ['三号楼电梯坏了', '王小明', 0],
      ],
    );
    expect((await wall(author.token, elsewhere)).rows).toEqual([]);
  });

  // Each row breaks one rule and leaves the other fields valid, so the message names the rule that
  // refused it. The two title lengths sit just outside the limits: 2 characters against a minimum
  // of 3, and 51 against a maximum of 50.
  it.each([
    ['a title of two characters', { title: '漏水' }, '标题不能少于 3 个字'],
    ['a title of 51 characters', { title: '修'.repeat(51) }, '标题不能超过 50 个字'],
    ['no picture', { fileUrl: '', coverPhoto: '' }, '请上传图片'],
    ['a picture of another host', { fileUrl: 'https://elsewhere.example.com/o/x.jpg' }, '附件地址不正确'],
    ['a banned word', { title: '傻逼物业不修' }, '内容包含非法文字，请修改'],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    const vid = await community(t, district());
    const author = await person();
    const answer = await declare(author.token, vid, fields);
    expect(answer.json.msg).toBe(msg);
    // The own list shows a person's declarations in every state, so an empty one means nothing was
    // stored, not merely that nothing is public.
    expect((await own(author.token, vid)).rows).toEqual([]);
  });

  it('accepts titles of 3 and of 50 characters', async () => {
    const vid = await community(t, district());
    const author = await person();
    for (const title of ['修电梯', '修'.repeat(50)]) expect((await declare(author.token, vid, { title })).json.code).toBe(200);
  });
});

describe('confirming a repair done', () => {
  async function declared() {
    const vid = await community(t, district());
    const author = await person();
    const id = (await declare(author.token, vid)).json.data.id as number;
    return { vid, author, id };
  }

  // The columns are who confirms, the state the declaration is brought to first, the expected
  // code, and the status afterwards. A refused confirmation must leave the status alone: the
  // neighbour's try ends at 0, a second confirmation at 1, and one after a violation at 2.
  it.each([
    ['the author, while it is in progress', 'author', 'open', 200, 1],
    ['another owner', 'neighbour', 'open', 500, 0],
    ['the author, once it is completed', 'author', 'done', 500, 1],
    ['the author, once the operator found a violation', 'author', 'violation', 500, 2],
  ] as const)('%s: code %s', async (_case, who, state, code, after) => {
    const { author, id } = await declared();
    const neighbour = await person('李四');
    if (state === 'done') await confirm(author.token, id);
    if (state === 'violation') await call(t, 'POST', `/admin/repairs/${id}/violation`, { token: operator });
    const answer = await confirm(who === 'author' ? author.token : neighbour.token, id);
    expect(answer.json.code).toBe(code);
    // Read with the author's token whoever confirmed, because a closed declaration is readable by
    // its author alone.
    const detail = await call(t, 'GET', `/dyt/fund/${id}`, { token: author.token });
    expect(detail.json.data.status).toBe(after);
  });

  it('takes the completed one off the wall and shows it completed in the own list', async () => {
    const { vid, author, id } = await declared();
    await confirm(author.token, id);
    expect((await wall(author.token, vid)).rows).toEqual([]);
    expect((await own(author.token, vid)).rows.map((row: { id: number; status: number }) => [row.id, row.status])).toEqual([
      [id, 1],
    ]);
  });

  it('lets one of many parallel confirmations win', async () => {
    const { author, id } = await declared();
    // All ten requests are started before any is awaited, so they compete for the same open
    // declaration; the other nine must be refused.
    const answers = await Promise.all(Array.from({ length: 10 }, () => confirm(author.token, id)));
    expect(answers.filter((answer) => answer.json.code === 200)).toHaveLength(1);
  });

  it("hides another owner's closed declaration like a missing one", async () => {
    const { author, id } = await declared();
    const neighbour = await person('李四');
    // While the declaration is open a neighbour may read it, which shows that the refusal below
    // comes from the closing and not from the id.
    expect((await call(t, 'GET', `/dyt/fund/${id}`, { token: neighbour.token })).json.code).toBe(200);
    await confirm(author.token, id);
    expect((await call(t, 'GET', `/dyt/fund/${id}`, { token: neighbour.token })).json.code).not.toBe(200);
  });
});

describe('the operator', () => {
  it('marks a declaration a violation from the command line, which takes it off the wall', async () => {
    const vid = await community(t, district());
    const author = await person();
    const id = (await declare(author.token, vid)).json.data.id as number;
    const lines: string[] = [];
    await runAdminCommand(t.ctx, ['reject-repair', '--id', String(id)], (line) => lines.push(line));
    expect(lines).toEqual(['已标记为数据违规']);
    expect((await wall(author.token, vid)).rows).toEqual([]);
    expect((await own(author.token, vid)).rows[0].status).toBe(2);
    // The second verdict comes through the HTTP route, so both ways of rejecting are held to the
    // same rule: a declaration is marked a violation once.
    const again = await call(t, 'POST', `/admin/repairs/${id}/violation`, { token: operator });
    expect(again.json.code).not.toBe(200);
  });
});
