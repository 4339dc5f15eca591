// An anonymous author stays unknown: whatever another owner or a signed-out client asks of any
// GET endpoint, about any of the author's records, no answer names the author (id, e-mail,
// names, invite code, avatar, other pictures) or shows what is theirs alone (identity numbers,
// the certificate, the photos of their documents, their applications).
import { allEndpoints } from '@quorva/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { countLeaks } from './figures.js';
import { fittingAttack, send, told, type Attack } from './requests.js';
import { buildWorld, keyOf, type World } from './world.js';

let w: World;
beforeAll(async () => {
  w = await buildWorld();
});

/** Each GET endpoint asked about each of the author's records (and the places around them). */
function crawl(token: string | undefined): Attack[] {
  const { records } = w;
  const about = (id: number, businessTypeId?: string) => ({
    id,
    evaluationId: id,
    planId: id,
    ...(businessTypeId ? { businessTypeId } : {}),
  });
  const subjects = [
    about(records.post, '2'),
    about(records.redPacket),
    about(records.neighbourPost, '2'),
    about(records.evaluation, '1'),
    about(records.comment),
    about(records.postComment),
    about(records.complaint),
    { ...about(records.vote, '3'), commenId: records.vote },
    { id: w.village },
    // What the author's identity left: the certificate, the reviews and the supplementary facts.
    about(records.house),
    about(records.realName),
    about(records.pmc),
    about(records.villageInfo),
    { id: w.proposal, vid: String(w.proposal), vId: String(w.proposal), villageId: String(w.proposal) },
  ];
  const attacks = new Map<string, Attack>();
  for (const endpoint of Object.values(allEndpoints)) {
    if (endpoint.method !== 'GET') continue;
    for (const subject of subjects) {
      const attack = fittingAttack(endpoint, { ...w.values, ...subject }, token);
      attacks.set(`${attack.path}?${attack.query ?? ''}`, attack);
    }
  }
  return [...attacks.values()];
}

describe('an anonymous author', () => {
  it.each([
    ['another owner', () => w.viewer.token, () => w.anonymousPictures],
    // The public feed shows the covers of the post and of the vote.
    ['a signed-out client', () => undefined, () => [w.anonymousPictures[0]!, w.anonymousPictures[4]!]],
  ])('is named in no answer to %s', async (_viewer, token, visible) => {
    const leaks: string[] = [];
    const seen = new Set<string>();
    for (const attack of crawl(token())) {
      const answer = await send(w.t, attack);
      expect(answer.status, told(attack, answer)).toBeLessThan(500);
      for (const secret of w.secrets) if (answer.text.includes(secret)) leaks.push(`"${secret}" in ${told(attack, answer)}`);
      for (const picture of w.anonymousPictures) if (answer.text.includes(keyOf(picture))) seen.add(picture);
    }
    countLeaks(leaks.length);
    expect(leaks).toEqual([]);
    // The crawl did reach the anonymous records: their pictures are shown, only not their author.
    expect([...seen].sort()).toEqual([...visible()].sort());
  });
});
