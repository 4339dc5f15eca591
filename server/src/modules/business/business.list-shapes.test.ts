// The feed's SQL is built once per filter shape from placeholders (db/prepared). Every shape is
// run here with the values of two pairs of items that differ in every filtered field, on the
// first page, a page further on (read from its first key) and a page past the end (counted):
// each run must send the builder's own SQL and parameters for its values, both pairs the same
// SQL, and each must find its own items and not the other pair.
import { beforeAll, expect, it, vi } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helpers.js';
import { expectBuildersSql } from '../../../test/prepared-runs.js';
import { community, ownerItem } from '../evaluations/review-fixtures.js';
import { listItems, type BusinessFilter, type Region } from './business.repository.js';
import type { BusinessStatus } from './business.tables.js';

vi.mock('../../db/prepared.js', async (original) =>
  (await import('../../../test/prepared-runs.js')).recordingPrepared(await original()),
);

type Level = keyof Region;

interface Shape {
  byHeat: boolean;
  status: boolean;
  isTop: boolean;
  type: boolean;
  /** The levels the region filter names; null: no region filter. */
  region: Level[] | null;
  community: Level[] | null;
}

interface Item {
  id: number;
  villageId: number;
  status: BusinessStatus;
  isTop: 'Y' | 'N';
  type: number;
  region: Required<Region>;
}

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
const flags = [false, true];

const shapes: Shape[] = flags.flatMap((byHeat) =>
  flags.flatMap((status) =>
    flags.flatMap((isTop) =>
      flags.flatMap((type) =>
        [null, ...levelSets].flatMap((region) =>
          [null, ...levelSets].map((community) => ({ byHeat, status, isTop, type, region, community })),
        ),
      ),
    ),
  ),
);

const pick = (region: Required<Region>, levels: Level[]) => Object.fromEntries(levels.map((level) => [level, region[level]]));

function filterOf(item: Item, shape: Shape): BusinessFilter {
  const filter: BusinessFilter = { byHeat: shape.byHeat };
  if (shape.status) filter.status = item.status;
  if (shape.isTop) filter.isTop = item.isTop;
  if (shape.type) filter.type = item.type;
  if (shape.region) filter.region = pick(item.region, shape.region);
  if (shape.community)
    filter.community = { id: item.villageId, province: '', city: '', county: '', ...pick(item.region, shape.community) };
  return filter;
}

// A region filter naming no level restricts nothing; every other filter tells the items apart.
const tellsApart = (shape: Shape) =>
  shape.status || shape.isTop || shape.type || Boolean(shape.region?.length) || shape.community !== null;

let t: TestApp;
let first: Item;
let second: Item;
let firstTwin: number;
let secondTwin: number;

async function item(fields: Omit<Item, 'id' | 'villageId'>): Promise<Item> {
  const villageId = await community(t, fields.region);
  const id = await ownerItem(t, villageId, { status: fields.status, isTop: fields.isTop, type: fields.type, ...fields.region });
  return { ...fields, id, villageId };
}

/** An item newer than the given one, matched by every filter that matches it. */
const twin = (of: Item) => ownerItem(t, of.villageId, { status: of.status, isTop: of.isTop, type: of.type, ...of.region });

beforeAll(async () => {
  t = await buildTestApp();
  second = await item({
    status: 'hidden',
    isTop: 'N',
    type: 3,
    region: { province: '浙江省', city: '杭州市', county: '西湖区' },
  });
  secondTwin = await twin(second);
  first = await item({
    status: 'published',
    isTop: 'Y',
    type: 2,
    region: { province: '福建省', city: '莆田市', county: '涵江区' },
  });
  firstTwin = await twin(first);
});

const describeShape = (shape: Shape) =>
  [
    ...(['byHeat', 'status', 'isTop', 'type'] as const).filter((name) => shape[name]),
    ...(['region', 'community'] as const)
      .filter((name) => shape[name])
      .map((name) => `${name}(${shape[name]!.join('+') || '-'})`),
  ].join(' ') || 'no filter';

it.each(shapes.map((shape) => [describeShape(shape), shape] as const))('%s', async (_name, shape) => {
  const apart = tellsApart(shape);
  // Newest first: each pair's own items, or all four when the filter tells none apart.
  const ofFirst = apart ? [firstTwin, first.id] : [firstTwin, first.id, secondTwin, second.id];
  const ofSecond = apart ? [secondTwin, second.id] : ofFirst;
  const pages = [
    { paging: { limit: 1, offset: 0 }, queries: 1 },
    // A page further on starts from its first key; most discussed first, from its offset.
    { paging: { limit: 1, offset: 1 }, queries: shape.byHeat ? 1 : 2 },
    { paging: { limit: 1, offset: 5 }, queries: 2 },
  ];
  for (const { paging, queries } of pages) {
    const firstPage = await listItems(t.ctx.db, filterOf(first, shape), paging);
    const firstSql = expectBuildersSql();
    const secondPage = await listItems(t.ctx.db, filterOf(second, shape), paging);
    const secondSql = expectBuildersSql();

    expect(firstSql).toHaveLength(queries);
    expect(secondSql).toEqual(firstSql);
    const expected = (ids: number[]) => {
      const shown = ids.slice(paging.offset, paging.offset + paging.limit);
      return { ids: shown, total: shown.length ? Math.min(ids.length, paging.offset + paging.limit + 1) : ids.length };
    };
    expect({ ids: firstPage.rows.map((row) => row.id), total: firstPage.total }).toEqual(expected(ofFirst));
    expect({ ids: secondPage.rows.map((row) => row.id), total: secondPage.total }).toEqual(expected(ofSecond));
  }
});
