// Identity and credentials: real-name authentication, house certificates, the community
// situation with its supplementary application, and the property-staff and lawyer applications.
// Their outcome reaches the app through the profile (`nameAuth`, `workAuth`, `lawAuth`, `userPmc`,
// `userLaw`, `houseNum`, `houseArea`). Identity numbers and document photos are answered to their
// owner alone (and to the operator's review); photos as signed URLs that stop working after a few
// minutes, so a screen shows them when it loads and does not keep them.
import { Data, Done, endpoint, field, Nullable, paging, Row, Type } from './endpoint.js';

const text = (maxLength: number) => Type.Optional(field.text(maxLength));
/** A signed document URL the app sends back unchanged, or the address of a fresh upload. */
const photo = text(2000);
/** An id the app may send as text, or empty when nothing is chosen. */
const looseId = Type.Optional(Type.Union([field.text(20), Type.Integer()]));

/** A house-certificate registration, as its owner reads it. */
export const HouseRecord = Row({
  id: Type.Integer(),
  /** The owner's user id; with `id` it tells the form to modify. */
  dytId: Type.Integer(),
  /** The community's id, as text. */
  villageId: Type.String(),
  /** The community's name and address. */
  name: Type.String(),
  address: Type.String(),
  proOwner: Type.String(),
  /** Square metres as a decimal text ("89.5"). */
  buildingArea: Type.String(),
  proLocated: Type.String(),
  proNum: Type.String(),
  registerYear: Type.String(),
  /** "1" 单独所有, "2" 共同共有/按份共有. */
  shareSituation: Type.String(),
  shareSituationName: Type.String(),
  /** For "2": JSON text of [{key: name, value: identity number}] in entry order; else "". */
  shareInfo: Type.String(),
  /** Signed photo URLs joined with ",". */
  proPhoto: Type.String(),
  /** 0 待审核, 1 审核通过 (read-only from then on), 2 审核未通过. */
  status: Type.Integer(),
  /** The operator's reason for a rejection; "" otherwise. */
  remark: Type.String(),
  createTime: Type.String(),
});

/** One month of the community's rating chart. */
export const RatingMonth = Row({
  /** "YYYY-MM", China time. */
  month: Type.String(),
  /** "1月" … "12月". */
  label: Type.String(),
  /** The mean over verified owners of each one's latest evaluation in the month, one decimal;
   * null for a month without one (a gap in the chart). */
  average: Nullable(Type.Number()),
});

/** The community situation's own figures, beside the village data. */
export const VillageSituation = Row({
  /** Total households (the same figure as `totalPeople` of the village data). */
  totalPeople: Type.Integer(),
  /** Total floor area in square metres; 0 while unknown. */
  totalArea: Type.Number(),
  /** Homes with an approved certificate, each counted once, and their floor area. */
  verifiedHouseholds: Type.Integer(),
  verifiedArea: Type.Number(),
  /** 1 for the best rated community of its city (district); null while it has no rating. */
  cityRank: Nullable(Type.Integer()),
  /** The rated communities of the city (district) the rank is among. */
  cityCount: Type.Integer(),
  countyRank: Nullable(Type.Integer()),
  countyCount: Type.Integer(),
  /** The last 12 months, oldest first, the current month last. */
  months: Type.Array(RatingMonth),
});

/** The community's money as the operator verified it in owners' supplementary applications:
 * the latest verified figure of each, in yuan, and when it was verified; empty when none was. */
export const CommunityFunds = Row({
  maintenanceFund: Type.String(),
  maintenanceFundTime: Type.String(),
  income: Type.String(),
  incomeTime: Type.String(),
});

/** What the certificate form sends. `userInfoImage` and `peopleList` are the form's own lists,
 * sent along and ignored: `proPhoto` and `shareInfo` carry them. */
const houseFields = {
  buildingArea: text(20),
  proOwner: text(50),
  proLocated: text(100),
  proNum: text(50),
  registerYear: text(10),
  shareSituation: text(2),
  shareSituationName: text(30),
  villageId: looseId,
  proPhoto: text(13000),
  shareInfo: text(5000),
  userInfoImage: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 10 })),
  peopleList: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 50 })),
};

export const identity = {
  submitNameAuth: endpoint({
    method: 'POST',
    path: '/app/nameAuth',
    auth: 'user',
    // The number as typed, blanks included; the photos as uploaded or as last answered.
    body: Type.Object({ realName: text(30), idCard: text(40), idCardFont: photo, idCardBack: photo }),
    answer: Done,
  }),

  listHouses: endpoint({
    method: 'GET',
    path: '/app/dyt/list/house',
    auth: 'user',
    query: Type.Object(paging),
    // The caller's registrations, newest first, as a plain list in `data`.
    answer: Data(Type.Array(HouseRecord)),
  }),
  houseById: endpoint({
    method: 'GET',
    path: '/app/dyt/houseById',
    auth: 'user',
    query: Type.Object({ id: field.id }),
    answer: Data(HouseRecord),
  }),
  addHouse: endpoint({
    method: 'POST',
    path: '/app/dyt/addHouse',
    auth: 'user',
    body: Type.Object(houseFields),
    answer: Done,
  }),
  modifyHouse: endpoint({
    method: 'POST',
    path: '/app/dyt/modify/house',
    auth: 'user',
    body: Type.Object({ ...houseFields, id: field.id, dytId: Type.Optional(field.id) }),
    answer: Done,
  }),
  removeHouse: endpoint({
    method: 'GET',
    path: '/app/dyt/remove/house',
    auth: 'user',
    query: Type.Object({ id: field.id }),
    answer: Done,
  }),

  villageSituation: endpoint({
    method: 'GET',
    path: '/app/dyt/village/situation/:id',
    auth: 'user',
    params: Type.Object({ id: field.id }),
    answer: Data(VillageSituation),
  }),
  communityFunds: endpoint({
    method: 'GET',
    path: '/app/dyt/village/funds/:id',
    auth: 'user',
    params: Type.Object({ id: field.id }),
    answer: Data(CommunityFunds),
  }),
  applyVillageInfo: endpoint({
    method: 'POST',
    path: '/app/dyt/add/pmcAuth',
    auth: 'user',
    body: Type.Object({
      /** Province-city-county, two blanks and the name typed. */
      name: text(150),
      /** "YYYY-MM-DD". */
      endTime: text(10),
      /** Yuan as typed. */
      pmcAmt: text(20),
      villaAmt: text(20),
      tradeAmt: text(20),
      electricityBill: text(20),
      waterRate: text(20),
      maintenanceFund: text(20),
      income: text(20),
      committeeAddress: text(200),
      remark: text(500),
      /** The selected community; without it the community is found by the region and name. */
      villageId: looseId,
    }),
    answer: Done,
  }),

  applyPmc: endpoint({
    method: 'POST',
    path: '/app/dyt/add/pmc',
    auth: 'user',
    body: Type.Object({
      villageId: looseId,
      /** Work identity card (the form's first slot). */
      pmcHouse: photo,
      /** Business licence (the second slot). */
      pmcBusiness: photo,
      name: text(100),
      phoneNum: text(30),
    }),
    answer: Done,
  }),
  applyLawyer: endpoint({
    method: 'POST',
    path: '/app/dyt/add/lawyer',
    auth: 'user',
    body: Type.Object({
      /** Lawyer's identity document (the form's first slot). */
      lawBusiness: photo,
      /** Qualification certificate (the second slot). */
      lawHouse: photo,
    }),
    answer: Done,
  }),
};
