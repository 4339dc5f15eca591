import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, type TestApp } from '../../../test/helpers.js';
import { seedBusiness } from '../business/business.seed.js';
import { seedCommunities } from '../communities/communities.seed.js';
import { seedEvaluations } from './evaluations.seed.js';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await buildTestApp();
  for (const step of [seedCommunities, seedBusiness, seedEvaluations]) await step(t.ctx);
  token = await login(t, await createUser(t));
});

describe('the demo evaluations', () => {
  it('fill the demo communities\' lists and threads, and their averages agree with them', async () => {
    const village = await t.ctx.db.selectFrom('communities').selectAll().where('name', '=', '锦江花园（演示）').executeTakeFirstOrThrow();
    const { json } = await call(t, 'GET', '/dyt/app/qryEvaluateInfo', { token, query: { vid: village.id, sortType: 1 } });
    expect(json.total).toBe(3);
    expect(json.rows[0]).toMatchObject({ content: expect.stringMatching(/^【演示】/), commentCount: 2 });
    expect(json.rows[0]).not.toHaveProperty('dytId');
    expect(village.average).toBe(4.6);

    const thread = await call(t, 'GET', '/dyt/comment/list', { token, query: { evaluationId: json.rows[0].id, businessTypeId: 1 } });
    expect(thread.json.rows.map((row: { nickName: string }) => row.nickName)).toEqual(['匿名业主', '匿名业主']);
  });
});
