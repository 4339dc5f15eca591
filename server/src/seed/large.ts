// A community-sized data set for the load benchmark and for anyone tuning a query: by default
// 10,000 communities, 100,000 evaluations, 50,000 business items and 1,000,000 comments, with
// the owners and companies they need. Activity follows a power law, as it does in real use: a
// few communities (the busiest in 涵江区, the app's default district) and threads are very busy,
// most see little. Most authors of an evaluation hold an approved house in the community, so
// that its rating counts their latest evaluation there, as the app's would. Rows are written in
// bulk with ids of our own, so that comments can name their parents without reading anything
// back; the kept columns are then set from the rows.
//
// Names carry "（压测）" so that nobody takes the rows for real ones. The same seed gives the
// same data.
import { areaList } from '@vant/area-data';
import { sql, type Insertable, type Kysely } from 'kysely';
import type { Db } from '../context.js';
import { isPostgres } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { EVALUATION_SUBJECT } from '../modules/comments/comments.tables.js';
import { followCommunity } from '../modules/communities/companies.repository.js';
import { averageOf } from '../modules/evaluations/evaluations.service.js';
import { compareKey } from '../modules/identity/houses.service.js';
import { APPROVED, type HouseStatus } from '../modules/identity/identity.tables.js';
import * as words from './large-text.js';

const LARGE_LABEL = '（压测）';

export interface LargeSize {
  users: number;
  companies: number;
  communities: number;
  evaluations: number;
  items: number;
  comments: number;
}

export const FULL_SIZE: LargeSize = {
  users: 30_000,
  companies: 1_500,
  communities: 10_000,
  evaluations: 100_000,
  items: 50_000,
  comments: 1_000_000,
};

export function scaledSize(factor: number): LargeSize {
  const scale = (n: number) => Math.max(1, Math.round(n * factor));
  return {
    users: scale(FULL_SIZE.users),
    companies: scale(FULL_SIZE.companies),
    communities: scale(FULL_SIZE.communities),
    evaluations: scale(FULL_SIZE.evaluations),
    items: scale(FULL_SIZE.items),
    comments: scale(FULL_SIZE.comments),
  };
}

/** Called after every batch written: the step's name, rows written so far, rows it writes. */
type Progress = (step: string, done: number, total: number) => void;

export interface LargeOptions {
  size: LargeSize;
  /** The newest rows are from just before this time; the oldest two years earlier. */
  now: number;
  seed?: number;
  progress?: Progress;
}

const DAY = 24 * 60 * 60 * 1000;
const HOME_COUNTY = '350303';
/** Share of the comments under evaluations; the rest are under the items that take comments. */
const EVALUATION_COMMENT_SHARE = 0.55;
const COMMENTED_ITEM_TYPES = new Set([2, 3, 5, 6]);
/** Share of an evaluation's author and community pairs whose author holds an approved house there. */
const VERIFIED_SHARE = 0.7;

/** mulberry32: small, fast and good enough to make data with. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Draws ranks 0..n-1, rank r with weight 1/(r+1)^exponent: the first few often, the tail rarely. */
function powerLaw(random: () => number, n: number, exponent = 1): () => number {
  const cumulative = new Float64Array(n);
  let sum = 0;
  for (let rank = 0; rank < n; rank += 1) cumulative[rank] = sum += 1 / (rank + 1) ** exponent;
  return () => {
    const target = random() * sum;
    let low = 0;
    let high = n - 1;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (cumulative[middle]! < target) low = middle + 1;
      else high = middle;
    }
    return low;
  };
}

function shuffled(random: () => number, n: number): Int32Array {
  const order = Int32Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return order;
}

/** `n` times between `from` and `to`, oldest first, so that ids grow with time as they do. */
function times(random: () => number, n: number, from: number, to: number): Float64Array {
  const values = Float64Array.from({ length: n }, () => Math.floor(from + random() * (to - from)));
  return values.sort();
}

interface County {
  province: string;
  provinceCode: string;
  city: string;
  cityCode: string;
  county: string;
  countyCode: string;
}

/** The districts of the country, the app's default one first and the rest in random order. */
function counties(random: () => number): County[] {
  const all: County[] = [];
  for (const [countyCode, county] of Object.entries(areaList.county_list)) {
    const cityCode = `${countyCode.slice(0, 4)}00`;
    const provinceCode = `${countyCode.slice(0, 2)}0000`;
    const city = areaList.city_list[cityCode];
    const province = areaList.province_list[provinceCode];
    if (city && province) all.push({ province, provinceCode, city, cityCode, county, countyCode });
  }
  const home = all.findIndex((county) => county.countyCode === HOME_COUNTY);
  const [first] = all.splice(home, 1);
  const order = shuffled(random, all.length);
  return [first!, ...Array.from(order, (i) => all[i]!)];
}

type Row<T extends keyof Database> = Insertable<Database[T]>;

/** Writes the rows in one transaction, as multi-row inserts below both dialects' parameter limits.
 * Every row must name the same columns: a multi-row insert gives a column a row leaves out NULL,
 * not its default. */
async function bulk<T extends keyof Database>(
  db: Db,
  table: T,
  total: number,
  rows: Iterable<Row<T>>,
  step: string,
  progress?: Progress,
) {
  await db.transaction().execute(async (trx) => {
    const writer = trx as unknown as Kysely<Record<string, Record<string, unknown>>>;
    let batch: Array<Row<T>> = [];
    let batchSize = 0;
    let done = 0;
    const flush = async () => {
      if (!batch.length) return;
      await writer
        .insertInto(table)
        .values(batch as Array<Record<string, unknown>>)
        .execute();
      done += batch.length;
      batch = [];
      progress?.(step, done, total);
    };
    for (const row of rows) {
      batchSize ||= Math.min(1000, Math.floor(30_000 / Object.keys(row).length));
      batch.push(row);
      if (batch.length >= batchSize) await flush();
    }
    await flush();
  });
}

type IdTable =
  'users' | 'propertyCompanies' | 'communities' | 'evaluations' | 'businessItems' | 'comments' | 'houses' | 'houseRegistrations';

async function nextId(db: Db, table: IdTable): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0) + 1;
}

/** Whether the large set has been written into this database already. */
export async function hasLargeSet(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('communities')
    .select('id')
    .where('name', 'like', `%${LARGE_LABEL}`)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function seedLarge(db: Db, options: LargeOptions): Promise<void> {
  const { size, now, progress } = options;
  const random = generator(options.seed ?? 20261223);
  const start = now - 730 * DAY;
  const districts = counties(random);
  const district = powerLaw(random, Math.min(600, districts.length));

  // ---- owners ------------------------------------------------------------------------------
  const firstUser = await nextId(db, 'users');
  const userTimes = times(random, size.users, start, now - 30 * DAY);
  const randomUser = () => firstUser + Math.floor(random() * size.users);
  const nickNames: string[] = [];
  await bulk(
    db,
    'users',
    size.users,
    (function* () {
      for (let i = 0; i < size.users; i += 1) {
        yield {
          id: firstUser + i,
          email: `large-owner-${firstUser + i}@example.invalid`,
          passwordHash: null,
          nickName: (nickNames[i] = words.personName(random)),
          braveCode: `L${(firstUser + i).toString(36).toUpperCase().padStart(6, '0')}`,
          createdAt: userTimes[i]!,
          updatedAt: userTimes[i]!,
        };
      }
    })(),
    'owners',
    progress,
  );

  // ---- companies ---------------------------------------------------------------------------
  const firstCompany = await nextId(db, 'propertyCompanies');
  const companiesOf = new Map<number, number[]>();
  await bulk(
    db,
    'propertyCompanies',
    size.companies,
    (function* () {
      for (let i = 0; i < size.companies; i += 1) {
        const at = district();
        const place = districts[at]!;
        const id = firstCompany + i;
        companiesOf.set(at, [...(companiesOf.get(at) ?? []), id]);
        yield {
          id,
          name: `${place.city.replace(/市$/, '')}${words.pick(random, words.COMPANY_WORDS)}${words.pick(random, words.COMPANY_KINDS)}${LARGE_LABEL}`,
          province: place.province,
          city: place.city,
          county: place.county,
          pmcFen: 80 + Math.floor(random() * 40) * 10,
          carFen: (100 + Math.floor(random() * 40) * 10) * 100,
          tradeFen: 200 + Math.floor(random() * 60) * 10,
          electricityFen: 48 + Math.floor(random() * 20),
          waterFen: 280 + Math.floor(random() * 30) * 5,
          endTime: random() < 0.3 ? '' : `${2026 + Math.floor(random() * 4)}-12-31`,
          createdAt: start,
          updatedAt: start,
        };
      }
    })(),
    'companies',
    progress,
  );

  // ---- communities -------------------------------------------------------------------------
  const firstCommunity = await nextId(db, 'communities');
  const communityDistrict = new Int32Array(size.communities);
  const mood = new Float64Array(size.communities);
  const registered: number[] = [];
  const communityTimes = times(random, size.communities, start, now - 60 * DAY);
  const taken = new Set<string>();
  await bulk(
    db,
    'communities',
    size.communities,
    (function* () {
      for (let i = 0; i < size.communities; i += 1) {
        const at = i === 0 ? 0 : district();
        const place = districts[at]!;
        let name = `${words.pick(random, words.PLACE_WORDS)}${words.pick(random, words.PLACE_KINDS)}`;
        for (let phase = 0; taken.has(`${at} ${name}`); phase += 1) {
          name = `${name.replace(/(一期|二期|三期|四期|五期|东区|西区|南区|北区|\d+期)$/, '')}${words.PHASES[phase] ?? `${phase + 1}期`}`;
        }
        taken.add(`${at} ${name}`);
        communityDistrict[i] = at;
        mood[i] = 0.25 + random() * 0.7;
        // The busiest communities are all registered; of the rest a few are proposals under review.
        const isRegistered = i < 100 || random() < 0.97;
        if (isRegistered) registered.push(i);
        const near = companiesOf.get(at);
        const companyRoll = random();
        const companyId =
          companyRoll < 0.75 && near?.length
            ? words.pick(random, near)
            : companyRoll < 0.92
              ? firstCompany + Math.floor(random() * size.companies)
              : null;
        yield {
          id: firstCommunity + i,
          name: name + LARGE_LABEL,
          ...place,
          address: `${place.county}${words.pick(random, words.PLACE_WORDS)}路${1 + Math.floor(random() * 300)}号`,
          lon: 100 + random() * 20,
          lat: 22 + random() * 18,
          status: isRegistered ? ('1' as const) : ('0' as const),
          proposerId: isRegistered ? null : randomUser(),
          companyId,
          totalPeople: 200 + Math.floor(random() * 2800),
          createdAt: communityTimes[i]!,
          updatedAt: communityTimes[i]!,
        };
      }
    })(),
    'communities',
    progress,
  );
  const busyCommunity = powerLaw(random, registered.length);

  // ---- evaluations -------------------------------------------------------------------------
  const firstEvaluation = await nextId(db, 'evaluations');
  const evaluationCommunity = new Int32Array(size.evaluations);
  const evaluationAuthor = new Int32Array(size.evaluations);
  for (let i = 0; i < size.evaluations; i += 1) {
    evaluationCommunity[i] = registered[busyCommunity()]!;
    evaluationAuthor[i] = randomUser();
  }
  const homes = verifiedHomes(random, evaluationCommunity, evaluationAuthor);
  const counted = new Uint8Array(size.evaluations);
  for (const home of homes) counted[home.latest] = 1;
  const evaluationTimes = times(random, size.evaluations, start + 60 * DAY, now - DAY);
  const score = (quality: number) => Math.min(5, Math.max(0, Math.round((1 + 4 * quality + (random() - 0.5) * 2) * 2) / 2));
  await bulk(
    db,
    'evaluations',
    size.evaluations,
    (function* () {
      for (let i = 0; i < size.evaluations; i += 1) {
        const community = evaluationCommunity[i]!;
        const quality = mood[community]!;
        yield {
          id: firstEvaluation + i,
          villageId: firstCommunity + community,
          authorId: evaluationAuthor[i]!,
          serviceAttitude: score(quality),
          facilitySituation: score(quality),
          environmental: score(quality),
          satisfaction: score(quality),
          content: words.remarks(random, quality, 3),
          anonymous: random() < 0.4 ? ('1' as const) : ('0' as const),
          counted: counted[i] as 0 | 1,
          createdAt: evaluationTimes[i]!,
          updatedAt: evaluationTimes[i]!,
        };
      }
    })(),
    'evaluations',
    progress,
  );

  // ---- the evaluating owners' homes, each registered and approved before its first evaluation --
  const firstHouse = await nextId(db, 'houses');
  const firstRegistration = await nextId(db, 'houseRegistrations');
  const papers = homes.map((home, k) => {
    const villageId = firstCommunity + home.community;
    const proLocated = `${1 + Math.floor(random() * 30)}号楼${1 + Math.floor(random() * 4)}单元${100 * (1 + Math.floor(random() * 30)) + 1 + Math.floor(random() * 4)}室`;
    const proNum = `压测${villageId}-${k + 1}`;
    const userCreated = userTimes[home.author - firstUser]!;
    const approvedAt = Math.max(userCreated, evaluationTimes[home.first]! - Math.floor(random() * 30 * DAY));
    return {
      villageId,
      userId: home.author,
      proOwner: nickNames[home.author - firstUser]!,
      areaCenti: 6000 + Math.floor(random() * 120) * 100,
      proLocated,
      proNum,
      registerYear: String(2005 + Math.floor(random() * 20)),
      approvedAt,
    };
  });
  await bulk(
    db,
    'houses',
    papers.length,
    (function* () {
      for (const [k, paper] of papers.entries()) {
        yield {
          id: firstHouse + k,
          villageId: paper.villageId,
          proNumKey: compareKey(paper.proNum),
          areaCenti: paper.areaCenti,
          owners: 1,
          createdAt: paper.approvedAt,
        };
      }
    })(),
    'houses',
    progress,
  );
  await bulk(
    db,
    'houseRegistrations',
    papers.length,
    (function* () {
      for (const [k, paper] of papers.entries()) {
        yield {
          id: firstRegistration + k,
          userId: paper.userId,
          villageId: paper.villageId,
          proOwner: paper.proOwner,
          buildingArea: String(paper.areaCenti / 100),
          areaCenti: paper.areaCenti,
          proLocated: paper.proLocated,
          locatedKey: compareKey(paper.proLocated),
          proNum: paper.proNum,
          proNumKey: compareKey(paper.proNum),
          registerYear: paper.registerYear,
          shareSituation: '1' as const,
          shareInfo: '',
          proPhoto: '',
          status: APPROVED as HouseStatus,
          remark: '',
          revision: 1,
          houseId: firstHouse + k,
          decidedBy: null,
          decidedAt: paper.approvedAt,
          createdAt: paper.approvedAt,
          updatedAt: paper.approvedAt,
        };
      }
    })(),
    'registrations',
    progress,
  );
  // Their real names were checked first, as the app asks before a house certificate.
  await sql`update users set name_auth = '2'
    where id in (select user_id from house_registrations where id >= ${firstRegistration})`.execute(db);

  // ---- business items: the operator's articles for a region, and owners' posts -------------
  const firstItem = await nextId(db, 'businessItems');
  const itemType = new Int8Array(size.items);
  const itemCommunity = new Int32Array(size.items).fill(-1);
  const itemTimes = times(random, size.items, start + 60 * DAY, now - DAY);
  await bulk(
    db,
    'businessItems',
    size.items,
    (function* () {
      for (let i = 0; i < size.items; i += 1) {
        const createdAt = itemTimes[i]!;
        const hidden = random() < 0.01;
        if (random() < 0.06) {
          const place = districts[district()]!;
          const reach = random();
          const type = 1 + Math.floor(random() * 6);
          itemType[i] = type;
          const title = `${place.county}${words.postTitle(random)}的处理说明`;
          yield {
            id: firstItem + i,
            type,
            source: '1' as const,
            title,
            remark: words.remarks(random, 0.6, 1),
            content: `<h3>${title}</h3><p>${words.remarks(random, 0.6, 4)}</p>`,
            isTop: random() < 0.7 ? ('Y' as const) : ('N' as const),
            province: place.province,
            city: reach < 0.85 ? place.city : '',
            county: reach < 0.6 ? place.county : '',
            villageId: null,
            authorId: null,
            anonymous: '1' as const,
            status: hidden ? ('hidden' as const) : ('published' as const),
            createdAt,
            updatedAt: createdAt,
          };
        } else {
          const community = registered[busyCommunity()]!;
          const place = districts[communityDistrict[community]!]!;
          const roll = random();
          const type = roll < 0.7 ? 2 : roll < 0.85 ? 5 : 6;
          itemType[i] = type;
          itemCommunity[i] = community;
          const content = words.remarks(random, mood[community]! / 2, 4);
          yield {
            id: firstItem + i,
            type,
            source: '0' as const,
            title: words.postTitle(random),
            remark: content.slice(0, 60),
            content,
            isTop: 'N' as const,
            province: place.province,
            city: place.city,
            county: place.county,
            villageId: firstCommunity + community,
            authorId: randomUser(),
            anonymous: random() < 0.5 ? ('1' as const) : ('0' as const),
            status: hidden ? ('hidden' as const) : ('published' as const),
            createdAt,
            updatedAt: createdAt,
          };
        }
      }
    })(),
    'business items',
    progress,
  );

  // ---- comments ----------------------------------------------------------------------------
  // Each subject's share is drawn from the power law over the subjects in random order, with
  // the busiest community's first evaluation and first feedback post made the busiest threads.
  const busiest = registered[0]!;
  const subjects = [
    ...Array.from({ length: size.evaluations }, (_, i) => ({ type: EVALUATION_SUBJECT, index: i })),
    ...Array.from({ length: size.items }, (_, i) => ({ type: itemType[i]!, index: i })).filter((subject) =>
      COMMENTED_ITEM_TYPES.has(subject.type),
    ),
  ];
  const evaluationSubjects = size.evaluations;
  const itemSubjects = subjects.length - evaluationSubjects;
  const counts = new Int32Array(subjects.length);
  const spread = (share: number, offset: number, n: number, first: number) => {
    if (n === 0) return;
    const order = shuffled(random, n);
    const at = order.indexOf(Math.max(0, first));
    [order[0], order[at]] = [order[at]!, order[0]!];
    const draw = powerLaw(random, n);
    for (let k = 0; k < share; k += 1) counts[offset + order[draw()]!]! += 1;
  };
  const evaluationShare = itemSubjects ? Math.round(size.comments * EVALUATION_COMMENT_SHARE) : size.comments;
  spread(evaluationShare, 0, evaluationSubjects, evaluationCommunity.indexOf(busiest));
  const busyPost = subjects.findIndex(
    (subject, at) => at >= evaluationSubjects && subject.type === 2 && itemCommunity[subject.index] === busiest,
  );
  spread(size.comments - evaluationShare, evaluationSubjects, itemSubjects, busyPost - evaluationSubjects);

  const firstComment = await nextId(db, 'comments');
  await bulk(
    db,
    'comments',
    size.comments,
    (function* () {
      let id = firstComment;
      for (let s = 0; s < subjects.length; s += 1) {
        const n = counts[s]!;
        if (n === 0) continue;
        const { type, index } = subjects[s]!;
        const isEvaluation = type === EVALUATION_SUBJECT;
        const community = isEvaluation ? evaluationCommunity[index]! : itemCommunity[index]!;
        const opened = isEvaluation ? evaluationTimes[index]! : itemTimes[index]!;
        const at = times(random, n, opened, now);
        const threadStart = id;
        for (let k = 0; k < n; k += 1) {
          yield {
            id,
            businessTypeId: type,
            subjectId: (isEvaluation ? firstEvaluation : firstItem) + index,
            parentId: k > 0 && random() < 0.15 ? threadStart + Math.floor(random() * k) : null,
            villageId: community >= 0 ? firstCommunity + community : null,
            authorId: randomUser(),
            content: words.reply(random),
            anonymous: random() < 0.7 ? ('1' as const) : ('0' as const),
            tag: random() < 0.01 ? '物业' : '',
            status: random() < 0.02 ? ('hidden' as const) : ('published' as const),
            createdAt: at[k]!,
            updatedAt: at[k]!,
          };
          id += 1;
        }
      }
    })(),
    'comments',
    progress,
  );

  progress?.('kept columns', 0, 1);
  await keepColumns(db, { firstCommunity, firstEvaluation, firstItem });
  progress?.('kept columns', 1, 1);
  if (isPostgres(db)) {
    // Ids were given, so the sequences have not moved: the next insert must come after them.
    for (const table of [
      'users',
      'property_companies',
      'communities',
      'evaluations',
      'business_items',
      'comments',
      'houses',
      'house_registrations',
    ]) {
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(db);
    }
  }
}

/** The pairs of an evaluation's author and community whose author holds an approved house
 * there, with the first and the latest of their evaluations in it (evaluations in time order). */
function verifiedHomes(random: () => number, communities: Int32Array, authors: Int32Array) {
  const pairs = new Map<string, { community: number; author: number; first: number; latest: number } | null>();
  for (let i = 0; i < communities.length; i += 1) {
    const key = `${communities[i]} ${authors[i]}`;
    const pair = pairs.get(key);
    if (pair === undefined) {
      pairs.set(key, random() < VERIFIED_SHARE ? { community: communities[i]!, author: authors[i]!, first: i, latest: i } : null);
    } else if (pair) {
      pair.latest = i;
    }
  }
  return [...pairs.values()].filter((pair) => pair !== null);
}

/** Sets every kept column of the new rows from the rows it keeps: the comment counts of the
 * evaluations and the items, the communities' ratings (how many evaluations count, the sum of
 * their scores in half steps, the average) and their companies' standing, as the writes of the
 * app would have left them. */
async function keepColumns(db: Db, from: { firstCommunity: number; firstEvaluation: number; firstItem: number }): Promise<void> {
  await sql`update evaluations set comment_count = (
      select count(*) from comments
      where comments.business_type_id = ${EVALUATION_SUBJECT} and comments.subject_id = evaluations.id and comments.status = 'published')
    where id >= ${from.firstEvaluation}`.execute(db);
  // An item's comments are filed under its own type.
  await sql`update business_items set comment_count = (
      select count(*) from comments
      where comments.business_type_id = business_items.type and comments.subject_id = business_items.id
        and comments.status = 'published')
    where id >= ${from.firstItem} and type <> ${EVALUATION_SUBJECT}`.execute(db);

  const ratings = await db
    .selectFrom('evaluations')
    .select([
      'villageId',
      (eb) => eb.fn.countAll<number>().as('count'),
      sql<number>`sum(2 * (${sql.ref('serviceAttitude')} + ${sql.ref('facilitySituation')} + ${sql.ref('environmental')} + ${sql.ref('satisfaction')}))`.as(
        'units',
      ),
    ])
    .where('villageId', '>=', from.firstCommunity)
    .where('counted', '=', 1)
    .groupBy('villageId')
    .execute();
  await db.transaction().execute(async (trx) => {
    for (const row of ratings) {
      const rating = { count: Number(row.count), units: Number(row.units) };
      await trx
        .updateTable('communities')
        .set({ ratedCount: rating.count, scoreUnits: rating.units, average: averageOf(rating) })
        .where('id', '=', row.villageId)
        .execute();
    }
    // Each community joins its company's standing as a registration through the app would.
    const placed = await trx
      .selectFrom('communities')
      .selectAll()
      .where('id', '>=', from.firstCommunity)
      .where('status', '=', '1')
      .where('companyId', 'is not', null)
      .orderBy('id')
      .execute();
    for (const community of placed) await followCommunity(trx, undefined, community);
  });
}
