/*
 * Exercises the operator's actions from both sides, over HTTP with a bearer token and through
 * runAdminCommand with an argument list. Both groups share one app and one database, built once
 * before the tests, so accounts and content left by one test are still there for the next. Tests
 * therefore create their own users and search for distinctive names instead of counting
 * everything. Results are mostly checked where they take effect, through the app's own routes or
 * the stored rows, not just in the printed text.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { USER_BANNED } from '../../http/envelope.js';
import { buildTestApp, call, createUser, login, objectUrl, type TestApp } from '../../../test/helpers.js';
import { runAdminCommand } from './admin.commands.js';

let t: TestApp;
let operatorToken: string;
let userToken: string;

// The app has to exist before a user can be created, and a user before it can log in. The two
// tokens are shared by many tests, so no test may ban these two accounts.
beforeAll(async () => {
  t = await buildTestApp();
  operatorToken = await login(t, await createUser(t, { role: 'operator' }));
  userToken = await login(t, await createUser(t));
});

/** A small picture file of one colour, as an operator would pass one. */
function plainPng(width: number, height: number, background: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer();
}

/** Runs one command line as the operator would type it; answers its exit code and output. */
async function admin(...argv: string[]) {
  // No secrets are passed, so a command that needs a password must get it through --password here.
  // The printed lines are joined by line breaks, as a terminal would show them.
  const lines: string[] = [];
  const code = await runAdminCommand(t.ctx, argv, (line) => lines.push(line));
  return { code, out: lines.join('\n') };
}

describe('the operator API', () => {
  it('is operator-only on every route under /admin', () => {
    const adminRoutes = t.routes.filter((route) => route.url.startsWith('/admin/'));
    // Guards the next check: if the prefix ever stopped matching, the filter would be empty and
    // the test would pass without looking at a single route.
    expect(adminRoutes.length).toBeGreaterThan(5);
    // Comparing with an empty list makes a failure print the offending routes themselves.
    expect(adminRoutes.filter((route) => route.auth !== 'operator')).toEqual([]);
  });

  it.each([
    ['GET', '/admin/users', undefined],
    ['POST', '/admin/users/ban', { id: 1 }],
    ['PUT', '/admin/config/min_withdraw', { value: '0' }],
    ['POST', '/admin/banners', { title: 'x', fileUrl: 'https://cdn.example.com/x.png' }],
  ] as const)('refuses %s %s to an owner (403) and to nobody (401)', async (method, url, body) => {
    // The bodies are filled in so that the refusal can be put down to the caller and not to the
    // input.
    expect((await call(t, method, url, { token: userToken, body })).status).toBe(403);
    // A caller without a token is recognised by the code inside the answer, while the logged-in
    // owner above is recognised by the HTTP status.
    expect((await call(t, method, url, { body })).json.code).toBe(401);
  });

  it('bans and unbans an owner by e-mail', async () => {
    const owner = await createUser(t);
    const token = await login(t, owner);
    // The address is sent in capitals to show that it is normalised before the lookup.
    const banned = await call(t, 'POST', '/admin/users/ban', {
      token: operatorToken,
      body: { email: owner.email!.toUpperCase() },
    });
    expect(banned.json).toMatchObject({ code: 200, data: { id: owner.id } });
    // The token from before the ban is used on purpose: an account that is already logged in must
    // be told of the ban at its next call.
    expect((await call(t, 'GET', '/app/users', { token })).json).toMatchObject({ code: 500, msg: USER_BANNED });

    await call(t, 'POST', '/admin/users/unban', { token: operatorToken, body: { id: owner.id } });
    // A new login is made after the unban instead of going back to the old token, since the user
    // is expected to sign in again.
    expect((await call(t, 'GET', '/app/users', { token: await login(t, owner) })).json.code).toBe(200);
  });

  it('lists accounts with their state and nothing of their credentials', async () => {
    const owner = await createUser(t, { nickName: '被查的业主' });
    await call(t, 'POST', '/admin/users/ban', { token: operatorToken, body: { id: owner.id } });
    const { json } = await call(t, 'GET', '/admin/users', { token: operatorToken, query: { keyword: '被查的' } });
    expect(json).toMatchObject({ code: 200, total: 1 });
    // toEqual refuses extra fields where toMatchObject would allow them, so a password hash
    // slipping into the row fails here. So would createdAt, which the service leaves in its rows
    // next to createTime.
    expect(json.rows[0]).toEqual({
      id: owner.id,
      email: owner.email,
      nickName: '被查的业主',
      role: 'user',
      status: 'banned',
      nameAuth: expect.any(String),
      workAuth: expect.any(String),
      lawAuth: expect.any(String),
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  it('finds an account by its id as well as by a part of its e-mail address or nickname', async () => {
    const owner = await createUser(t, { nickName: '按号查找' });
    const found = async (keyword: string) => {
      // The larger page keeps the wanted account from falling outside the default ten rows when
      // the keyword matches many.
      const { json } = await call(t, 'GET', '/admin/users', { token: operatorToken, query: { keyword, pageSize: 50 } });
      return (json.rows as Array<{ id: number }>).map((row) => row.id);
    };
    // toContain and not an exact list, because the same digits may also occur in another account's
    // address.
    expect(await found(String(owner.id))).toContain(owner.id);
    // Spaces around the number must not stop it from being read as an id.
    expect(await found(` ${owner.id} `)).toContain(owner.id);
    expect(await found(owner.email!.split('@')[0]!)).toEqual([owner.id]);
    // Digits beyond any id are only a text to look for.
    expect(await found('99999999999')).toEqual([]);
  });

  it('lists the content it published, with whether each is shown', async () => {
    const get = async (url: string) => (await call(t, 'GET', url, { token: operatorToken })).json.data;
    expect(await get('/admin/config')).toContainEqual({ key: 'is_open_weixin_login', value: '1', isDefault: true });
    // The value is sent with spaces around it and comes back as "0", so trimming is covered too.
    // Setting it also turns isDefault to false.
    await call(t, 'PUT', '/admin/config/is_open_weixin_login', { token: operatorToken, body: { value: ' 0 ' } });
    expect(await get('/admin/config')).toContainEqual({ key: 'is_open_weixin_login', value: '0', isDefault: false });

    const notice = await call(t, 'POST', '/admin/notices', {
      token: operatorToken,
      body: { noticeType: 4, noticeTitle: '用户协议', noticeContent: '<p>协议</p>' },
    });
    expect(notice.json.data).toMatchObject({
      noticeId: expect.any(Number),
      noticeType: '4',
      noticeTitle: '用户协议',
      updateTime: expect.any(String),
      published: 1,
    });
    // The list has to show the notice exactly as the publishing call answered it, so the two must
    // share one shape.
    expect(await get('/admin/notices')).toContainEqual(notice.json.data);
    await call(t, 'PUT', `/admin/notices/${notice.json.data.noticeId}/status`, {
      token: operatorToken,
      body: { published: false },
    });
    // A withdrawn notice stays in the operator's list and changes in nothing but its published
    // mark, from 1 to 0.
    expect(await get('/admin/notices')).toContainEqual({ ...notice.json.data, published: 0 });

    const banner = await call(t, 'POST', '/admin/banners', {
      token: operatorToken,
      body: { title: '活动', fileUrl: objectUrl(t, 'b.png'), sortOrder: 3 },
    });
    const id = banner.json.data.id;
    await call(t, 'PUT', `/admin/banners/${id}/status`, { token: operatorToken, body: { published: false } });
    // The row is looked up by id because other tests may have left banners in the same list.
    expect((await get('/admin/banners')).find((row: { id: number }) => row.id === id)).toEqual({
      ...banner.json.data,
      published: 0,
    });
    // Fields left out of the request come back as empty strings. The exact createdAt works because
    // the time is taken from the test's clock.
    expect(banner.json.data).toMatchObject({
      title: '活动',
      jumpUrl: '',
      content: '',
      sortOrder: 3,
      published: 1,
      createdAt: t.clock.now(),
    });

    // Optional texts are given as empty strings, so the answer can be compared with the request as
    // a whole.
    const release = {
      platform: 'android',
      version: '1.5.0',
      versionCode: 150,
      updateType: 2,
      updateUrl: 'https://dl.example.com/150.zip',
      downUrl: '',
      updateContent: '',
    };
    expect((await call(t, 'POST', '/admin/releases', { token: operatorToken, body: release })).json.data).toEqual(release);
    expect(await get('/admin/releases')).toContainEqual(release);
  });

  it.each<[string, (me: number, other: number) => Record<string, unknown>, string]>([
    ['themselves', (me) => ({ id: me }), '不能封禁自己'],
    ['another operator', (_me, other) => ({ id: other }), '不能封禁运营账户'],
    // `true` once read as 1, the first account: an operator's.
    ['anyone named by a flag', () => ({ id: true }), '参数 id 类型不正确'],
  ])('refuses an operator banning %s', async (_case, ref, msg) => {
    // Fresh operators are used, so even a ban that wrongly succeeded would leave the shared
    // operator token working.
    const me = await createUser(t, { role: 'operator' });
    const other = await createUser(t, { role: 'operator' });
    // The ids exist only once the two accounts are created, which is why the table holds functions
    // that build the body.
    const answer = await call(t, 'POST', '/admin/users/ban', { token: await login(t, me), body: ref(me.id, other.id) });
    expect(answer.json.msg).toBe(msg);
    // The message alone does not prove that nothing happened, so the status of all operators is
    // read from the database, not only that of the two in this test.
    const statuses = await t.ctx.db.selectFrom('users').select('status').where('role', '=', 'operator').execute();
    expect(statuses.every((row) => row.status === 'active')).toBe(true);
  });

  it('publishes a release that the update check then offers', async () => {
    const body = {
      platform: 'android',
      version: '2.0.0',
      versionCode: 200,
      updateType: 1,
      updateUrl: 'https://dl.example.com/200.apk',
      updateContent: '新功能',
    };
    expect((await call(t, 'POST', '/admin/releases', { token: operatorToken, body })).json.code).toBe(200);
    // The asking app reports version code 111, below the published 200, so there is something to
    // offer. An Android release with code 150 may remain from another test, and the newest one has
    // to win.
    const check = await call(t, 'GET', '/app/dyt/edit/version', { query: { platform: 'android', versionCode: 111 } });
    expect(check.json.data).toMatchObject({ version: '2.0.0', updateUrl: 'https://dl.example.com/200.apk' });
  });
});

describe('the command line', () => {
  it('creates an operator who can log in and reach the operator API', async () => {
    const { code, out } = await admin('create-operator', '--email', 'ops@example.com', '--password', 'long-enough-1');
    expect(code).toBe(0);
    expect(out).toMatch(/运营账户已就绪/);
    // The new account goes through the ordinary login, which proves that the stored password
    // works; the call after it proves the role.
    const loginAnswer = await call(t, 'POST', '/app/login', {
      body: { loginType: 'userName', userName: 'ops@example.com', password: 'long-enough-1' },
    });
    expect(loginAnswer.json.code).toBe(200);
    expect((await call(t, 'GET', '/admin/users', { token: loginAnswer.json.token })).json.code).toBe(200);
  });

  // Without --password the password is read where the shell keeps no record of it.
  it.each([
    ['typed twice alike', true, ['typed-secret-1', 'typed-secret-1'], '运营账户已就绪'],
    ['typed differently the second time', true, ['typed-secret-1', 'typed-secret-2'], '两次输入的密码不一致'],
    ['piped in, read once', false, ['piped-secret-1'], '运营账户已就绪'],
    ['not given at all', false, [''], '缺少密码'],
  ] as const)("reads the new operator's password when it is %s", async (name, typed, lines, answer) => {
    const email = `ops-${name.replace(/\W+/g, '-')}@example.com`;
    // A copy is consumed, because shift empties the array while lines is still needed below for
    // its length and first entry.
    const given = [...lines];
    // Once the prepared lines run out the reader answers an empty string, so one prompt too many
    // shows up in the call count instead of hanging the test.
    const secrets = { typed, read: vi.fn(async () => given.shift() ?? '') };
    const printed: string[] = [];
    const code = await runAdminCommand(t.ctx, ['create-operator', '--email', email], (line) => printed.push(line), secrets);
    expect(printed.join('\n')).toContain(answer);
    // The count pins down the prompting: two reads at a terminal, one for piped input, and one
    // when the answer is empty, since the command must stop there.
    expect(secrets.read).toHaveBeenCalledTimes(lines.length);
    const created = answer === '运营账户已就绪';
    expect(code).toBe(created ? 0 : 1);
    // The first line is tried as the password in every case. After a refusal this login has to
    // fail, which shows that no account was left behind.
    const loginAnswer = await call(t, 'POST', '/app/login', {
      body: { loginType: 'userName', userName: email, password: lines[0] },
    });
    expect(loginAnswer.json.code === 200).toBe(created);
  });

  it('bans by e-mail and unbans by id', async () => {
    const owner = await createUser(t);
    // The address is joined to its option by an equals sign here, and the unban below gives the id
    // as a separate argument, so both ways of writing an option are covered.
    expect((await admin('ban', `--email=${owner.email}`)).code).toBe(0);
    // Logging in with the correct password must fail while the ban lasts. The same request is
    // repeated after the unban and must then succeed.
    expect(
      (await call(t, 'POST', '/app/login', { body: { loginType: 'userName', userName: owner.email, password: owner.password } }))
        .json.code,
    ).not.toBe(200);
    expect((await admin('unban', '--id', String(owner.id))).out).toBe(`已解除封禁用户 #${owner.id}`);
    expect(
      (await call(t, 'POST', '/app/login', { body: { loginType: 'userName', userName: owner.email, password: owner.password } }))
        .json.code,
    ).toBe(200);
  });

  it('sets a configuration value the app then reads', async () => {
    expect((await admin('set-config', '--key', 'pmc_payment_fee', '--value', '199')).code).toBe(0);
    // The value is read without a token, the way the app gets it before anyone has logged in.
    expect((await call(t, 'GET', '/system/config/configKey/pmc_payment_fee')).json.data).toBe('199');
  });

  it('publishes a notice from a file', async () => {
    const file = join(t.dataDir, 'privacy.html');
    // Files are written into the test app's own data directory, which keeps them apart from the
    // source tree.
    await writeFile(file, '<p>隐私设置正文</p>');
    expect((await admin('publish-notice', '--type', '3', '--title', '隐私设置', '--file', file)).code).toBe(0);
    const { json } = await call(t, 'GET', '/system/notice/qryList', { query: { noticeType: 3 } });
    expect(json.data).toMatchObject({ noticeTitle: '隐私设置', noticeContent: '<p>隐私设置正文</p>' });
  });

  it('publishes a banner from a local picture, copied into the object store', async () => {
    const picture = await plainPng(20, 10, '#969CFD');
    const file = join(t.dataDir, 'banner.png');
    await writeFile(file, picture);
    const { code } = await admin(
      'publish-banner',
      '--title',
      '春节活动',
      '--image',
      file,
      '--jump-url',
      'https://example.com/a',
      '--content',
      '<p>活动</p>',
    );
    expect(code).toBe(0);
    // The banner is looked up by title in the public list, which shows that it was published and
    // yields the id needed for the withdrawal.
    const banner = (await call(t, 'GET', '/dyt/banner/list')).json.rows.find(
      (row: { title: string }) => row.title === '春节活动',
    );
    expect(banner).toMatchObject({ jumpUrl: 'https://example.com/a', content: '<p>活动</p>' });
    // The stored address is absolute, but inject calls the app directly without a network, so just
    // the path is passed.
    const stored = await t.app.inject({ method: 'GET', url: new URL(banner.fileUrl).pathname });
    // The comparison is byte for byte: the picture must be stored as it was, without being encoded
    // again.
    expect(stored.rawPayload.equals(picture)).toBe(true);

    expect((await admin('unpublish-banner', '--id', String(banner.id))).code).toBe(0);
    // Once withdrawn, the banner must no longer be readable by its id either, not merely be
    // missing from the list.
    expect((await call(t, 'GET', `/dyt/banner/${banner.id}`)).json.code).toBe(500);
  });

  it('publishes a release', async () => {
    const { code } = await admin(
      'publish-release',
      '--platform',
      'ios',
      '--version',
      '1.2.0',
      '--version-code',
      '120',
      '--update-type',
      '0',
      '--url',
      'https://dl.example.com/ios',
      '--down-url',
      'https://apps.apple.com/app/id1',
      '--notes',
      '体验优化',
    );
    expect(code).toBe(0);
    // The platform is ios, so Android releases from other tests play no part, and code 111 lies
    // below the published 120.
    const check = await call(t, 'GET', '/app/dyt/edit/version', { query: { platform: 'ios', versionCode: 111 } });
    expect(check.json.data).toMatchObject({
      updateType: 0,
      downUrl: 'https://apps.apple.com/app/id1',
      updateContent: '体验优化',
    });
  });

  it('lists users, filtered by a keyword', async () => {
    const owner = await createUser(t, { nickName: '列表里的业主' });
    const { code, out } = await admin('list-users', '--keyword', '列表里');
    expect(code).toBe(0);
    // Checks the order of the columns and the tabs between them, up to the status; the creation
    // time that follows is left open.
    expect(out).toContain(`#${owner.id}\t${owner.email}\t列表里的业主\tuser\tactive`);
    // The end anchor matters: with a single match on the first page, no page number may follow the
    // total.
    expect(out).toMatch(/共 1 个用户$/);
  });

  describe('community and business actions', () => {
    let picture: Buffer;
    let file: string;
    let articleFile: string;
    // The ids are filled in by beforeAll. The cast only quiets the compiler, so reading one before
    // then gives undefined.
    const ids: Record<'listed' | 'approved' | 'rejected' | 'registered' | 'company' | 'shown' | 'hidden', number> = {} as never;

    // Rows are inserted directly, so a test of one command does not depend on another command
    // working. Status '0' is a proposal awaiting a decision, '1' a registered community.
    async function community(name: string, status: '0' | '1') {
      const now = t.clock.now();
      const row = await t.ctx.db
        .insertInto('communities')
        .values({
          name,
          province: '广东省',
          city: '深圳市',
          county: '南山区',
          status,
          proposerId: null,
          companyId: null,
          lon: null,
          lat: null,
          createdAt: now,
          updatedAt: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    }

    // Uses ids.registered, so that community has to be created before the first item.
    async function item(title: string, status: 'published' | 'hidden') {
      const now = t.clock.now();
      const row = await t.ctx.db
        .insertInto('businessItems')
        .values({
          type: 2,
          source: '0',
          title,
          status,
          villageId: ids.registered,
          authorId: null,
          createdAt: now,
          updatedAt: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    }

    const communityRow = (id: number) => t.ctx.db.selectFrom('communities').selectAll().where('id', '=', id).executeTakeFirst();
    const itemStatus = async (id: number) =>
      (await t.ctx.db.selectFrom('businessItems').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
    const stored = async (url: string) => (await t.app.inject({ method: 'GET', url: new URL(url).pathname })).rawPayload;

    // The order matters: the files and the registered community come first, since the items refer
    // to that community. Separate rows are seeded for approval, rejection and listing, so that one
    // decision does not disturb another case.
    beforeAll(async () => {
      picture = await plainPng(12, 6, '#F0783C');
      file = join(t.dataDir, 'picture.png');
      await writeFile(file, picture);
      articleFile = join(t.dataDir, 'article.html');
      await writeFile(articleFile, '<p>维修基金余额</p>');
      ids.listed = await community('等待审核的花园', '0');
      ids.approved = await community('将被通过的花园', '0');
      ids.rejected = await community('将被驳回的花园', '0');
      ids.registered = await community('已登记的花园', '1');
      const now = t.clock.now();
      ids.company = (
        await t.ctx.db
          .insertInto('propertyCompanies')
          .values({ name: '老物业', createdAt: now, updatedAt: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      ids.shown = await item('要下架的帖子', 'published');
      ids.hidden = await item('已下架的帖子', 'hidden');
    });

    // The argument lists are functions because the table is built while the tests are being
    // collected, before beforeAll has set the ids and file paths. Plain arrays would contain
    // "undefined".
    it.each<[string, () => string[], (out: string) => Promise<void>]>([
      [
        'list-proposals',
        () => ['list-proposals'],
        async (out) => {
          expect(out).toContain(`#${ids.listed}\t等待审核的花园\t广东省深圳市南山区`);
          // A registered community has nothing left to decide, so it must not be listed.
          expect(out).not.toContain('已登记的花园');
        },
      ],
      [
        'approve-community',
        () => ['approve-community', '--id', String(ids.approved)],
        async () => {
          expect((await communityRow(ids.approved))?.status).toBe('1');
        },
      ],
      [
        'reject-community',
        () => ['reject-community', '--id', String(ids.rejected), '--reason', '名称重复'],
        async () => {
          // decidedBy is null because the command line acts without a logged-in operator.
          expect(await communityRow(ids.rejected)).toMatchObject({ status: '2', reason: '名称重复', decidedBy: null });
        },
      ],
      [
        'create-company',
        () => ['create-company', '--name', '新物业', '--pmc-amt', '1.8', '--water-rate', '3.05', '--end-time', '2028-01-01'],
        async (out) => {
          // The new id is known only from the printed message, so that message has to keep its "#"
          // followed by the number.
          const id = Number(/#(\d+)/.exec(out)![1]);
          const row = await t.ctx.db.selectFrom('propertyCompanies').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
          // The yuan amounts are stored in fen: "1.8" as 180 and "3.05" as 305.
          expect(row).toMatchObject({ name: '新物业', pmcFen: 180, waterFen: 305, endTime: '2028-01-01' });
        },
      ],
      [
        'update-community',
        () => [
          'update-community',
          '--id',
          String(ids.registered),
          '--company-id',
          String(ids.company),
          '--vote-image',
          file,
          '--fund-image',
          objectUrl(t, 'fund.png'),
        ],
        async () => {
          const row = (await communityRow(ids.registered))!;
          // A web address is saved unchanged, and issuesUrl, which was not among the options,
          // stays empty.
          expect(row).toMatchObject({ companyId: ids.company, fundUrl: objectUrl(t, 'fund.png'), issuesUrl: '' });
          // voteUrl came from a local file, so it is followed to the object store, where the same
          // bytes must be found.
          expect((await stored(row.voteUrl)).equals(picture)).toBe(true);
        },
      ],
      [
        'publish-article',
        () => [
          'publish-article',
          '--type',
          '5',
          '--title',
          '维修基金公示',
          '--file',
          articleFile,
          '--cover',
          file,
          '--village-id',
          String(ids.registered),
          '--is-top',
          'y',
        ],
        async (out) => {
          const id = Number(/#(\d+)/.exec(out)![1]);
          const row = await t.ctx.db.selectFrom('businessItems').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
          // The region was not typed: it comes from the community given by --village-id. The flag
          // typed as "y" is stored as "Y".
          expect(row).toMatchObject({
            type: 5,
            source: '1',
            content: '<p>维修基金余额</p>',
            isTop: 'Y',
            province: '广东省',
            county: '南山区',
            villageId: ids.registered,
          });
          expect((await stored(row.coverPhoto)).equals(picture)).toBe(true);
        },
      ],
      [
        'list-items',
        () => ['list-items', '--status', 'hidden'],
        async (out) => {
          // This case has to run before hide-item and show-item further down, which swap the
          // status of the two items it looks for.
          expect(out).toContain(`#${ids.hidden}\t类型 2\thidden`);
          expect(out).not.toContain('要下架的帖子');
        },
      ],
      [
        'hide-item',
        () => ['hide-item', '--id', String(ids.shown)],
        async () => {
          expect(await itemStatus(ids.shown)).toBe('hidden');
        },
      ],
      [
        'show-item',
        () => ['show-item', '--id', String(ids.hidden)],
        async () => {
          expect(await itemStatus(ids.hidden)).toBe('published');
        },
      ],
    ])('%s', async (_name, argv, check) => {
      // The arguments are built here, when the test runs and the ids are known.
      const { code, out } = await admin(...argv());
      // The printed output is passed as the message, so a failing command shows its own
      // explanation instead of a bare 1.
      expect(code, out).toBe(0);
      await check(out);
    });
  });

  // Covers the exit code and the wording of each kind of refusal: no or unknown command, a
  // malformed option, a refusal by a service. "-3" must be taken as a value of --id and not as
  // another option, and 99999999999 is whole and positive but beyond any id. The resolve-complaint
  // row also shows that commands spread in from other modules are found and print their own usage.
  it.each([
    [['help'], 0, /用法：npm run admin -- <命令>/],
    [[], 1, /用法/],
    [['launch-rockets'], 1, /未知命令：launch-rockets/],
    [['ban'], 1, /请给出 --email 或 --id/],
    [['ban', '--id'], 1, /参数 --id 缺少取值/],
    [['ban', '--id', 'abc'], 1, /参数 --id 必须是整数/],
    [['ban', '--id', '-3'], 1, /参数 --id 必须是正整数/],
    [['hide-item', '--id', '99999999999'], 1, /参数 --id 必须是正整数/],
    [['resolve-complaint', '--id', '0'], 1, /参数 --id 必须是正整数\n用法：npm run admin -- resolve-complaint/],
    [['ban', '--id', '999999'], 1, /失败：用户不存在/],
    [['set-config', '--key', 'a b', '--value', '1'], 1, /失败：配置键/],
    [['publish-banner', '--title', 'x', '--image', '/no/such/file.png'], 1, /找不到图片文件/],
    [['publish-banner', '--title', 'x', '--image', '/etc/passwd'], 1, /必须是图片文件/],
    [['publish-notice', '--type', '3', '--title', 'x'], 1, /缺少参数 --content/],
    [['create-company', '--name', 'x', '--pmc-amt', '1.234'], 1, /参数 --pmc-amt 应为金额/],
    [['update-community', '--id', '1'], 1, /请至少给出一项修改/],
    [['approve-community', '--id', '999999'], 1, /失败：没有待审核的该小区/],
  ])('answers %j with exit code %i', async (argv, exitCode, message) => {
    // A refusal must come back as an exit code: if runAdminCommand threw instead, this line would
    // fail the test.
    const { code, out } = await admin(...argv);
    expect(code).toBe(exitCode);
    expect(out).toMatch(message);
  });
});
