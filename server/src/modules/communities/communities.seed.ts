// Demo communities and their property-management companies: several in 福建省莆田市涵江区 (the
// app's default region), two in 陕西省西安市雁塔区 (the default of the proposal form) and a few
// elsewhere. Names carry "（演示）" so that nobody takes them for real ones.
import type { AppContext } from '../../context.js';
import { demoPalette, gradientWebp } from './demo-picture.js';
import * as repo from './communities.repository.js';

export const DEMO_LABEL = '（演示）';

interface Region {
  province: string;
  provinceCode: string;
  city: string;
  cityCode: string;
  county: string;
  countyCode: string;
}

const hanjiang: Region = { province: '福建省', provinceCode: '350000', city: '莆田市', cityCode: '350300', county: '涵江区', countyCode: '350303' };
const yanta: Region = { province: '陕西省', provinceCode: '610000', city: '西安市', cityCode: '610100', county: '雁塔区', countyCode: '610113' };
const chaoyang: Region = { province: '北京市', provinceCode: '110000', city: '北京市', cityCode: '110100', county: '朝阳区', countyCode: '110105' };
const xihu: Region = { province: '浙江省', provinceCode: '330000', city: '杭州市', cityCode: '330100', county: '西湖区', countyCode: '330106' };

interface DemoCompany {
  key: string;
  name: string;
  region: Region;
  /** Fen. */
  pmc: number;
  car: number;
  trade: number;
  electricity: number;
  water: number;
  endTime: string;
  extra: Array<{ key: string; value: string }>;
}

const companies: DemoCompany[] = [
  { key: 'wanjia', name: '涵江万家物业服务有限公司', region: hanjiang, pmc: 150, car: 15000, trade: 300, electricity: 62, water: 320, endTime: '2027-06-30', extra: [{ key: '物业电话', value: '0594-3000001' }] },
  { key: 'lvyuan', name: '莆田绿苑物业管理有限公司', region: hanjiang, pmc: 220, car: 20000, trade: 450, electricity: 60, water: 315, endTime: '', extra: [] },
  { key: 'qujiang', name: '西安曲江城市物业有限公司', region: yanta, pmc: 180, car: 18000, trade: 380, electricity: 55, water: 390, endTime: '2026-12-31', extra: [{ key: '服务时间', value: '每天 8:00–20:00' }] },
  { key: 'wangjing', name: '北京望京物业服务有限公司', region: chaoyang, pmc: 350, car: 50000, trade: 800, electricity: 49, water: 500, endTime: '2028-03-31', extra: [] },
  { key: 'xixi', name: '杭州西溪物业管理有限公司', region: xihu, pmc: 280, car: 30000, trade: 600, electricity: 54, water: 290, endTime: '', extra: [] },
];

interface DemoCommunity {
  name: string;
  region: Region;
  address: string;
  lon: number;
  lat: number;
  company?: string;
  average: number;
  totalPeople: number;
}

const communities: DemoCommunity[] = [
  { name: '锦江花园', region: hanjiang, address: '涵江区涵西街道锦江路88号', lon: 119.1163, lat: 25.4588, company: 'wanjia', average: 4.6, totalPeople: 860 },
  { name: '荔景嘉园', region: hanjiang, address: '涵江区涵东街道荔景路12号', lon: 119.1242, lat: 25.4621, company: 'lvyuan', average: 4.2, totalPeople: 540 },
  { name: '江口新城', region: hanjiang, address: '涵江区江口镇新城大道6号', lon: 119.1992, lat: 25.4873, company: 'wanjia', average: 3.8, totalPeople: 1200 },
  { name: '白塘湖畔', region: hanjiang, address: '涵江区白塘镇湖滨路3号', lon: 119.0951, lat: 25.4235, company: 'lvyuan', average: 3.4, totalPeople: 380 },
  { name: '国欢御景', region: hanjiang, address: '涵江区国欢镇御景路1号', lon: 119.1477, lat: 25.4712, average: 0, totalPeople: 0 },
  { name: '曲江春晓苑', region: yanta, address: '雁塔区曲江新区芙蓉西路9号', lon: 108.9786, lat: 34.2115, company: 'qujiang', average: 4.1, totalPeople: 720 },
  { name: '大雁塔南苑', region: yanta, address: '雁塔区雁塔南路218号', lon: 108.9643, lat: 34.2136, company: 'qujiang', average: 3.6, totalPeople: 460 },
  { name: '望京花园', region: chaoyang, address: '朝阳区望京街道花园路5号', lon: 116.4812, lat: 39.9965, company: 'wangjing', average: 4.4, totalPeople: 1500 },
  { name: '西溪雅苑', region: xihu, address: '西湖区文新街道西溪路66号', lon: 120.1056, lat: 30.2741, company: 'xixi', average: 4.0, totalPeople: 680 },
];

/** The five banner pictures of a community, generated once and shared by every demo community. */
async function bannerPictures(ctx: AppContext) {
  const names = ['pmc-fee', 'vote', 'issues', 'fund', 'income'] as const;
  const urls = await Promise.all(
    names.map(async (name, index) => {
      const [from, to] = demoPalette[index % demoPalette.length]!;
      return ctx.objects.putBytes(`demo/community-${name}.webp`, await gradientWebp(750, 300, from, to));
    }),
  );
  const [pmcFeeUrl, voteUrl, issuesUrl, fundUrl, incomeUrl] = urls as [string, string, string, string, string];
  return { pmcFeeUrl, voteUrl, issuesUrl, fundUrl, incomeUrl };
}

export async function seedCommunities(ctx: AppContext): Promise<void> {
  const now = ctx.now();
  const companyIds = new Map<string, number>();
  for (const company of companies) {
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
  const pictures = await bannerPictures(ctx);
  for (const community of communities) {
    await repo.insertUnlessExists(ctx.db, {
      name: community.name + DEMO_LABEL,
      ...community.region,
      address: community.address,
      lon: community.lon,
      lat: community.lat,
      status: '1',
      proposerId: null,
      companyId: community.company ? (companyIds.get(community.company) ?? null) : null,
      average: community.average,
      totalPeople: community.totalPeople,
      ...pictures,
      createdAt: now,
      updatedAt: now,
    });
  }
}
