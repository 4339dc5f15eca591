/*
 * Runs the community and business demo steps against one test app, then reads the result through
 * the HTTP calls the app itself makes. The single test goes from the region's list to its first
 * community, that one's card, banner and neighbours, and on to the home wall and the feedback
 * feed. Picture addresses found on the way are fetched and decoded, so a row pointing at an
 * unstored picture fails.
 */
import sharp from 'sharp';
import { beforeAll, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, type TestApp } from '../../../test/helpers.js';
import { seedBusiness } from '../business/business.seed.js';
import { seedCommunities } from './communities.seed.js';

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
  // Communities go first, since demo communities can be looked up by key only once their rows
  // exist.
  await seedCommunities(t.ctx);
  await seedBusiness(t.ctx);
});

/** The stored picture behind a public address, as the app would load it. */
async function shownPicture(url: string) {
  // `inject` takes a path, so the host is cut from the stored address.
  const answer = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
  expect(answer.statusCode).toBe(200);
  return sharp(answer.rawPayload).metadata();
}

it('fills the default region with communities, a comparison and a pinned home wall whose pictures load', async () => {
  const token = await login(t, await createUser(t));
  const region = { province: '福建省', city: '莆田市', county: '涵江区' };
  const list = await call(t, 'GET', '/dyt/village/list', { token, query: { ...region, name: '', pageNum: 1, pageSize: 20 } });
  expect(list.json.total).toBeGreaterThanOrEqual(3);
  expect(list.json.rows.every((row: { name: string }) => row.name.endsWith('（演示）'))).toBe(true);
  const yanta = await call(t, 'GET', '/dyt/village/list', {
    token,
    query: { province: '陕西省', city: '西安市', county: '雁塔区' },
  });
  expect(yanta.json.total).toBeGreaterThanOrEqual(1);

  // Rows come in id order, so this is the first community seeded; it has a company, without which
  // the card would carry no `pmcInfo`.
  const first = list.json.rows[0];
  expect((await call(t, 'GET', `/app/dyt/village/${first.id}`, { token })).json.data.pmcInfo.pmcAmt).toMatch(/^\d+\.\d\d$/);
  // The banner on top of the community's feedback feed.
  const record = (await call(t, 'GET', `/dyt/village/${first.id}`, { token })).json.data;
  expect(await shownPicture(record.pmcFeeUrl)).toMatchObject({ format: 'webp', width: 750, height: 300 });
  // Five demo communities share this district; leaving out the one asked about gives four, which
  // the service cuts to three.
  expect(
    (await call(t, 'GET', '/dyt/village/qryList', { token, query: { id: first.id, pageNum: 1, pageSize: 3 } })).json.rows,
  ).toHaveLength(3);

  const wall = await call(t, 'GET', '/app/dyt/business/list', { query: { isTop: 'Y', ...region, pageNum: 1, pageSize: 20 } });
  const rows = wall.json.rows as Array<{ source: string; coverPhoto: string; fileUrl: string }>;
  // Comparing sets demands that both sources occur and no third one does, which also makes the
  // `find` below certain to hit.
  expect(new Set(rows.map((row) => row.source))).toEqual(new Set(['0', '1']));
  // Covers fill half the phone's width; an owner's photo fills the post's screen.
  for (const row of rows) expect(await shownPicture(row.coverPhoto)).toMatchObject({ format: 'webp', width: 345 });
  const post = rows.find((row) => row.source === '0')!;
  expect(await shownPicture(post.fileUrl)).toMatchObject({ format: 'webp', width: 750 });

  // The community's feedback feed: its owners' posts, answered and discussed, beside the guide on posting.
  const feed = (await call(t, 'GET', '/app/dyt/business/list', { query: { type: 2, vId: first.id, pageNum: 1, pageSize: 20 } }))
    .json.rows as Array<{ id: number; source: string }>;
  expect(new Set(feed.map((row) => row.source))).toEqual(new Set(['0', '1']));
  const owners = feed.filter((row) => row.source === '0');
  const details = await Promise.all(
    owners.map(async (row) => (await call(t, 'GET', `/dyt/business/${row.id}`, { token })).json.data as { pmcReply: string }),
  );
  // One answered post is enough; the others may still wait for a reply.
  expect(details.some((detail) => detail.pmcReply !== '')).toBe(true);
  const threads = await Promise.all(
    owners.map(
      async (row) =>
        (await call(t, 'GET', '/dyt/comment/list', { token, query: { evaluationId: row.id, businessTypeId: 2 } })).json
          .total as number,
    ),
  );
  expect(threads.some((total) => total > 0)).toBe(true);
});
