/*
 * Runs the demo seed against in-process test applications and checks what it leaves, both in the
 * tables and through the HTTP routes that read them. One application is seeded once before the
 * tests and shared by the first two, which also add a notice and a user of their own to it. The
 * second stays unseeded until the last test makes its seeding fail. That test alters the imported
 * list of seeders, which belongs to the module and not to one application, so it has to put the
 * list back.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, type TestApp } from '../../test/helpers.js';
import { POWER_OF_ATTORNEY_NOTICE_ID } from '../modules/content/content.seed.js';
import * as content from '../modules/content/content.service.js';
import { demoSeeders, seed } from './index.js';

let seeded: TestApp;
let failing: TestApp;

// The good seeding has to finish here, before the last test adds a throwing step to the list of
// seeders. `failing` is only built: its tables must hold no demo rows when that test starts.
beforeAll(async () => {
  seeded = await buildTestApp();
  failing = await buildTestApp();
  await seed(seeded.ctx);
});

describe('the demo seed', () => {
  it('fills a new database with labelled demo content whose pictures are served at the size shown', async () => {
    const t = seeded;

    const banners = (await call(t, 'GET', '/dyt/banner/list')).json.rows as Array<{ title: string; fileUrl: string }>;
    expect(banners).toHaveLength(3);
    for (const banner of banners) {
      expect(banner.title).toMatch(/^【演示】/);
      // `inject` hands the request straight to the application without a network, so only the path
      // of the absolute `fileUrl` is used; its host need not be reachable.
      const picture = await t.app.inject({ method: 'GET', url: new URL(banner.fileUrl).pathname });
      expect(picture.headers['content-type']).toBe('image/webp');
      // The size is read from the bytes served, so a picture stored at other dimensions fails even
      // if its content type is right.
      expect(await sharp(picture.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 750, height: 380 });
      // The home tab's largest picture: light enough for a phone on a slow network.
      expect(picture.rawPayload.length).toBeLessThan(20_000);
    }

    for (const noticeType of [3, 4]) {
      const { json } = await call(t, 'GET', '/system/notice/qryList', { query: { noticeType } });
      expect(json.data.noticeContent).toContain('<h2>');
    }
    expect((await call(t, 'GET', `/system/notice/${POWER_OF_ATTORNEY_NOTICE_ID}`)).json.data.noticeTitle).toBe('投票权委托书');
    // The given id must not collide with the next notice drawn from the sequence.
    const next = await content.publishNotice(t.ctx, { noticeType: 9, noticeTitle: '后来的公告', noticeContent: '<p>x</p>' });
    expect(next.id).toBeGreaterThan(POWER_OF_ATTORNEY_NOTICE_ID);

    // Whatever a reader meets outside a demo community says that it is a demo.
    const { db } = t.ctx;
    // Communities and companies follow one naming rule, so their names are checked as one list.
    // Comparing the offenders with an empty list, here and for the titles below, makes a failure
    // print the names that break the rule.
    const names = [
      ...(await db.selectFrom('communities').select('name').execute()),
      ...(await db.selectFrom('propertyCompanies').select('name').execute()),
    ].map((row) => row.name);
    expect(names.filter((name) => !name.endsWith('（演示）'))).toEqual([]);
    const titles = (await db.selectFrom('businessItems').select('title').execute()).map((row) => row.title);
    expect(titles.filter((title) => !title.startsWith('【演示】'))).toEqual([]);

    const counties = await db.selectFrom('communities').select('county').where('status', '=', '1').execute();
    expect(counties.filter((row) => row.county === '涵江区').length).toBeGreaterThanOrEqual(2);
    expect(counties.filter((row) => row.county === '雁塔区').length).toBeGreaterThanOrEqual(1);
    const regions = [
      { province: '福建省', city: '莆田市', county: '涵江区' },
      { province: '陕西省', city: '西安市', county: '雁塔区' },
    ];
    // The county passed as the second argument of `expect` is printed on failure, since both
    // regions run through the same assertions.
    for (const region of regions) {
      const wall = (
        await call(t, 'GET', '/app/dyt/business/list', { query: { isTop: 'Y', ...region, pageNum: 1, pageSize: 20 } })
      ).json.rows as Array<{
        type: number;
        source: string;
        coverPhoto: string;
      }>;
      // The set counts distinct types, not posts: types 1, 1, 2 and 3 give a size of 3 and pass,
      // while twenty posts of two types fail. It also proves the wall is not empty, without which
      // the `every` below would hold for no rows at all.
      expect(new Set(wall.map((item) => item.type)).size, region.county).toBeGreaterThanOrEqual(3);
      // Owners' posts of the region's communities beside the operator's guides.
      expect(new Set(wall.map((item) => item.source)), region.county).toEqual(new Set(['0', '1']));
      expect(wall.every((item) => item.coverPhoto.startsWith('http'))).toBe(true);
    }
  });

  it('shows a demo vote whose kept figures are its ballots and the homes they took', async () => {
    const t = seeded;
    const { db } = t.ctx;
    // `others` must be empty, so the seed may hold one vote at most. If it holds none, `vote` is
    // undefined and reading its title below throws, so the test needs exactly one.
    const [vote, ...others] = await db
      .selectFrom('votes')
      .innerJoin('businessItems', 'businessItems.id', 'votes.itemId')
      .selectAll('votes')
      .select('businessItems.title')
      .execute();
    expect(others).toEqual([]);
    expect(vote!.title).toMatch(/^【演示】/);
    expect(vote!.paidFen).toBe(0);

    // Ballots and homes are read straight from their tables, so the figures kept on the vote row
    // are compared with sums worked out here and not with another stored total.
    const ballots = await db.selectFrom('ballots').selectAll().where('voteId', '=', vote!.itemId).execute();
    const homes = await db
      .selectFrom('ballotHouses')
      .innerJoin('houses', 'houses.id', 'ballotHouses.houseId')
      .select(['ballotHouses.ballotId', 'houses.areaCenti', 'houses.villageId'])
      .where('ballotHouses.voteId', '=', vote!.itemId)
      .execute();
    const side = (choice: string) => ballots.filter((ballot) => ballot.voteType === choice);
    // Takes any rows with an `areaCenti`, so the same sum serves ballots and homes. Areas of 9000
    // and 12050 give 21050, and an empty list gives 0.
    const area = (rows: Array<{ areaCenti: number }>) => rows.reduce((sum, row) => sum + row.areaCenti, 0);
    // Both sides need a ballot; otherwise the comparisons below could pass with 0 against 0 for
    // one of them.
    expect(side('1').length).toBeGreaterThan(0);
    expect(side('0').length).toBeGreaterThan(0);
    // Heads and areas are counted apart: a supporter whose ballot took two homes adds 1 to
    // `supportNum` but the area of both homes to `supportAreaCenti`.
    expect([vote!.supportNum, vote!.againstNum]).toEqual([side('1').length, side('0').length]);
    expect([vote!.supportAreaCenti, vote!.againstAreaCenti]).toEqual([area(side('1')), area(side('0'))]);
    for (const ballot of ballots) {
      expect(ballot.areaCenti, ballot.receipt).toBe(area(homes.filter((home) => home.ballotId === ballot.id)));
      // A ballot without homes would pass the line above with 0 equal to 0; this rules it out.
      expect(ballot.areaCenti, ballot.receipt).toBeGreaterThan(0);
    }
    // A home from another community would bring area into a vote it has no part in.
    expect(homes.every((home) => home.villageId === vote!.villageId)).toBe(true);
    expect(new Set(ballots.map((ballot) => ballot.receipt)).size).toBe(ballots.length);

    // What the community's feed, the detail and the receipt list show of it.
    const feed = (await call(t, 'GET', '/app/dyt/business/list', { query: { type: 3, vId: vote!.villageId } })).json.rows;
    expect(feed.map((row: { id: number }) => row.id)).toContain(vote!.itemId);
    // The detail and the receipt list are requested with the token of a newly created user; the
    // feed above is read without one.
    const token = await login(t, await createUser(t));
    const detail = (await call(t, 'GET', '/app/dyt/info/vote', { token, query: { commenId: vote!.itemId } })).json.data;
    expect(detail).toMatchObject({ supportNum: side('1').length, againstNum: side('0').length, totalRedAmt: 0 });
    // `votedPeople` equals the number of ballots, not of homes, so one person's several homes must
    // count once.
    expect(detail.legal).toMatchObject({ known: true, state: '进行中', votedPeople: ballots.length });
    const receipts = (
      await call(t, 'GET', '/app/dyt/vote/receipts', { token, query: { id: vote!.itemId, pageNum: 1, pageSize: 20 } })
    ).json;
    expect(receipts.total).toBe(ballots.length);
    // Both lists are sorted because the order of the receipts is not under test. The request asks
    // for 20 rows, so comparing them with every ballot presumes a demo vote of at most 20 ballots.
    expect(receipts.rows.map((row: { receipt: string }) => row.receipt).sort()).toEqual(
      ballots.map((ballot) => ballot.receipt).sort(),
    );
  });

  it('leaves the database empty when a step fails', async () => {
    const t = failing;
    // The step goes to the end of the list, leaving the real ones in front of it. Its distinct
    // message lets the assertion below tell this failure from any other.
    demoSeeders.push(async () => {
      throw new Error('disk full');
    });
    try {
      await expect(seed(t.ctx)).rejects.toThrow('disk full');
    } finally {
      // Runs even when the assertion fails; otherwise the throwing step would stay in the shared
      // list and break any later seeding in this process.
      demoSeeders.pop();
    }
    // Banners and communities stand for the whole set: the first test finds both filled after a
    // seeding that succeeds.
    expect(await t.ctx.db.selectFrom('banners').select('id').execute()).toEqual([]);
    expect(await t.ctx.db.selectFrom('communities').select('id').execute()).toEqual([]);
  });
});
