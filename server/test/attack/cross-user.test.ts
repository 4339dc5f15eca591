// A second owner acting on the first one's records: changing or deleting them, writing over
// their pictures, taking their e-mail, reading what is theirs alone. None of it may touch a row
// or a file of the author. And the guard: no route of the operator answers an owner, and no
// route that needs a session answers a signed-out client, each leaving every table as it was.
import { allEndpoints, api, type Endpoint } from '@quorva/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { fittingAttack, isEnvelope, send, succeeded, told, type Answer, type Attack } from './requests.js';
import { buildWorld, done, keyOf, person, sliceOf, snapshot, upload, type World } from './world.js';

/**
 * One world serves every test below, so what an attempt leaves behind is still there for the next
 * one. That is why each test takes its own picture of the rows before it sends anything.
 */
let w: World;
beforeAll(async () => {
  w = await buildWorld();
});

const zeros = { serviceAttitude: 0, facilitySituation: 0, environmental: 0, satisfaction: 0 };
/** A certificate form of the author's community, as the viewer would fill it in. */
const certificate = () => ({
  proOwner: '路人乙',
  buildingArea: '88',
  proLocated: '路人的坐落',
  proNum: '闽(2022)路人第1号',
  registerYear: '2022',
  shareSituation: '1',
  villageId: String(w.village),
});
/**
 * Leaves the verdict to the shared check and pins no code, so the attempts may be refused for
 * different reasons.
 */
const refused = (answer: Answer) => expect(succeeded(answer)).toBe(false);
/**
 * An answer without rows counts as an empty list.
 */
const rowsOf = (answer: Answer) => (answer.json?.rows ?? []) as unknown[];

/** A signed PUT of the viewer's own upload, sent to one of the author's objects instead. */
async function putWithOwnSignature(): Promise<Attack> {
  // The signature is asked for 8 bytes and a .png name, and the PUT below sends exactly 8 bytes as
  // image/png. Size and type therefore fit what was signed, and the object's key is what differs.
  const signed = await done(w.t, api.signUpload, { objName: '77_1780000000000mine.png', size: 8 }, w.viewer.token);
  // The signed address comes back whole; only its query is kept, without the leading question
  // mark, to be joined to the path of another object.
  const query = new URL(String(signed.data)).search.slice(1);
  const key = keyOf(w.anonymousPictures[0]!);
  return {
    method: 'PUT',
    route: '/objects/*',
    path: `/objects/${key}`,
    query,
    payload: Buffer.from('12345678'),
    contentType: 'image/png',
  };
}

/**
 * Each row holds a title, a builder of the attack and a check of its answer. The builders are
 * functions because the table is filled while the file loads, before beforeAll has set the world;
 * reading a token or a record id directly here would fail on an undefined world.
 */
const attempts: Array<[string, () => Promise<Attack> | Attack, (answer: Answer) => void]> = [
  [
    "changes the scores of the author's evaluation",
    () => fittingAttack(api.modifyEvaluation, { id: w.records.evaluation, ...zeros }, w.viewer.token),
    refused,
  ],
  [
    "removes the author's evaluation",
    () => fittingAttack(api.removeEvaluation, { id: w.records.evaluation }, w.viewer.token),
    refused,
  ],
  [
    "answers the author's post as its company",
    () => fittingAttack(api.replyToPost, { id: w.records.post, pmcReply: '物业已处理' }, w.viewer.token),
    refused,
  ],
  [
    "answers the author's post as a lawyer",
    () => fittingAttack(api.replyToPost, { id: w.records.post, lawReply: '律师意见' }, w.viewer.token),
    refused,
  ],
  [
    "binds the author's e-mail to its own account",
    () =>
      fittingAttack(
        api.bindAccount,
        { loginType: 'userName', userName: 'zhen.yinming@example.com', code: '123456' },
        w.viewer.token,
      ),
    refused,
  ],
  ["writes over the author's picture with a signature of its own", putWithOwnSignature, refused],
  [
    "writes over the author's picture unsigned",
    () => ({
      method: 'PUT',
      route: '/objects/*',
      path: `/objects/${keyOf(w.anonymousPictures[1]!)}`,
      payload: Buffer.from('1234'),
      contentType: 'image/png',
    }),
    refused,
  ],
  [
    'lists its own evaluations',
    () => fittingAttack(api.allOwnEvaluations, w.values, w.viewer.token),
    (answer) => expect(rowsOf(answer)).toEqual([]),
  ],
  [
    "lists its own evaluations of the author's community",
    () => fittingAttack(api.ownEvaluations, w.values, w.viewer.token),
    (answer) => expect(rowsOf(answer)).toEqual([]),
  ],
  [
    'lists its own income',
    () => fittingAttack(api.incomeList, w.values, w.viewer.token),
    (answer) => expect(rowsOf(answer)).toEqual([]),
  ],
  [
    'lists its own withdrawals',
    () => fittingAttack(api.withdrawalList, w.values, w.viewer.token),
    (answer) => expect(rowsOf(answer)).toEqual([]),
  ],
  [
    'withdraws with no money of its own',
    () => fittingAttack(api.withdraw, { amount: '20.5', withdrawalType: 2 }, w.viewer.token),
    refused,
  ],
  [
    'reads its profile',
    () => fittingAttack(api.profile, w.values, w.viewer.token),
    (answer) => expect((answer.json?.data as { user: { userId: number } }).user.userId).toBe(w.viewer.id),
  ],
  ["reads the author's house certificate", () => fittingAttack(api.houseById, { id: w.records.house }, w.viewer.token), refused],
  [
    "modifies the author's house certificate",
    () => fittingAttack(api.modifyHouse, { ...certificate(), id: w.records.house, dytId: w.author.id }, w.viewer.token),
    refused,
  ],
  [
    "removes the author's house certificate",
    () => fittingAttack(api.removeHouse, { id: w.records.house }, w.viewer.token),
    refused,
  ],
  [
    'lists its own house certificates',
    () => fittingAttack(api.listHouses, w.values, w.viewer.token),
    (answer) => expect(answer.json?.data).toEqual([]),
  ],
  [
    "submits the author's identity card photos as its own",
    () =>
      fittingAttack(
        api.submitNameAuth,
        { realName: '冒名', idCard: '350302199505051234', idCardFont: w.documents[0], idCardBack: w.documents[1] },
        w.viewer.token,
      ),
    refused,
  ],
  [
    "registers a home with the author's certificate photo",
    () => fittingAttack(api.addHouse, { ...certificate(), proPhoto: w.documents[2] }, w.viewer.token),
    refused,
  ],
  [
    "applies as a lawyer with the author's papers",
    () => fittingAttack(api.applyLawyer, { lawBusiness: w.documents[3], lawHouse: w.documents[4] }, w.viewer.token),
    refused,
  ],
  [
    'opens the community the author proposed',
    () => fittingAttack(api.villageDetail, { id: w.proposal }, w.viewer.token),
    refused,
  ],
  [
    'opens the card of the community the author proposed',
    () => fittingAttack(api.villageCard, { id: String(w.proposal) }, w.viewer.token),
    refused,
  ],
  [
    "deletes its own account after taking the author's avatar and pictures",
    async () => {
      // A fresh account is used because this attempt ends in its deletion, while the viewer's
      // session is still needed by the guard tests further down.
      const stranger = await person(w.t);
      await done(w.t, api.setAvatar, { avatar: w.avatar }, stranger.token);
      // Keeps the last three entries, so the stranger's own upload is always among them: with
      // pictures p0 to p4 and an upload u, the comment carries p3, p4 and u. The deletion then
      // meets files of both owners in one record.
      const fileUrl = [...w.anonymousPictures, await upload(w.t, stranger.token)].slice(-3).join(',');
      await done(
        w.t,
        api.addComment,
        { businessTypeId: 1, evaluationId: w.records.evaluation, content: '转发', fileUrl },
        stranger.token,
      );
      // Only the deletion is returned as the attack; the avatar and the comment are already in
      // place by then. The deletion itself is expected to succeed, so what this row tests is that
      // the author's rows and files outlive an account that pointed at the same files.
      return fittingAttack(api.deleteAccount, { reason: '不用了' }, stranger.token);
    },
    (answer) => expect(succeeded(answer)).toBe(true),
  ],
];

describe("another owner and the author's records", () => {
  it.each(attempts)('%s: the author keeps every row and file', async (_name, build, expectation) => {
    // Building comes before the first slice, because some builders write to the server themselves:
    // the comment on the author's evaluation would otherwise show up as a change made by the
    // attack.
    const attack = await build();
    const before = await sliceOf(w.t, w.author.id);
    const answer = await send(w.t, attack);
    // A crash also leaves the rows alone, so it is ruled out separately and cannot pass for a
    // refusal.
    expect(answer.status, told(attack, answer)).toBeLessThan(500);
    expect(isEnvelope(answer), told(attack, answer)).toBe(true);
    expectation(answer);
    // Compared even when the answer was a refusal, which catches a route that writes first and
    // refuses afterwards.
    expect(await sliceOf(w.t, w.author.id), told(attack, answer)).toEqual(before);
  });
});

/** The author's record a route of the operator would act on, so a hole would do real harm. */
function targetOf(endpoint: Endpoint): number {
  // The first word found in the path decides, so the order matters for a path that holds two of
  // them. A path with none of them gets the author's own user id.
  const { records } = w;
  if (endpoint.path.includes('complaints')) return records.complaint;
  if (endpoint.path.includes('communities')) return w.proposal;
  if (endpoint.path.includes('business')) return records.post;
  if (endpoint.path.includes('real-names')) return records.realName;
  if (endpoint.path.includes('houses')) return records.house;
  if (endpoint.path.includes('village-info')) return records.villageInfo;
  if (endpoint.path.includes('pmc')) return records.pmc;
  if (endpoint.path.includes('withdrawals')) return records.withdrawal;
  return w.author.id;
}

/**
 * Asking for 'user' also returns the operator's routes, since those need a session too; asking for
 * 'operator' returns these alone. Routes with another kind of auth, such as 'none', are left out
 * of both.
 */
const guarded = (auth: string) =>
  Object.entries(allEndpoints).filter(
    ([, endpoint]) => endpoint.auth === auth || (auth === 'user' && endpoint.auth === 'operator'),
  );

describe('the guard', () => {
  // The second column picks the routes and the last one is the code expected from each: 403 for a
  // session that lacks the right, 401 for no session. The tokens are functions for the same reason
  // as the builders above.
  it.each([
    ['an owner', 'operator', () => w.viewer.token, 403],
    ['a signed-out client', 'user', () => undefined, 401],
  ])('refuses %s every route it may not call and changes nothing', async (_caller, auth, token, code) => {
    // One snapshot covers the whole loop, so a change made by any route shows in the final
    // comparison, though not which route made it.
    const before = await snapshot(w.t);
    const answered: string[] = [];
    for (const [name, endpoint] of guarded(auth)) {
      // The id and e-mail come after the world's values and replace any of the same name, so the
      // call aims at a real record of the author and not at a missing one.
      const attack = fittingAttack(endpoint, { ...w.values, id: targetOf(endpoint), email: 'zhen.yinming@example.com' }, token());
      const answer = await send(w.t, attack);
      // Compares the code inside the envelope, not the HTTP status; an answer that is not JSON has
      // no code and is listed as well. Collecting the names lets one run report each route that
      // answered otherwise, where an assertion here would stop at the first.
      if (answer.json?.code !== code) answered.push(`${name}: ${told(attack, answer)}`);
    }
    expect(answered).toEqual([]);
    expect(await snapshot(w.t)).toEqual(before);
  });
});
