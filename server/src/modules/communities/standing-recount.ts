// The companies' standing as it is kept and as a recount from their registered communities finds
// it: a test that writes communities, ratings or companies in any order compares the two.
import type { TestApp } from '../../../test/helpers.js';

type Standing = { companies: Array<[number, number, number]>; regions: Array<[number, string, string, string, number, number]> };

/** The companies' standing as it is kept. */
export async function keptStanding(app: TestApp): Promise<Standing> {
  const companies = await app.ctx.db
    .selectFrom('propertyCompanies')
    .select(['id', 'scoredCommunities', 'scoreTenths'])
    .orderBy('id')
    .execute();
  const regions = await app.ctx.db.selectFrom('companyRegions').selectAll().execute();
  return {
    companies: companies.map((row) => [row.id, row.scoredCommunities, row.scoreTenths]),
    regions: regions
      .map((row): Standing['regions'][number] => [row.companyId, row.province, row.city, row.county, row.communities, row.score])
      .sort(),
  };
}

/** The companies' standing worked out afresh from their registered communities. */
export async function recountedStanding(app: TestApp): Promise<Standing> {
  const companies = await app.ctx.db.selectFrom('propertyCompanies').select('id').orderBy('id').execute();
  const communities = await app.ctx.db
    .selectFrom('communities')
    .selectAll()
    .where('status', '=', '1')
    .where('companyId', 'is not', null)
    .execute();
  const scores = new Map(companies.map((row) => [row.id, { scored: 0, tenths: 0 }]));
  const regions = new Map<string, number>();
  for (const community of communities) {
    const score = scores.get(community.companyId!)!;
    if (community.average > 0) {
      score.scored += 1;
      score.tenths += Math.round(community.average * 10);
    }
    const named = new Set<string>();
    for (const p of [community.province, ''])
      for (const c of [community.city, ''])
        for (const k of [community.county, '']) named.add(JSON.stringify([community.companyId, p, c, k]));
    for (const key of named) regions.set(key, (regions.get(key) ?? 0) + 1);
  }
  return {
    companies: companies.map((row) => [row.id, scores.get(row.id)!.scored, scores.get(row.id)!.tenths]),
    regions: [...regions]
      .map(([key, count]): Standing['regions'][number] => {
        const [companyId, province, city, county] = JSON.parse(key) as [number, string, string, string];
        const { scored, tenths } = scores.get(companyId)!;
        return [companyId, province, city, county, count, scored === 0 ? 0 : tenths / (10 * scored)];
      })
      .sort(),
  };
}
