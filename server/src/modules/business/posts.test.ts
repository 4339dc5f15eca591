/*
 * Follows owners' posts through the HTTP calls: publishing one, reading it in the feed and the
 * detail, and answering it as the company or as a lawyer. One app and two users, an author and a
 * reader, are made before the cases and shared by them. Each case makes its own community, so a
 * feed asked for by that community holds just the case's posts. Representatives and lawyers are
 * written straight to the database in the state a case needs, and their answers then go through
 * the real call.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, objectUrl, type TestApp } from '../../../test/helpers.js';
import { community, company, district, ownerItem } from '../evaluations/review-fixtures.js';
import { makeLawyer, makeRepresentative } from '../professionals/professionals.factories.js';

let t: TestApp;

/**
 * Returns the user together with a token, as the cases need the id for the factories and the token
 * for the calls. It works only once the app is built, so not while the tables of cases are being
 * set up.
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
  picture = objectUrl(t, 'a.jpg');
});

/**
 * Filled by the hook above, which runs after this declaration. Tables given to it.each are built
 * before that hook, so a case that named the picture there would get undefined.
 */
let picture: string;

/**
 * The body passes every check but one: it has no vid, which the caller must add. The fields come
 * last, so a case can replace a single value and leave the rest valid.
 */
function publish(token: string, fields: Record<string, unknown>) {
  t.clock.advance(1000);
  return call(t, 'POST', '/app/dyt/add/business', {
    token,
    body: {
      type: 2,
      title: '电梯又坏了',
      content: '三号楼电梯',
      fileUrl: picture,
      coverPhoto: picture,
      anonymous: 0,
      source: '0',
      ...fields,
    },
  });
}

const detail = (token: string, id: number) => call(t, 'GET', `/dyt/business/${id}`, { token });

describe('publishing a post', () => {
  it("puts it into its community's feed at once, as an owner's post with the community's region", async () => {
    const here = district();
    const vid = await community(t, here);
    const video = objectUrl(t, 'b.mp4');
    // Two of these values must not be taken as sent: source "1" is stored as "0", and the empty
    // cover is replaced by the first attachment, here the video.
    const answer = await publish(author.token, {
      type: 5,
      vid,
      source: '1',
      title: '维修基金公示',
      fileUrl: `${video},${picture}`,
      coverPhoto: '',
      anonymous: 1,
    });
    expect(answer.json).toMatchObject({ code: 200, data: { id: expect.any(Number) } });

    const feed = await call(t, 'GET', '/app/dyt/business/list', { query: { pageNum: 1, pageSize: 10, type: 5, vId: vid } });
    expect(feed.json.rows).toEqual([
      expect.objectContaining({
        id: answer.json.data.id,
        type: 5,
        source: '0',
        title: '维修基金公示',
        coverPhoto: video,
        fileUrl: `${video},${picture}`,
        vid,
        ...here,
        createBy: '王小明',
      }),
    ]);
  });

  // Each case spoils one field of a valid post. Failed uploads are dropped, so "error,error" ends
  // as no picture at all, while a wrong address has its own message. The limit on the content
  // comes from the contract and is met before the service runs; the title's limits are the
  // service's, so 50 characters pass and 51 do not.
  it.each([
    ['a title of two characters', { title: '太短' }, '标题不能少于 3 个字'],
    ['a title of 51 characters', { title: '长'.repeat(51) }, '标题不能超过 50 个字'],
    ['content over 1000 characters', { content: '字'.repeat(1001) }, '详细内容不能超过 1000 个字'],
    ['no pictures', { fileUrl: '' }, '请上传图片'],
    ['only failed uploads', { fileUrl: 'error,error' }, '请上传图片'],
    ['a picture that is not a web address', { fileUrl: 'file:///etc/passwd' }, '附件地址不正确'],
    ['a vote', { type: 3 }, '暂不支持发布该类型的内容'],
    ['no community', { vid: '' }, '请先选择小区'],
    ['an unknown community', { vid: 999999 }, '小区不存在'],
  ])('refuses %s', async (_case, fields, msg) => {
    const vid = await community(t, district());
    // The fields follow the valid vid, which lets the last two cases override it.
    const answer = await publish(author.token, { vid, ...fields });
    expect(answer.json.code).not.toBe(200);
    expect(answer.json.msg).toBe(msg);
  });
});

describe('an anonymous post', () => {
  it('never names its author in the feed or the detail', async () => {
    const vid = await community(t, district());
    const id = (await publish(author.token, { vid, anonymous: 0 })).json.data.id;

    const feed = await call(t, 'GET', '/app/dyt/business/list', { query: { pageNum: 1, pageSize: 10, type: 2, vId: vid } });
    // Read by another signed-in user, since an owner's item is closed to callers without a token.
    const { json } = await detail(reader.token, id);
    expect(json.data).toMatchObject({
      id,
      type: 2,
      title: '电梯又坏了',
      content: '三号楼电梯',
      anonymous: '0',
      createBy: '王**',
      fileUrl: picture,
      pmcReply: '',
      pmcReplyTime: '',
      lawReply: '',
      createTime: expect.any(String),
    });
    // The whole answer is searched as text, so the name or email is caught in whatever field it
    // turns up. The authorId key is refused as well, because an id would tie the author's posts
    // together.
    for (const answer of [feed.json, json]) {
      const text = JSON.stringify(answer);
      expect(text).not.toContain('王小明');
      expect(text).not.toContain(author.email!);
      expect(text).not.toContain(`"authorId"`);
    }
  });
});

describe('answering a post', () => {
  // Three communities in one district: the post's own, a sister run by the same company, and one
  // run by another company. As the region is the same for all, only the company can decide who may
  // answer. Every case calls this anew, so answers do not carry over.
  async function setting() {
    const pmc = await company(t);
    const here = district();
    const vid = await community(t, { ...here, companyId: pmc });
    const sister = await community(t, { ...here, companyId: pmc });
    const other = await community(t, { ...here, companyId: await company(t) });
    const post = await ownerItem(t, vid, { authorId: author.id });
    return { vid, sister, other, post };
  }

  // The cases send one kind of answer at a time. If a body held both, the service would store the
  // company's and pass over the lawyer's.
  const reply = (token: string, body: Record<string, unknown>) => call(t, 'POST', '/app/dyt/reply/business', { token, body });

  it.each([
    ['a representative whose fee is unpaid', 'unpaid', '请先缴纳物业工作号认证费用'],
    ['a representative under review', 'reviewing', '仅本小区物业公司的认证人员可以回复'],
    ['a paid representative of another company', 'other', '仅本小区物业公司的认证人员可以回复'],
    ['a plain owner', 'plain', '仅本小区物业公司的认证人员可以回复'],
  ])('refuses a company answer from %s', async (_case, who, msg) => {
    const { vid, other, post } = await setting();
    const user = await person('某人');
    // The factory's defaults make a representative who may answer, so each line changes the one
    // thing that should stop it. The plain owner matches none of them and gets no record.
    if (who === 'unpaid') await makeRepresentative(t.ctx.db, user.id, vid, { payStatus: '1' });
    if (who === 'reviewing') await makeRepresentative(t.ctx.db, user.id, vid, { state: '1' });
    if (who === 'other') await makeRepresentative(t.ctx.db, user.id, other);
    const answer = await reply(user.token, { id: post, pmcReply: '已安排维修' });
    expect(answer.json).toEqual({ code: 500, msg });
    // The right to answer is checked before anything is written, so the post still has its empty
    // reply.
    expect((await detail(reader.token, post)).json.data.pmcReply).toBe('');
  });

  it.each([
    ['an owner without a lawyer record', undefined],
    ['a lawyer under review', '1' as const],
    ['a rejected lawyer', '3' as const],
  ])('refuses a lawyer answer from %s', async (_case, state) => {
    const { post } = await setting();
    const user = await person('某人');
    if (state) await makeLawyer(t.ctx.db, user.id, { state });
    expect((await reply(user.token, { id: post, lawReply: '可以起诉' })).json).toEqual({
      code: 500,
      msg: '仅经平台认证的律师可以回复',
    });
  });

  it('takes the answers of a paid representative of the company (in any of its communities) and of an approved lawyer', async () => {
    const { vid, sister, post } = await setting();
    const rep = await person('物业小张');
    const sisterRep = await person('物业小王');
    const lawyer = await person('张律师');
    await makeRepresentative(t.ctx.db, rep.id, vid);
    await makeRepresentative(t.ctx.db, sisterRep.id, sister);
    await makeLawyer(t.ctx.db, lawyer.id);

    expect((await reply(rep.token, { id: post, pmcReply: ' 已安排维修 ' })).json.code).toBe(200);
    // Each answer has its own column and a write sets just that one, so the company's text is
    // still there afterwards.
    expect((await reply(lawyer.token, { id: post, lawReply: '可以要求公示维保记录' })).json.code).toBe(200);
    expect((await detail(reader.token, post)).json.data).toMatchObject({
      pmcReply: '已安排维修',
      lawReply: '可以要求公示维保记录',
    });
    const firstTime = (await detail(reader.token, post)).json.data.pmcReplyTime;
    expect(firstTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // A later answer replaces the company's earlier one, and its time; a lawyer's leaves it.
    t.clock.advance(60_000);
    expect((await reply(sisterRep.token, { id: post, pmcReply: '已修好' })).json.code).toBe(200);
    const later = (await detail(reader.token, post)).json.data;
    expect(later.pmcReply).toBe('已修好');
    // The times have a fixed width and run from year to second, so comparing them as text compares
    // them as times.
    expect(later.pmcReplyTime > firstTime).toBe(true);
    t.clock.advance(60_000);
    await reply(lawyer.token, { id: post, lawReply: '再补充一句' });
    // A lawyer's answer does not set the company's reply time, so it is unchanged although another
    // minute has passed.
    expect((await detail(reader.token, post)).json.data.pmcReplyTime).toBe(later.pmcReplyTime);
    // Trimmed to nothing, the text counts as no answer, so a blank reply cannot wipe out an
    // earlier one.
    expect((await reply(rep.token, { id: post, pmcReply: '  ' })).json).toEqual({ code: 400, msg: '请输入内容' });
  });

  it('answers a hidden or missing post as missing', async () => {
    const { vid } = await setting();
    const lawyer = await person('律师');
    // An approved lawyer, so that the refusal can come only from the post. The service looks up
    // the post first, before it asks who is answering.
    await makeLawyer(t.ctx.db, lawyer.id);
    const hidden = await ownerItem(t, vid, { status: 'hidden' });
    for (const id of [hidden, 999999]) {
      expect((await reply(lawyer.token, { id, lawReply: '看不到' })).json).toEqual({ code: 500, msg: '数据不存在' });
    }
  });
});
