// The companies' standing, kept as their communities change, and the ranking read from it. A
// company's score is the mean of the averages of its registered communities that have one (above
// 0); for every region one of its registered communities is in, a row of that region's ranking
// carries the score, so that the ranking of a region is one index range in its order.
//
// Whatever changes a community's company, state or average locks the community's row first and
// moves the standing in the same transaction. The company's own row changes before its regions,
// so that changes of one company's standing take their turn on PostgreSQL, and when two
// companies change, the lower id goes first, so that two such changes never wait on each other.
import { sql } from 'kysely';
import type { Db, Trx } from '../../context.js';
import { uncountedPage, type Paging } from '../../db/paging.js';
import { preparedQuery, type Placeholders } from '../../db/prepared.js';
import type { CommunityRow } from './communities.tables.js';

type Conn = Db | Trx;

/** A region as the ranking names it: a level left '' stands for every value of it. */
export interface Region {
  province: string;
  city: string;
  county: string;
}

/** What of a community counts toward its company's standing. */
export type Standing = Pick<CommunityRow, 'companyId' | 'status' | 'average' | 'province' | 'city' | 'county'>;

const LEVELS = ['province', 'city', 'county'] as const;
type Level = (typeof LEVELS)[number];

/** Every region a place is in: each level its own value or ''. */
function regionsOf(place: Region): Region[] {
  const regions = LEVELS.reduce<Region[]>(
    (found, level) =>
      found.flatMap((region) => [
        { ...region, [level]: place[level] },
        { ...region, [level]: '' },
      ]),
    [{ province: '', city: '', county: '' }],
  );
  // A place with an empty level names some regions twice.
  return [...new Map(regions.map((region) => [JSON.stringify(region), region])).values()];
}

interface Share {
  companyId: number;
  /** 1 when the community's average counts toward the score, with the average in tenths. */
  scored: number;
  tenths: number;
  place: Region;
}

function shareOf(standing: Standing | undefined): Share | undefined {
  if (!standing || standing.status !== '1' || standing.companyId === null) return undefined;
  const scored = standing.average > 0 ? 1 : 0;
  return {
    companyId: standing.companyId,
    scored,
    tenths: scored * Math.round(standing.average * 10),
    place: { province: standing.province, city: standing.city, county: standing.county },
  };
}

function scoreOf(company: { scoredCommunities: number; scoreTenths: number }): number {
  return company.scoredCommunities === 0 ? 0 : company.scoreTenths / (10 * company.scoredCommunities);
}

/** Adds to the company's scored communities and their tenths; its score, copied to its regions. */
async function moveScore(trx: Trx, companyId: number, scored: number, tenths: number): Promise<number> {
  const row = await trx
    .updateTable('propertyCompanies')
    .set((eb) => ({ scoredCommunities: eb('scoredCommunities', '+', scored), scoreTenths: eb('scoreTenths', '+', tenths) }))
    .where('id', '=', companyId)
    .returning(['scoredCommunities', 'scoreTenths'])
    .executeTakeFirstOrThrow();
  const score = scoreOf(row);
  if (scored !== 0 || tenths !== 0)
    await trx.updateTable('companyRegions').set({ score }).where('companyId', '=', companyId).execute();
  return score;
}

async function enterRegions(trx: Trx, companyId: number, place: Region, score: number): Promise<void> {
  await trx
    .insertInto('companyRegions')
    .values(regionsOf(place).map((region) => ({ companyId, ...region, communities: 1, score })))
    .onConflict((oc) =>
      oc
        .columns(['companyId', 'province', 'city', 'county'])
        .doUpdateSet((eb) => ({ communities: eb('companyRegions.communities', '+', 1) })),
    )
    .execute();
}

async function leaveRegions(trx: Trx, companyId: number, place: Region): Promise<void> {
  await trx
    .updateTable('companyRegions')
    .set((eb) => ({ communities: eb('communities', '-', 1) }))
    .where('companyId', '=', companyId)
    .where((eb) =>
      eb(
        eb.refTuple('province', 'city', 'county'),
        'in',
        regionsOf(place).map((region) => eb.tuple(region.province, region.city, region.county)),
      ),
    )
    .execute();
  await trx.deleteFrom('companyRegions').where('companyId', '=', companyId).where('communities', '<=', 0).execute();
}

/** Moves the standing of the companies from the community's `before` to its `after` (absent for
 * a community that is new or gone). Runs after the community's row was locked. */
export async function followCommunity(trx: Trx, before: Standing | undefined, after: Standing | undefined): Promise<void> {
  const was = shareOf(before);
  const now = shareOf(after);
  if (was && now && was.companyId === now.companyId && JSON.stringify(was.place) === JSON.stringify(now.place)) {
    if (was.scored !== now.scored || was.tenths !== now.tenths)
      await moveScore(trx, now.companyId, now.scored - was.scored, now.tenths - was.tenths);
    return;
  }
  const moves = [...(was ? [{ share: was, sign: -1 }] : []), ...(now ? [{ share: now, sign: 1 }] : [])];
  moves.sort((a, b) => a.share.companyId - b.share.companyId || a.sign - b.sign);
  for (const { share, sign } of moves) {
    const score = await moveScore(trx, share.companyId, sign * share.scored, sign * share.tenths);
    if (sign > 0) await enterRegions(trx, share.companyId, share.place, score);
    else await leaveRegions(trx, share.companyId, share.place);
  }
}

interface RankingValues extends Region {
  offset: number;
}

// Built once per shape (see db/prepared): the levels the region names, which the company's best
// community there must match, and the page's length, which is written into the SQL.
const rankedPage = preparedQuery((db, values: Placeholders<RankingValues>, shape: { named: Level[]; limit: number }) =>
  ranked(db, values)
    .innerJoin('propertyCompanies', 'propertyCompanies.id', 'companyRegions.companyId')
    .select(['companyRegions.companyId', 'companyRegions.score', 'propertyCompanies.name', 'propertyCompanies.pmcFen'])
    .select((eb) => {
      let best = eb
        .selectFrom('communities')
        .select('communities.name')
        .whereRef('communities.companyId', '=', 'companyRegions.companyId')
        .where('communities.status', '=', '1');
      for (const level of shape.named) best = best.where(`communities.${level}`, '=', values[level]);
      return best.orderBy('communities.average', 'desc').orderBy('communities.id').limit(sql.lit(1)).as('villageName');
    })
    .orderBy('companyRegions.score', 'desc')
    .orderBy('companyRegions.companyId')
    .limit(sql.lit(shape.limit))
    .offset(values.offset),
);

const rankedBefore = preparedQuery((db, values: Placeholders<RankingValues>) =>
  db
    .selectFrom(ranked(db, values).select('companyRegions.companyId').limit(values.offset).as('before'))
    .select((eb) => eb.fn.countAll<number>().as('count')),
);

function ranked(db: Conn, region: Placeholders<Region>) {
  return db
    .selectFrom('companyRegions')
    .where('companyRegions.province', '=', region.province)
    .where('companyRegions.city', '=', region.city)
    .where('companyRegions.county', '=', region.county);
}

/** The companies of the region, best scored first, each with its best rated registered community
 * there. A region's ranking holds the companies that serve it, a few dozen where most: a deeper
 * page is read with OFFSET along the index (region, score, company), which the plan shows is an
 * index walk with a lookup of each company's row. */
export function ranking(db: Conn, region: Region, paging: Paging) {
  const values: RankingValues = { ...region, offset: paging.offset };
  return uncountedPage(
    paging,
    // One row more than the page tells whether another page follows.
    () => rankedPage(db, values, { named: LEVELS.filter((level) => region[level]), limit: paging.limit + 1 }),
    () => rankedBefore(db, values),
  );
}
