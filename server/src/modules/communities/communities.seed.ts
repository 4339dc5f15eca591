// Demo communities and their property-management companies in two cities: 福建省莆田市涵江区
// (the app's default region) and 陕西省西安市雁塔区 (the default of the proposal form). Names carry
// "（演示）" so that nobody takes them for real ones; the other demo steps name a community by
// its key.
import type { AppContext } from '../../context.js';
import { storePictures } from '../../seed/pictures/render.js';
import * as repo from './communities.repository.js';
import type { CommunityRow } from './communities.tables.js';

/**
 * Part of the stored name, not added on display: seeding and lookup must append the same text, or
 * `findDemoCommunity` finds nothing.
 */
export const DEMO_LABEL = '（演示）';

/**
 * Field names match the community columns, because `seedCommunities` spreads a whole region into
 * the row. Company rows take only the three names, without the codes.
 */
interface Region {
  province: string;
  provinceCode: string;
  city: string;
  cityCode: string;
  county: string;
  countyCode: string;
}

const hanjiang: Region = {
  province: '福建省',
  provinceCode: '350000',
  city: '莆田市',
  cityCode: '350300',
  county: '涵江区',
  countyCode: '350303',
};
const yanta: Region = {
  province: '陕西省',
  provinceCode: '610000',
  city: '西安市',
  cityCode: '610100',
  county: '雁塔区',
  countyCode: '610113',
};

interface DemoCompany {
  /**
   * Links communities to their company within this file; it is never stored.
   */
  key: string;
  name: string;
  region: Region;
  /** Fen. */
  pmc: number;
  /**
   * Fen like `pmc`, as are the three amounts below: 12000 is 120 yuan.
   */
  car: number;
  trade: number;
  electricity: number;
  water: number;
  /**
   * Written as YYYY-MM-DD, the form `createCompany` accepts, or empty when no end date is given.
   */
  endTime: string;
  /**
   * Stored as a JSON array of key and value pairs, the shape `createCompany` checks for.
   */
  extra: Array<{ key: string; value: string }>;
}

const companies: DemoCompany[] = [
  {
    key: 'hanrui',
    name: '莆田涵瑞物业服务有限公司',
    region: hanjiang,
    pmc: 180,
    car: 12000,
    trade: 320,
    electricity: 50,
    water: 295,
    endTime: '2027-08-31',
    extra: [
      { key: '物业服务中心', value: '1号楼架空层，每天 8:00–21:00' },
      { key: '夜间值班', value: '东门岗亭 24 小时有人' },
    ],
  },
  {
    key: 'lifeng',
    name: '福建荔丰物业管理有限公司',
    region: hanjiang,
    pmc: 150,
    car: 10000,
    trade: 280,
    electricity: 50,
    water: 295,
    endTime: '',
    extra: [{ key: '垃圾清运', value: '每天 7:00、19:00 各一次' }],
  },
  {
    key: 'qinyue',
    name: '陕西秦悦物业服务有限公司',
    region: yanta,
    pmc: 230,
    car: 18000,
    trade: 450,
    electricity: 50,
    water: 390,
    endTime: '2026-12-31',
    extra: [
      { key: '供暖', value: '市政集中供暖，每年 11 月 15 日起' },
      { key: '服务时间', value: '每天 8:00–20:00' },
    ],
  },
  {
    key: 'yannan',
    name: '西安雁南物业管理有限公司',
    region: yanta,
    pmc: 165,
    car: 15000,
    trade: 360,
    electricity: 50,
    water: 390,
    endTime: '2028-05-31',
    extra: [],
  },
];

/**
 * The compiler does not check that each key here has an entry in `communities`, yet
 * `findDemoCommunity` relies on it. Add or remove a key in both places.
 */
export type DemoCommunityKey = 'hanhua' | 'lixiang' | 'sanjiangkou' | 'qiuyue' | 'qiaoxing' | 'yunqi' | 'zhangba';

interface DemoCommunity {
  key: DemoCommunityKey;
  name: string;
  region: Region;
  address: string;
  /**
   * Degrees, longitude first; `addVillage` holds typed coordinates to 180 and 90.
   */
  lon: number;
  lat: number;
  /**
   * The `key` of an entry in `companies`. Left out, the community is stored with a null
   * `companyId` and its card shows no company figures.
   */
  company?: string;
  /** Households. */
  totalPeople: number;
  /** Floor area in square metres: with the households, what an owners' vote is measured against. */
  totalArea: number;
}

// The evaluations step sets each average from the evaluations it writes.
const communities: DemoCommunity[] = [
  {
    key: 'hanhua',
    name: '涵华花园',
    region: hanjiang,
    address: '涵江区涵西街道兴涵路86号',
    lon: 119.1148,
    lat: 25.4593,
    company: 'hanrui',
    totalPeople: 968,
    totalArea: 96_480,
  },
  {
    key: 'lixiang',
    name: '荔香嘉园',
    region: hanjiang,
    address: '涵江区涵东街道荔林路23号',
    lon: 119.1256,
    lat: 25.4617,
    company: 'lifeng',
    totalPeople: 612,
    totalArea: 63_150,
  },
  {
    key: 'sanjiangkou',
    name: '三江口新苑',
    region: hanjiang,
    address: '涵江区三江口镇滨海大道188号',
    lon: 119.1672,
    lat: 25.4408,
    company: 'hanrui',
    totalPeople: 1320,
    totalArea: 128_760,
  },
  {
    key: 'qiuyue',
    name: '白塘秋月里',
    region: hanjiang,
    address: '涵江区白塘镇湖心路7号',
    lon: 119.0962,
    lat: 25.4248,
    company: 'lifeng',
    totalPeople: 436,
    totalArea: 41_870,
  },
  // An older community that manages itself: no company, nothing to rate yet.
  {
    key: 'qiaoxing',
    name: '国欢侨兴新村',
    region: hanjiang,
    address: '涵江区国欢镇侨兴街15号',
    lon: 119.1481,
    lat: 25.4706,
    totalPeople: 210,
    totalArea: 17_640,
  },
  {
    key: 'yunqi',
    name: '曲江云栖苑',
    region: yanta,
    address: '雁塔区曲江街道雁翔路519号',
    lon: 108.9804,
    lat: 34.2089,
    company: 'qinyue',
    totalPeople: 1086,
    totalArea: 112_350,
  },
  {
    key: 'zhangba',
    name: '丈八和园',
    region: yanta,
    address: '雁塔区丈八沟街道丈八东路66号',
    lon: 108.9012,
    lat: 34.2011,
    company: 'yannan',
    totalPeople: 754,
    totalArea: 70_920,
  },
];

/** The demo community of that key, once the communities step has run. */
export function findDemoCommunity(ctx: AppContext, key: DemoCommunityKey): Promise<CommunityRow | undefined> {
  // The assertion holds as long as every `DemoCommunityKey` has an entry in the array; the row
  // itself may still be absent, which gives undefined.
  const community = communities.find((entry) => entry.key === key)!;
  // Matches district and full name exactly, so for 'hanhua' it asks for 涵华花园（演示） in 涵江区. Rejected
  // rows are passed over by the query.
  return repo.findByDistrictAndName(ctx.db, { ...community.region, name: community.name + DEMO_LABEL });
}

/** The pictures on top of a community's feeds, shared by every demo community. */
function feedPictures(ctx: AppContext) {
  const banner = { width: 750, height: 300 } as const;
  // The keys are the names under which `seedCommunities` reads the addresses back, so renaming one
  // means changing it there too.
  return storePictures(ctx, {
    'community-feedback': { scene: 'feedback', ...banner },
    'community-vote': { scene: 'vote', ...banner },
    'community-issues': { scene: 'issues', ...banner },
    'community-fund': { scene: 'repairFund', ...banner },
    'community-income': { scene: 'carParkBarrier', ...banner },
  });
}

/**
 * Companies are inserted before communities, because a community row needs the id its company was
 * given. Every insert is awaited in turn, so the rows are written in the order of the arrays, and
 * the selection list, sorted by id, shows them that way.
 */
export async function seedCommunities(ctx: AppContext): Promise<void> {
  // Read once, so all rows of the step carry the same creation and update time.
  const now = ctx.now();
  const companyIds = new Map<string, number>();
  for (const company of companies) {
    // Amounts go in as they stand, already in fen. An empty `extra` becomes an empty string rather
    // than "[]".
    const id = await repo.insertCompany(ctx.db, {
      name: company.name + DEMO_LABEL,
      province: company.region.province,
      city: company.region.city,
      county: company.region.county,
      pmcFen: company.pmc,
      carFen: company.car,
      tradeFen: company.trade,
      electricityFen: company.electricity,
      waterFen: company.water,
      endTime: company.endTime,
      extraItems: company.extra.length ? JSON.stringify(company.extra) : '',
      createdAt: now,
      updatedAt: now,
    });
    companyIds.set(company.key, id);
  }
  // Stored once before the loop; each community row then points at the same five addresses.
  const pictures = await feedPictures(ctx);
  for (const community of communities) {
    // A community of that name already standing in the district is left as it is, and the result
    // is not looked at. A new row also goes through `followCommunity` in the same transaction,
    // which is why its `companyId` has to be known by now. Status "1" lists it at once without a
    // proposal, hence no proposer. Floor area is kept in hundredths of a square metre: 96,480 is
    // stored as 9,648,000, and the operator's lookup divides by 100 again.
    await repo.insertUnlessExists(ctx.db, {
      name: community.name + DEMO_LABEL,
      ...community.region,
      address: community.address,
      lon: community.lon,
      lat: community.lat,
      status: '1',
      proposerId: null,
      companyId: community.company ? (companyIds.get(community.company) ?? null) : null,
      average: 0,
      totalPeople: community.totalPeople,
      totalAreaCenti: community.totalArea * 100,
      pmcFeeUrl: pictures['community-feedback'],
      voteUrl: pictures['community-vote'],
      issuesUrl: pictures['community-issues'],
      fundUrl: pictures['community-fund'],
      incomeUrl: pictures['community-income'],
      createdAt: now,
      updatedAt: now,
    });
  }
}
