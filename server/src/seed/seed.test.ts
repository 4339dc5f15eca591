import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, type TestApp } from '../../test/helpers.js';
import { POWER_OF_ATTORNEY_NOTICE_ID } from '../modules/content/content.seed.js';
import * as content from '../modules/content/content.service.js';
import { demoSeeders, seed } from './index.js';

let seeded: TestApp;
let failing: TestApp;

beforeAll(async () => {
  seeded = await buildTestApp();
  failing = await buildTestApp();
});

describe('the demo seed', () => {
  it('fills a new database with labelled demo content whose pictures are served at the size shown', async () => {
    const t = seeded;
    await seed(t.ctx);

    const banners = (await call(t, 'GET', '/dyt/banner/list')).json.rows as Array<{ title: string; fileUrl: string }>;
    expect(banners).toHaveLength(3);
    for (const banner of banners) {
      expect(banner.title).toMatch(/^【演示】/);
      const picture = await t.app.inject({ method: 'GET', url: new URL(banner.fileUrl).pathname });
      expect(picture.headers['content-type']).toBe('image/webp');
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
    for (const region of regions) {
      const wall = (
        await call(t, 'GET', '/app/dyt/business/list', { query: { isTop: 'Y', ...region, pageNum: 1, pageSize: 20 } })
      ).json.rows as Array<{
        type: number;
        source: string;
        coverPhoto: string;
      }>;
      expect(new Set(wall.map((item) => item.type)).size, region.county).toBeGreaterThanOrEqual(3);
      // Owners' posts of the region's communities beside the operator's guides.
      expect(new Set(wall.map((item) => item.source)), region.county).toEqual(new Set(['0', '1']));
      expect(wall.every((item) => item.coverPhoto.startsWith('http'))).toBe(true);
    }
  });

  it('leaves the database empty when a step fails', async () => {
    const t = failing;
    demoSeeders.push(async () => {
      throw new Error('disk full');
    });
    try {
      await expect(seed(t.ctx)).rejects.toThrow('disk full');
    } finally {
      demoSeeders.pop();
    }
    expect(await t.ctx.db.selectFrom('banners').select('id').execute()).toEqual([]);
    expect(await t.ctx.db.selectFrom('communities').select('id').execute()).toEqual([]);
  });
});
