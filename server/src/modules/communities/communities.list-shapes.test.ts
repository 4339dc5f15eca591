// The selection list, the comparison and the ranking are built once per shape from placeholders
// (db/prepared). Each shape is run here with the values of two districts that differ in every
// level and hold the same names, on the first page, a page further on and one past the end: each
// run must send the builder's own SQL and parameters for its values, both districts the same
// SQL, and each must find its own rows.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helpers.js';
import { expectBuildersSql } from '../../../test/prepared-runs.js';
import type { Paging } from '../../db/paging.js';
import { company, community } from '../evaluations/review-fixtures.js';
import { comparison, findCommunity, listRegistered } from './communities.repository.js';
import { ranking } from './companies.repository.js';

vi.mock('../../db/prepared.js', async (original) =>
  (await import('../../../test/prepared-runs.js')).recordingPrepared(await original()),
);

type Level = 'province' | 'city' | 'county';
type District = Record<Level, string>;

const LEVELS: Level[] = ['province', 'city', 'county'];
const levelSets: Level[][] = [
  [],
  ['province'],
  ['city'],
  ['county'],
  ['province', 'city'],
  ['province', 'county'],
  ['city', 'county'],
  LEVELS,
];
const districts: District[] = [
  { province: '福建省', city: '莆田市', county: '涵江区' },
  { province: '浙江省', city: '杭州市', county: '西湖区' },
];
// Each district's communities: a name, an average, and which of its two companies manages it.
const planted = [
  { name: '锦江花园', average: 4, company: 0 },
  { name: '锦江小苑', average: 3, company: 1 },
  { name: '江南水岸', average: 2, company: 1 },
];

interface Row {
  id: number;
  name: string;
  average: number;
  companyId: number;
  district: District;
}

let t: TestApp;
const rows: Row[] = [];
const companies: Array<{ id: number; district: District; score: number }> = [];

beforeAll(async () => {
  t = await buildTestApp();
  for (const district of districts) {
    const own = [await company(t), await company(t)];
    for (const { name, average, company: which } of planted) {
      const id = await community(t, { ...district, name, average, companyId: own[which]! });
      rows.push({ id, name, average, companyId: own[which]!, district });
    }
    own.forEach((id, which) => {
      const averages = planted.filter((row) => row.company === which).map((row) => row.average);
      companies.push({ id, district, score: averages.reduce((sum, value) => sum + value, 0) / averages.length });
    });
  }
});

const pages: Array<{ name: string; paging: Paging; queries: number }> = [
  { name: 'first page', paging: { limit: 1, offset: 0 }, queries: 1 },
  { name: 'a page further on', paging: { limit: 1, offset: 1 }, queries: 2 },
  { name: 'past the end', paging: { limit: 1, offset: 10 }, queries: 2 },
];

/** The page of `ids` and the total it tells: the rows up to its end and one more while others
 * follow; past the end, how many there are. */
function expectedPage(ids: number[], paging: Paging) {
  const shown = ids.slice(paging.offset, paging.offset + paging.limit);
  return { ids: shown, total: shown.length ? Math.min(ids.length, paging.offset + paging.limit + 1) : ids.length };
}

const named = (district: District, levels: Level[]) =>
  Object.fromEntries(LEVELS.map((level) => [level, levels.includes(level) ? district[level] : '']));
const within = (row: { district: District }, district: District, levels: Level[]) =>
  levels.every((level) => row.district[level] === district[level]);

async function bothDistricts<R>(run: (district: District) => Promise<R>, queries: number): Promise<R[]> {
  const answers: R[] = [];
  const sent: string[][] = [];
  for (const district of districts) {
    answers.push(await run(district));
    sent.push(expectBuildersSql());
  }
  expect(sent[0]).toHaveLength(queries);
  expect(sent[1]).toEqual(sent[0]);
  return answers;
}

describe('the selection list', () => {
  const searches = [
    ['no name', ''],
    ['three characters', '锦江花'],
    ['one character', '江'],
  ] as const;
  const cases = levelSets.flatMap((levels) =>
    searches.flatMap(([search, name]) =>
      pages.map((page) => [`${levels.join('+') || 'no level'}, ${search}, ${page.name}`, levels, name, page] as const),
    ),
  );

  it.each(cases)('%s', async (_name, levels, name, { paging, queries }) => {
    const answers = await bothDistricts(
      (district) => listRegistered(t.ctx.db, { ...named(district, levels), name }, paging),
      queries,
    );
    answers.forEach((answer, i) => {
      const ids = rows.filter((row) => within(row, districts[i]!, levels) && row.name.includes(name)).map((row) => row.id);
      expect({ ids: answer.rows.map((row) => row.id), total: answer.total }).toEqual(expectedPage(ids, paging));
    });
  });
});

describe('the ranking', () => {
  const cases = levelSets.flatMap((levels) =>
    pages.map((page) => [`${levels.join('+') || 'everywhere'}, ${page.name}`, levels, page] as const),
  );

  it.each(cases)('%s', async (_name, levels, { paging }) => {
    // A page is read with OFFSET, and only a page past the end counts what comes before it.
    const queries = paging.offset > companies.length ? 2 : 1;
    const answers = await bothDistricts((district) => ranking(t.ctx.db, named(district, levels) as District, paging), queries);
    answers.forEach((answer, i) => {
      const ids = companies
        .filter((row) => within(row, districts[i]!, levels))
        .sort((a, b) => b.score - a.score || a.id - b.id)
        .map((row) => row.id);
      expect({ ids: answer.rows.map((row) => row.companyId), total: answer.total }).toEqual(expectedPage(ids, paging));
    });
  });
});

describe('the comparison', () => {
  it('finds the best rated neighbours of each district', async () => {
    const answers = await bothDistricts(async (district) => {
      const self = rows.find((row) => row.district === district && row.name === '江南水岸')!;
      return comparison(t.ctx.db, (await findCommunity(t.ctx.db, self.id))!, 3);
      // Reading the community is a prepared query of its own.
    }, 2);
    answers.forEach((answer, i) => {
      const ids = rows.filter((row) => row.district === districts[i] && row.name !== '江南水岸').map((row) => row.id);
      expect(answer.map((row) => row.id)).toEqual(ids);
    });
  });
});
