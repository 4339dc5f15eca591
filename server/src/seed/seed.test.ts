import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, type TestApp } from '../../test/helpers.js';
import * as content from '../modules/content/content.service.js';
import { demoSeeders, seed } from './index.js';
import { POWER_OF_ATTORNEY_NOTICE_ID } from './content.js';

let seeded: TestApp;
let failing: TestApp;

beforeAll(async () => {
  seeded = await buildTestApp();
  failing = await buildTestApp();
});

describe('the demo seed', () => {
  it('fills a new database with labelled demo content whose pictures are served', async () => {
    const t = seeded;
    await seed(t.ctx);

    const banners = (await call(t, 'GET', '/dyt/banner/list')).json.rows as Array<{ title: string; fileUrl: string }>;
    expect(banners).toHaveLength(3);
    for (const banner of banners) {
      expect(banner.title).toMatch(/^【演示】/);
      const picture = await t.app.inject({ method: 'GET', url: new URL(banner.fileUrl).pathname });
      expect(picture.headers['content-type']).toBe('image/webp');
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

    const counties = await t.ctx.db.selectFrom('communities').select('county').where('status', '=', '1').execute();
    expect(counties.filter((row) => row.county === '涵江区').length).toBeGreaterThanOrEqual(2);
    expect(counties.filter((row) => row.county === '雁塔区').length).toBeGreaterThanOrEqual(1);
    const wall = await t.ctx.db.selectFrom('businessItems').select(['type', 'coverPhoto']).where('isTop', '=', 'Y').where('county', '=', '涵江区').execute();
    expect(new Set(wall.map((item) => item.type)).size).toBeGreaterThanOrEqual(3);
    expect(wall.every((item) => item.coverPhoto.startsWith('http'))).toBe(true);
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
