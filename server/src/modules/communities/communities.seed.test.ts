import { beforeAll, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, type TestApp } from '../../../test/helpers.js';
import { seedBusiness } from '../business/business.seed.js';
import { seedCommunities } from './communities.seed.js';

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
  await seedCommunities(t.ctx);
  await seedBusiness(t.ctx);
});

it('fills the default region with communities, a comparison and a pinned home wall whose pictures load', async () => {
  const token = await login(t, await createUser(t));
  const region = { province: '福建省', city: '莆田市', county: '涵江区' };
  const list = await call(t, 'GET', '/dyt/village/list', { token, query: { ...region, name: '', pageNum: 1, pageSize: 20 } });
  expect(list.json.total).toBeGreaterThanOrEqual(3);
  expect(list.json.rows.every((row: { name: string }) => row.name.endsWith('（演示）'))).toBe(true);
  const yanta = await call(t, 'GET', '/dyt/village/list', { token, query: { province: '陕西省', city: '西安市', county: '雁塔区' } });
  expect(yanta.json.total).toBeGreaterThanOrEqual(1);

  const first = list.json.rows[0];
  expect((await call(t, 'GET', `/app/dyt/village/${first.id}`, { token })).json.data.pmcInfo.pmcAmt).toMatch(/^\d+\.\d\d$/);
  expect((await call(t, 'GET', '/dyt/village/qryList', { token, query: { id: first.id, pageNum: 1, pageSize: 3 } })).json.rows).toHaveLength(3);

  const wall = await call(t, 'GET', '/app/dyt/business/list', { query: { isTop: 'Y', ...region, pageNum: 1, pageSize: 20 } });
  const sources = new Set(wall.json.rows.map((row: { source: string }) => row.source));
  expect(sources).toEqual(new Set(['0', '1']));
  const cover = new URL(wall.json.rows[0].coverPhoto);
  const picture = await t.app.inject({ method: 'GET', url: cover.pathname });
  expect(picture.statusCode).toBe(200);
  expect(picture.rawPayload.subarray(8, 12).toString()).toBe('WEBP');
});
