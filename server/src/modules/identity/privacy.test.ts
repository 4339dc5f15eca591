// Identity numbers and document photos reach their owner and the operator only: every call of the
// app another owner or a signed-out client can make is read for them.
import { api } from '@quorva/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, uploadPicture, type TestApp } from '../../../test/helpers.js';
import { community, district } from '../evaluations/review-fixtures.js';

/**
 * Filled once by beforeAll and only read by the tests, which therefore share one owner and one set
 * of documents.
 */
let t: TestApp;
let secrets: string[];
let ids: number[];
let ownerToken: string;

/**
 * Both fit the pattern of normalIdNumber: six region digits, a birth date (19900101 and 19851220)
 * and four closing digits. They differ, so a leak of the co-owner's number is noticed apart from
 * the owner's.
 */
const NUMBER = '350322199001011234';
const CO_OWNER = '350322198512201234';

// The order matters: the real name is submitted and approved first, because a house can be
// approved only for an owner whose real name has passed.
beforeAll(async () => {
  t = await buildTestApp();
  const operator = await login(t, await createUser(t, { role: 'operator' }));
  const user = await createUser(t);
  ownerToken = await login(t, user);
  const token = ownerToken;
  const vid = await community(t, district());

  // Each call uploads anew, so every document field gets an upload of its own.
  const photo = () => uploadPicture(t, token);
  await call(t, 'POST', '/app/nameAuth', {
    token,
    body: { realName: '王小明', idCard: NUMBER, idCardFont: await photo(), idCardBack: await photo() },
  });
  const [realName] = (await call(t, 'GET', '/admin/real-names', { token: operator })).json.rows;
  await call(t, 'POST', `/admin/real-names/${realName.id}/approve`, { token: operator });
  // Shared ownership brings in the second identity number, which travels as JSON text inside
  // shareInfo.
  const house = {
    proOwner: '王小明',
    buildingArea: '90',
    proLocated: '锦江路1号',
    proNum: 'P-1',
    registerYear: '2020',
    shareSituation: '2',
    shareInfo: JSON.stringify([{ key: '李四', value: CO_OWNER }]),
    villageId: vid,
    proPhoto: `${await photo()},${await photo()}`,
  };
  await call(t, 'POST', '/app/dyt/addHouse', { token, body: house });
  const [registration] = (await call(t, 'GET', '/admin/houses', { token: operator })).json.rows;
  await call(t, 'POST', `/admin/houses/${registration.id}/approve`, { token: operator });
  await call(t, 'POST', '/app/dyt/add/pmc', {
    token,
    body: { villageId: vid, pmcHouse: await photo(), pmcBusiness: await photo(), phoneNum: '13800000000' },
  });
  // The owner's number is put into a free-text remark, so the sweep also notices an answer that
  // repeats what the applicant wrote.
  await call(t, 'POST', '/app/dyt/add/pmcAuth', { token, body: { name: '补充', villageId: vid, remark: NUMBER } });

  const keys = await t.ctx.db.selectFrom('uploadedObjects').select('key').where('ownerId', '=', user.id).execute();
  // The objects' random names: a signed URL or an address with either would give a document away.
  secrets = [NUMBER, CO_OWNER, ...keys.map(({ key }) => key.split('/')[1]!)];
  // The secrets are the part of each key after the first slash, which relies on keys of the form
  // p/name. An upload stored under another prefix fails the setup here.
  expect(keys.every(({ key }) => key.startsWith('p/'))).toBe(true);
  ids = [user.id, vid, registration.id, realName.id];
});

/**
 * Taken from the contract, so a GET endpoint added there joins the sweep by itself. Operator paths
 * are left out, since the operator may see these documents.
 */
const reads = Object.entries(api).filter(([, endpoint]) => endpoint.method === 'GET' && !endpoint.path.startsWith('/admin'));

describe('identity numbers and document photos', () => {
  it('reach their owner', async () => {
    // The two answers are joined because a secret may appear in either of them.
    const text =
      JSON.stringify((await call(t, 'GET', '/app/users', { token: ownerToken })).json) +
      JSON.stringify((await call(t, 'GET', '/app/dyt/list/house', { token: ownerToken })).json);
    for (const secret of secrets) expect(text).toContain(secret);
  });

  it.each([
    ['another owner', true],
    ['a signed-out client', false],
  ])('never reach %s, whatever the app asks', async (_who, signedIn) => {
    // The other owner has an approved real name, so calls that require one are not refused before
    // they could reveal anything.
    const token = signedIn ? await login(t, await createUser(t, { nameAuth: '2' })) : undefined;
    const answers: string[] = [];
    for (const [, endpoint] of reads) {
      // Endpoints expect different kinds of id, so each is tried with the user's, the community's,
      // the registration's and the submission's.
      for (const id of ids) {
        const path = endpoint.path.replace(/:(\w+)/g, String(id));
        // The community goes under several spellings and stays fixed at ids[1], while id and
        // userId follow the loop.
        const query = { id, villageId: ids[1]!, vid: ids[1]!, vId: ids[1]!, userId: id, pageNum: 1, pageSize: 100 };
        const { response } = await call(t, 'GET', path, { token, query });
        // The raw body is kept, so error replies are searched too, and the path in front shows in
        // a failure which call leaked.
        answers.push(`${path} ${response.body}`);
      }
    }
    const leaks = answers.filter((answer) => secrets.some((secret) => answer.includes(secret)));
    expect(leaks).toEqual([]);
    // The sweep read real answers: the other owner's own profile, the community the owner lives in.
    if (signedIn) {
      for (const path of ['/app/users', `/app/dyt/village/${ids[1]}`, `/app/dyt/village/situation/${ids[1]}`]) {
        // The space after the path makes the match exact: "/app/users" cannot be satisfied by a
        // longer path. Without this check a sweep in which every call was refused would pass.
        expect(answers.some((answer) => answer.startsWith(`${path} {"code":200`))).toBe(true);
      }
    }
  });
});
