// Communities: the selection list, proposing or registering one, its card and record, and the
// comparison with its neighbours.
import { Data, endpoint, field, MaybeData, Nullable, Page, paging, Row, Type } from './endpoint.js';

// Ids that the app may send empty (no community chosen yet) travel as text and are parsed.
const looseId = field.text(20);

/** A registered community as the screens read it: the selection, the feeds' banners, the card.
 * Its review state is left out: every community an owner is answered is a registered one. */
export const CommunityRecord = Row({
  id: Type.Integer(),
  name: Type.String(),
  province: Type.String(),
  provinceCode: Type.String(),
  city: Type.String(),
  cityCode: Type.String(),
  county: Type.String(),
  countyCode: Type.String(),
  address: Type.String(),
  lon: Nullable(Type.Number()),
  lat: Nullable(Type.Number()),
  /** The company's rating here, 0 to 5 with one decimal. */
  average: Type.Number(),
  totalPeople: Type.Integer(),
  /** Banner pictures of the feeds of this community. */
  pmcFeeUrl: Type.String(),
  voteUrl: Type.String(),
  issuesUrl: Type.String(),
  fundUrl: Type.String(),
  incomeUrl: Type.String(),
  createTime: Type.String(),
});

/** The card's community: the record with its company's name ("" without a company). */
export const VillageInfo = Row({ ...CommunityRecord.properties, pname: Type.String() });

/** The figures of the community's property-management company; amounts are yuan texts. */
export const CompanyFigures = Row({
  id: Type.Integer(),
  name: Type.String(),
  pmcAmt: Type.String(),
  carAmt: Type.String(),
  tradeAmt: Type.String(),
  electricityBill: Type.String(),
  waterRate: Type.String(),
  /** "YYYY-MM-DD"; "" when open-ended. */
  endTime: Type.String(),
  /** JSON text of a list of {key, value}. */
  pmcInfo: Type.String(),
});

export const VillageCard = Row({
  villageInfo: VillageInfo,
  /** Absent when the community has no company on record. */
  pmcInfo: Type.Optional(CompanyFigures),
});

/** A neighbour the community is compared with. */
export const ComparisonRow = Row({
  id: Type.Integer(),
  name: Type.String(),
  average: Type.Number(),
  pname: Type.String(),
  /** "" when the neighbour has no company. */
  pmcAmt: Type.String(),
});

export const communities = {
  villageList: endpoint({
    method: 'GET',
    path: '/dyt/village/list',
    auth: 'user',
    query: Type.Object({
      province: Type.Optional(field.text(50)),
      city: Type.Optional(field.text(50)),
      county: Type.Optional(field.text(50)),
      name: Type.Optional(field.text(50, '小区名称')),
      ...paging,
    }),
    answer: Page(CommunityRecord),
  }),
  addVillage: endpoint({
    method: 'POST',
    path: '/dyt/addVillage',
    auth: 'user',
    body: Type.Object({
      name: Type.Optional(field.text(50, '小区名称')),
      province: Type.Optional(field.text(50, '省份')),
      provinceCode: Type.Optional(field.text(20)),
      city: Type.Optional(field.text(50, '城市')),
      cityCode: Type.Optional(field.text(20)),
      county: Type.Optional(field.text(50, '区县')),
      countyCode: Type.Optional(field.text(20)),
      address: Type.Optional(field.text(200, '详细地址')),
      /** "0" a proposal for review, "1" a place the map service knows. */
      status: Type.Optional(field.oneOf(['0', '1'])),
      lon: Type.Optional(field.text(30)),
      lat: Type.Optional(field.text(30)),
    }),
    // A registration answers the community's id; a proposal answers none.
    answer: MaybeData(Type.Integer()),
  }),
  villageComparison: endpoint({
    method: 'GET',
    path: '/dyt/village/qryList',
    auth: 'user',
    query: Type.Object({ id: Type.Optional(looseId), ...paging }),
    answer: Page(ComparisonRow),
  }),
  villageCard: endpoint({
    method: 'GET',
    // The situation screen sends the path without an id when no community is chosen.
    path: '/app/dyt/village/:id',
    auth: 'user',
    params: Type.Object({ id: Type.Optional(looseId) }),
    answer: Data(VillageCard),
  }),
  villageDetail: endpoint({
    method: 'GET',
    path: '/dyt/village/:id',
    auth: 'user',
    params: Type.Object({ id: field.id }),
    answer: Data(CommunityRecord),
  }),
};
