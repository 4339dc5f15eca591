// The small world the attacks are tried on: an author who publishes only anonymously (a post, an
// evaluation and comments, all with pictures) and keeps private things (an avatar, a proposed
// community, a complaint, a real name with the identity card's photos, a house certificate with a
// co-owner, a staff application with its papers, a supplementary application, money and a
// withdrawal waiting for the operator); a neighbour who
// publishes in the open; a viewer; an operator. Built
// through the app's own calls, so the rows are what real use leaves. With it, the snapshots the
// attacks compare: every table's rows, or the rows and files that are the author's.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { operatorApi, api, type Endpoint } from '@quorva/contract';
import sharp from 'sharp';
import { LocalObjectStore } from '../../src/channels/objects/local.js';
import { community, district } from '../../src/modules/evaluations/review-fixtures.js';
import type { NewUser } from '../../src/db/schema.js';
import { buildTestApp, createUser, giveMoney, login, type TestApp } from '../helpers.js';
import { fittingAttack, send, succeeded, told, type Values } from './requests.js';

export interface Person {
  id: number;
  token: string;
}

/** A user with a session; no password unless one is asked for (scrypt is slow). */
export async function person(t: TestApp, fields: Partial<NewUser> = {}): Promise<Person> {
  const user = await createUser(t, { passwordHash: null, ...fields });
  return { id: user.id, token: await login(t, user) };
}

/** Calls the endpoint as the app would and insists on success; the answer's JSON. */
export async function done(t: TestApp, endpoint: Endpoint, values: Values, token?: string) {
  const attack = fittingAttack(endpoint, values, token);
  const answer = await send(t, attack);
  if (!succeeded(answer)) throw new Error(`the world could not be built: ${told(attack, answer)}`);
  return answer.json!;
}

let pictures = 0;

/** Uploads a small picture through a signed URL, as the app does; its public address. */
export async function upload(t: TestApp, token: string): Promise<string> {
  pictures += 1;
  const bytes = await sharp({ create: { width: 6, height: 4, channels: 3, background: { r: pictures * 20, g: 90, b: 200 } } })
    .png()
    .toBuffer();
  const answer = await done(t, api.signUpload, { objName: `${10 + pictures}_1780000000000photo.png`, size: bytes.length }, token);
  const signed = new URL(String(answer.data));
  const put = await t.app.inject({
    method: 'PUT',
    url: signed.pathname + signed.search,
    payload: bytes,
    headers: { 'content-type': 'image/png', 'if-none-match': '*' },
  });
  if (put.statusCode !== 200) throw new Error(`the picture was not stored: ${put.body}`);
  return `${signed.origin}${signed.pathname}`;
}

/** The object key of a public address of the store. */
export const keyOf = (url: string) => decodeURIComponent(new URL(url).pathname.replace(/^\/objects\//, ''));

// ---- snapshots ---------------------------------------------------------------------------

/** Rows that change on refused requests by design: the limits count failed attempts. */
const bookkeeping: Record<string, readonly string[] | 'all'> = {
  attempt_counters: 'all',
  verification_codes: ['attempts'],
};

/** Columns that tie a row to a user. */
const ownerColumns = ['userId', 'authorId', 'reporterId', 'proposerId', 'ownerId'];

export type Snapshot = Record<string, string[]>;

const tablesByDatabase = new WeakMap<object, Promise<string[]>>();

/** The tables of the app's database, looked up once (the catalogue is slow to read). */
function tablesOf(t: TestApp): Promise<string[]> {
  let tables = tablesByDatabase.get(t.ctx.db);
  if (!tables) {
    tables = t.ctx.db.introspection
      .getTables()
      .then((found) =>
        found.map((table) => table.name).filter((name) => !name.startsWith('kysely_') && bookkeeping[name] !== 'all'),
      );
    tablesByDatabase.set(t.ctx.db, tables);
  }
  return tables;
}

/** Every table's rows as sorted JSON texts, or only the rows `keep` picks. */
export async function snapshot(
  t: TestApp,
  keep: (table: string, row: Record<string, unknown>) => boolean = () => true,
): Promise<Snapshot> {
  const tables = await tablesOf(t);
  const contents = await Promise.all(
    tables.map(async (table) => {
      const rows = (await t.ctx.db
        .selectFrom(table as 'users')
        .selectAll()
        .execute()) as Record<string, unknown>[];
      const ignored = bookkeeping[table] ?? [];
      return rows
        .filter((row) => keep(table, row))
        .map((row) => JSON.stringify(Object.entries(row).filter(([column]) => !ignored.includes(column))))
        .sort();
    }),
  );
  return Object.fromEntries(tables.map((table, index) => [table, contents[index]!]));
}

/** The user's rows in every table, and the bytes of the objects they uploaded. */
export async function sliceOf(t: TestApp, userId: number): Promise<Snapshot> {
  const rows = await snapshot(t, (table, row) =>
    table === 'users' ? row.id === userId : ownerColumns.some((column) => row[column] === userId),
  );
  const store = t.ctx.objects;
  if (!(store instanceof LocalObjectStore)) throw new Error('the attacks expect the embedded object store');
  const keys = await t.ctx.db.selectFrom('uploadedObjects').select('key').where('ownerId', '=', userId).orderBy('key').execute();
  const files = await Promise.all(
    keys.map(async ({ key }) => {
      const bytes = await readFile(store.pathOf(key)).catch(() => undefined);
      return `${key} ${bytes ? createHash('sha256').update(bytes).digest('hex') : 'missing'}`;
    }),
  );
  return { ...rows, files };
}

// ---- the world ---------------------------------------------------------------------------

/** Picked so that the author's id, as a text, can be searched for in any answer. */
const AUTHOR_ID = 7340033;

export interface World {
  t: TestApp;
  /** Publishes only anonymously. */
  author: Person;
  viewer: Person;
  /** Publishes in the open. */
  neighbour: Person;
  operator: Person;
  region: { province: string; city: string; county: string };
  village: number;
  /** The community the author proposed; it waits for the operator. */
  proposal: number;
  records: {
    post: number;
    /** The id the app knows the author's anonymous red packet by. */
    redPacket: number;
    evaluation: number;
    comment: number;
    postComment: number;
    neighbourPost: number;
    complaint: number;
    realName: number;
    house: number;
    pmc: number;
    villageInfo: number;
    withdrawal: number;
    vote: number;
  };
  /** The author's avatar's address. */
  avatar: string;
  /** The author's pictures of their anonymous records, which others do see. */
  anonymousPictures: string[];
  /** The addresses the author's card, certificate and papers were uploaded at, before they
   * became private documents. */
  documents: string[];
  /** Texts that tell who the author is, or are theirs alone: no answer to another may hold one. */
  secrets: string[];
  /** Values that fit the endpoints' fields in this world (a test adds the subject's ids). */
  values: Values;
}

export async function buildWorld(): Promise<World> {
  const t = await buildTestApp({ env: { LOGIN_MAX_FAILURES: '1000', CODE_PER_IP_PER_HOUR: '100000' } });
  const region = district();
  const village = await community(t, region);
  const authorFields = {
    id: AUTHOR_ID,
    email: 'zhen.yinming@example.com',
    nickName: '甄隐名',
    braveCode: 'ZHENYM',
  };
  const identity = {
    realName: '甄实名',
    idCard: '350302199001017788',
    coOwner: '甄共有',
    coOwnerIdCard: '350302199202023340',
    proNum: '闽(2021)涵江区不动产权第7788号',
    proLocated: '甄家私下的坐落3号楼',
    phoneNum: '13800007788',
    villageInfoRemark: '甄私下的补充说明',
  };
  const author = await person(t, authorFields);
  const viewer = await person(t, { nickName: '路人乙' });
  const neighbour = await person(t, { nickName: '邻居丙' });
  const operator = await person(t, { role: 'operator', nickName: '运营' });

  const avatar = await upload(t, author.token);
  await done(t, api.setAvatar, { avatar }, author.token);
  const unused = await upload(t, author.token);
  const anonymousPictures = [
    await upload(t, author.token),
    await upload(t, author.token),
    await upload(t, author.token),
    await upload(t, author.token),
    await upload(t, author.token),
  ];
  const [postPicture, evaluationPicture, commentPicture, postCommentPicture, votePicture] = anonymousPictures as [
    string,
    string,
    string,
    string,
    string,
  ];

  const scores = { serviceAttitude: 4, facilitySituation: 3.5, environmental: 4, satisfaction: 3 };
  const idOf = (answer: Record<string, unknown>) => (answer.data as { id: number }).id;
  const neighbourPost = idOf(
    await done(
      t,
      api.publishPost,
      {
        type: 2,
        title: '公开反映',
        content: '电梯常坏',
        fileUrl: await upload(t, neighbour.token),
        anonymous: '1',
        vid: String(village),
      },
      neighbour.token,
    ),
  );
  const post = idOf(
    await done(
      t,
      api.publishPost,
      { type: 2, title: '匿名反映', content: '保安不在岗', fileUrl: postPicture, coverPhoto: postPicture, vid: String(village) },
      author.token,
    ),
  );
  // A red packet the author funds anonymously; its cover is the post's picture, which all may see.
  const order = await done(
    t,
    api.createRedPacket,
    { amount: '6.6', title: '匿名赞助的红包', coverPhoto: postPicture, anonymous: '0', villageId: String(village) },
    author.token,
  );
  await done(t, api.confirmSandboxPayment, { orderNo: (order.data as { orderNo: string }).orderNo }, author.token);
  const { itemId: redPacket } = await t.ctx.db.selectFrom('redPackets').select('itemId').executeTakeFirstOrThrow();
  const evaluation = idOf(
    await done(
      t,
      api.addEvaluation,
      { ...scores, content: '匿名的评价', fileUrl: evaluationPicture, anonymous: '0', vid: String(village) },
      author.token,
    ),
  );
  const comment = idOf(
    await done(
      t,
      api.addComment,
      { businessTypeId: 1, evaluationId: evaluation, content: '匿名的评论', anonymous: '0', fileUrl: commentPicture },
      author.token,
    ),
  );
  const postComment = idOf(
    await done(
      t,
      api.addComment,
      { businessTypeId: 2, evaluationId: neighbourPost, content: '匿名的回帖', anonymous: '0', fileUrl: postCommentPicture },
      author.token,
    ),
  );
  const complaintText = '甄私下的投诉';
  const complaint = idOf(
    await done(t, api.addComplaint, { evaluationId: neighbourPost, commentId: '', content: complaintText }, author.token),
  );
  const proposalName = '甄家私下提议的小区';
  await done(t, api.addVillage, { name: proposalName, ...region, status: '0' }, author.token);
  const proposal = (
    await t.ctx.db.selectFrom('communities').select('id').where('name', '=', proposalName).executeTakeFirstOrThrow()
  ).id;

  // The author's identity, reviewed by the operator: their home makes their evaluation count.
  const documents = [
    await upload(t, author.token),
    await upload(t, author.token),
    await upload(t, author.token),
    await upload(t, author.token),
    await upload(t, author.token),
  ];
  const [cardFront, cardBack, certificate, workCard, licence] = documents as [string, string, string, string, string];
  await done(
    t,
    api.submitNameAuth,
    { realName: identity.realName, idCard: identity.idCard, idCardFont: cardFront, idCardBack: cardBack },
    author.token,
  );
  const waiting = async (endpoint: Endpoint) =>
    ((await done(t, endpoint, { pageNum: 1, pageSize: 100 }, operator.token)).rows as Array<{ id: number; userId: number }>).find(
      (row) => row.userId === author.id,
    )!.id;
  const realName = await waiting(operatorApi.adminListRealNames);
  await done(t, operatorApi.adminApproveRealName, { id: realName }, operator.token);
  const coOwners = JSON.stringify([{ key: identity.coOwner, value: identity.coOwnerIdCard }]);
  await done(
    t,
    api.addHouse,
    {
      proOwner: identity.realName,
      buildingArea: '96.5',
      proLocated: identity.proLocated,
      proNum: identity.proNum,
      registerYear: '2021',
      shareSituation: '2',
      villageId: String(village),
      proPhoto: certificate,
      shareInfo: coOwners,
    },
    author.token,
  );
  const house = await waiting(operatorApi.adminListHouses);
  await done(t, operatorApi.adminApproveHouse, { id: house }, operator.token);
  // An anonymous vote the author launched, with their ballot in it.
  const vote = idOf(
    await done(
      t,
      api.launchVote,
      { title: '匿名发起的投票', content: '是否更换物业', fileUrl: votePicture, anonymous: '0', vid: String(village) },
      author.token,
    ),
  );
  await done(t, api.castVote, { commenId: vote, voteType: '1' }, author.token);
  await done(
    t,
    api.applyPmc,
    {
      villageId: String(village),
      pmcHouse: workCard,
      pmcBusiness: licence,
      name: identity.realName,
      phoneNum: identity.phoneNum,
    },
    author.token,
  );
  const pmc = await waiting(operatorApi.adminListPmcApplications);
  await done(
    t,
    api.applyVillageInfo,
    { villageId: String(village), name: '福建省-莆田市-评价区  小区', remark: identity.villageInfoRemark },
    author.token,
  );
  const villageInfo = await waiting(operatorApi.adminListVillageInfo);
  // Money of the author's, partly asked for as a withdrawal that waits for the operator.
  await giveMoney(t, author.id, { availableFen: 7788 });
  await done(t, api.withdraw, { amount: '20.5', withdrawalType: 2 }, author.token);
  const withdrawal = await waiting(api.adminListWithdrawals);

  return {
    t,
    author,
    viewer,
    neighbour,
    operator,
    region,
    village,
    proposal,
    records: {
      post,
      redPacket: redPacket!,
      evaluation,
      comment,
      postComment,
      neighbourPost,
      complaint,
      realName,
      house,
      pmc,
      villageInfo,
      withdrawal,
      vote,
    },
    avatar,
    anonymousPictures,
    documents,
    secrets: [
      String(AUTHOR_ID),
      authorFields.email,
      authorFields.nickName,
      authorFields.braveCode,
      ...Object.values(identity),
      keyOf(avatar),
      keyOf(unused),
      // A document's name, whether under its public address or in a signed URL of its private one.
      ...documents.map((address) => keyOf(address).replace(/^o\//, '')),
      proposalName,
      complaintText,
    ],
    values: {
      pageNum: 1,
      pageSize: 100,
      ...region,
      vid: String(village),
      vId: String(village),
      villageId: String(village),
      commenId: vote,
      noticeType: 1,
      platform: 'android',
      versionCode: 0,
      key: 'is_open_weixin_login',
      objName: '12_1780000000000photo.png',
      size: 100,
      sendNum: 'someone@example.com',
    },
  };
}
