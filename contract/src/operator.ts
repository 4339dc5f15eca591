// The operator API: accounts, the feeds' items, communities and companies, the app's content,
// complaints and the reviews (real names, house certificates, supplementary facts about a
// community, representatives and lawyers). Everything under /admin is operator-only; the command
// line offers the same actions on the server itself.
import { BusinessRow } from './business.js';
import { CommunityRecord } from './communities.js';
import { Data, Done, endpoint, field, Nullable, Page, paging, Row, Type } from './endpoint.js';

const idParams = Type.Object({ id: field.id });
const published = Type.Object({ published: Type.Boolean() });
const itemStatus = Type.Union([Type.Literal('published'), Type.Literal('hidden')]);
const reviewState = Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]);
/** An amount in yuan as typed ("1.8"). */
const yuan = field.text(20);
const picture = field.text(1000);
/** The reason the owner reads on a rejection. */
const rejection = Type.Object({ remark: field.text(200) });

/** The queues whose decisions are kept with who made them. */
export const DECISION_KINDS = [
  'realName',
  'house',
  'villageInfo',
  'pmc',
  'lawyer',
  'proposal',
  'complaint',
  'withdrawal',
  'repair',
  'quote',
] as const;
const decisionKind = field.oneOf(DECISION_KINDS);

/** One decision: what was decided on which item, by whom and when, and the reason given. */
const DecisionRow = Row({
  kind: Type.String(),
  itemId: Type.Integer(),
  /** "approved", "rejected", "resolved", "dismissed", "settled", "refused", "violation",
   * "released" or "refunded". */
  decision: Type.String(),
  /** Null when decided on the command line, or once that account is gone. */
  operatorId: Nullable(Type.Integer()),
  operatorEmail: Nullable(Type.String()),
  decideTime: Type.String(),
  /** The reason given, or a payout's reference. */
  reason: Type.String(),
});

// ---- accounts ------------------------------------------------------------------------------

/** An account as the operator's list shows it; no credentials, no identity documents. */
const AdminUserRow = Row({
  id: Type.Integer(),
  /** Null for an account created by WeChat login. */
  email: Nullable(Type.String()),
  nickName: Type.String(),
  role: Type.String(),
  /** "active" or "banned". */
  status: Type.String(),
  nameAuth: Type.String(),
  workAuth: Type.String(),
  lawAuth: Type.String(),
  createTime: Type.String(),
});

/** An account named by its id or its e-mail address, as the operator knows it. */
const userRef = Type.Object({ id: Type.Optional(field.id), email: Type.Optional(field.text(254)) });
const userId = Data(Row({ id: Type.Integer() }));

// ---- business items ------------------------------------------------------------------------

/** An item of the feeds with its state; hidden ones are listed too. */
const AdminBusinessRow = Row({ ...BusinessRow.properties, status: Type.String() });

// ---- communities and companies -------------------------------------------------------------

/** Who decided a reviewed item, and when. */
const decision = {
  /** The operator's user id; null for a decision on the command line, or while undecided. */
  decidedBy: Nullable(Type.Integer()),
  /** "" while undecided. */
  decideTime: Type.String(),
};

/** A community an owner proposed, with who proposed it and the operator's decision. */
const AdminProposalRow = Row({
  ...CommunityRecord.properties,
  /** "0" waiting for the operator, "1" approved, "2" rejected. */
  status: Type.String(),
  /** "" when the proposer's account is gone. */
  proposerEmail: Type.String(),
  proposerName: Type.String(),
  /** The operator's reason for a rejection. */
  reason: Type.String(),
  ...decision,
});

/** A registered community as the operator looks it up: its record with the facts the operator
 * keeps, its company and its verified homes. */
const AdminCommunityRow = Row({
  ...CommunityRecord.properties,
  /** Square metres; 0 while unknown. */
  totalArea: Type.Number(),
  /** Null without a company; then the name is "". */
  companyId: Nullable(Type.Integer()),
  companyName: Type.String(),
  /** Homes with an approved certificate, each counted once, and their floor area. */
  verifiedHouseholds: Type.Integer(),
  verifiedArea: Type.Number(),
});

// ---- content -------------------------------------------------------------------------------

/** A configuration value the app reads; `isDefault` when the operator never set it. */
const AdminConfigEntry = Row({ key: Type.String(), value: Type.String(), isDefault: Type.Boolean() });

const AdminNoticeRow = Row({
  noticeId: Type.Integer(),
  noticeType: Type.String(),
  noticeTitle: Type.String(),
  noticeContent: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
  /** 1 shown in the app, 0 taken off. */
  published: Type.Integer(),
});

const AdminBannerRow = Row({
  id: Type.Integer(),
  title: Type.String(),
  fileUrl: Type.String(),
  jumpUrl: Type.String(),
  content: Type.String(),
  sortOrder: Type.Integer(),
  /** 1 shown on the home tab, 0 taken off. */
  published: Type.Integer(),
  /** Milliseconds since the epoch. */
  createdAt: Type.Integer(),
});

const AdminReleaseRow = Row({
  platform: Type.String(),
  version: Type.String(),
  versionCode: Type.Integer(),
  updateContent: Type.String(),
  /** 0 store page, 1 whole package, 2 hot update. */
  updateType: Type.Integer(),
  updateUrl: Type.String(),
  downUrl: Type.String(),
});

// ---- complaints ----------------------------------------------------------------------------

/** Whose the complained-about item or comment is: "" for an editorial article or a deleted author
 * (and the e-mail "" for an account made by WeChat login). */
const targetAuthor = { authorName: Type.String(), authorEmail: Type.String() };

/** What a complaint is about, and whose it is; `status` "deleted" once it is gone. */
const ComplaintTarget = Type.Union([
  Row({
    kind: Type.Literal('item'),
    id: Type.Integer(),
    title: Type.String(),
    /** Null for an editorial article or a deleted author. */
    authorId: Nullable(Type.Integer()),
    ...targetAuthor,
    status: Type.String(),
  }),
  Row({
    kind: Type.Literal('comment'),
    id: Type.Integer(),
    itemId: Type.Integer(),
    content: Type.String(),
    authorId: Nullable(Type.Integer()),
    ...targetAuthor,
    status: Type.String(),
  }),
]);

const AdminComplaintRow = Row({
  id: Type.Integer(),
  type: Type.Integer(),
  /** "pending", "resolved" or "dismissed". */
  status: Type.String(),
  content: Type.String(),
  fileUrl: Type.String(),
  /** Null, and the e-mail "", once the reporter's account is gone. */
  reporterId: Nullable(Type.Integer()),
  reporterEmail: Type.String(),
  createTime: Type.String(),
  /** "" while pending. */
  decideTime: Type.String(),
  target: ComplaintTarget,
});

// ---- reviews ---------------------------------------------------------------------------------

/** The applicant, as every review row names them. */
const applicant = { userId: Type.Integer(), email: Nullable(Type.String()), nickName: Type.String() };

/** A real-name submission, with the number unsealed and the photos as signed URLs. */
const AdminRealNameRow = Row({
  id: Type.Integer(),
  ...applicant,
  realName: Type.String(),
  idCard: Type.String(),
  idCardFont: Type.String(),
  idCardBack: Type.String(),
  /** "1" under review, "2" approved, "3" rejected. */
  status: Type.String(),
  remark: Type.String(),
  /** Rises with each resubmission; a decision may name the one it looked at. */
  revision: Type.Integer(),
  createTime: Type.String(),
  updateTime: Type.String(),
  ...decision,
});

/** A house-certificate registration, with the registrations that share its number or its
 * location (坐落) in the community: a co-owner's, or a copy of a neighbour's certificate. */
const AdminHouseRow = Row({
  id: Type.Integer(),
  ...applicant,
  /** The owner's real name as submitted ("" before any) and its review state. */
  ownerRealName: Type.String(),
  ownerNameAuth: Type.String(),
  villageId: Type.Integer(),
  villageName: Type.String(),
  proOwner: Type.String(),
  buildingArea: Type.String(),
  proLocated: Type.String(),
  proNum: Type.String(),
  registerYear: Type.String(),
  shareSituation: Type.String(),
  /** JSON text of [{key: name, value: identity number}]; "" when owned alone. */
  shareInfo: Type.String(),
  proPhoto: Type.String(),
  /** 0 waiting, 1 approved, 2 rejected. */
  status: Type.Integer(),
  remark: Type.String(),
  revision: Type.Integer(),
  /** The home it proves, once approved. */
  houseId: Nullable(Type.Integer()),
  /** Other registrations in the community with the same certificate number (blanks and case
   * aside), and with the same location. */
  sameProNum: Type.Array(Type.Integer()),
  sameLocated: Type.Array(Type.Integer()),
  createTime: Type.String(),
  updateTime: Type.String(),
  ...decision,
});

/** An owner's supplementary facts about their community. */
const AdminVillageInfoRow = Row({
  id: Type.Integer(),
  ...applicant,
  villageId: Type.Integer(),
  villageName: Type.String(),
  name: Type.String(),
  endTime: Type.String(),
  pmcAmt: Type.String(),
  villaAmt: Type.String(),
  tradeAmt: Type.String(),
  electricityBill: Type.String(),
  waterRate: Type.String(),
  maintenanceFund: Type.String(),
  income: Type.String(),
  committeeAddress: Type.String(),
  remark: Type.String(),
  status: Type.String(),
  /** The operator's reason for a rejection. */
  reason: Type.String(),
  createTime: Type.String(),
  ...decision,
});

/** A decision may name the revision it looked at; a resubmission since then refuses it. */
const seen = Type.Object({ revision: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })) });
/** A community's size as the operator knows it: households, and floor area in square metres. */
const communityFacts = {
  totalPeople: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000_000 })),
  totalArea: Type.Optional(field.text(20)),
};

// ---- representatives and lawyers -----------------------------------------------------------

/** A representative's application with the applicant and the community named in it. */
const AdminPmcRow = Row({
  id: Type.Integer(),
  villageId: Type.Integer(),
  /** The company's name as the applicant typed it. */
  name: Type.String(),
  phoneNum: Type.String(),
  pmcBusiness: Type.String(),
  pmcHouse: Type.String(),
  /** "1" under review, "2" approved, "3" rejected. */
  status: Type.String(),
  /** "0" not due, "1" due, "2" paid. */
  payStatus: Type.String(),
  remark: Type.String(),
  createTime: Type.String(),
  ...decision,
  userId: Type.Integer(),
  email: Nullable(Type.String()),
  nickName: Type.String(),
  villageName: Type.String(),
});

const AdminLawyerRow = Row({
  id: Type.Integer(),
  lawBusiness: Type.String(),
  lawHouse: Type.String(),
  status: Type.String(),
  remark: Type.String(),
  createTime: Type.String(),
  ...decision,
  userId: Type.Integer(),
  email: Nullable(Type.String()),
  nickName: Type.String(),
});

/** One applicant's alone, given `userId`. */
const oneApplicant = { userId: Type.Optional(field.id) };
const applications = Type.Object({ state: Type.Optional(reviewState), ...oneApplicant, ...paging });

export const operator = {
  adminListUsers: endpoint({
    method: 'GET',
    path: '/admin/users',
    auth: 'operator',
    // Part of an e-mail address or a nickname, or an account's id.
    query: Type.Object({ keyword: Type.Optional(field.text(100)), ...paging }),
    answer: Page(AdminUserRow),
  }),
  adminBanUser: endpoint({ method: 'POST', path: '/admin/users/ban', auth: 'operator', body: userRef, answer: userId }),
  adminUnbanUser: endpoint({ method: 'POST', path: '/admin/users/unban', auth: 'operator', body: userRef, answer: userId }),
  adminAddOperator: endpoint({
    method: 'POST',
    path: '/admin/operators',
    auth: 'operator',
    body: Type.Object({ email: field.text(254), password: Type.String({ minLength: 8, maxLength: 128 }) }),
    answer: Data(Row({ id: Type.Integer(), email: Nullable(Type.String()) })),
  }),

  adminListItems: endpoint({
    method: 'GET',
    path: '/admin/business',
    auth: 'operator',
    query: Type.Object({ status: Type.Optional(itemStatus), ...paging }),
    answer: Page(AdminBusinessRow),
  }),
  adminPublishArticle: endpoint({
    method: 'POST',
    path: '/admin/business',
    auth: 'operator',
    body: Type.Object({
      type: Type.Integer({ minimum: 1, maximum: 6 }),
      title: field.text(100),
      content: Type.Optional(field.text(200_000)),
      remark: Type.Optional(field.text(200)),
      coverPhoto: Type.Optional(picture),
      image: Type.Optional(picture),
      jumpUrl: Type.Optional(field.text(500)),
      isTop: Type.Optional(Type.Union([Type.Literal('Y'), Type.Literal('N')])),
      province: Type.Optional(field.text(50)),
      city: Type.Optional(field.text(50)),
      county: Type.Optional(field.text(50)),
      // Given a community, the article takes its region.
      villageId: Type.Optional(field.id),
    }),
    // The new article's id.
    answer: Data(Type.Integer()),
  }),
  adminSetItemStatus: endpoint({
    method: 'PUT',
    path: '/admin/business/:id/status',
    auth: 'operator',
    params: idParams,
    body: Type.Object({ status: itemStatus }),
    answer: Done,
  }),

  adminListProposals: endpoint({
    method: 'GET',
    path: '/admin/communities/proposals',
    auth: 'operator',
    // Waiting ones ("0") unless told otherwise.
    query: Type.Object({ status: Type.Optional(field.oneOf(['0', '1', '2'])), ...paging }),
    answer: Page(AdminProposalRow),
  }),
  adminApproveProposal: endpoint({
    method: 'POST',
    path: '/admin/communities/:id/approve',
    auth: 'operator',
    params: idParams,
    answer: Done,
  }),
  adminRejectProposal: endpoint({
    method: 'POST',
    path: '/admin/communities/:id/reject',
    auth: 'operator',
    params: idParams,
    body: rejection,
    answer: Done,
  }),
  adminListCommunities: endpoint({
    method: 'GET',
    path: '/admin/communities',
    auth: 'operator',
    // Part of the name, or a community's id.
    query: Type.Object({ keyword: Type.Optional(field.text(50)), ...paging }),
    answer: Page(AdminCommunityRow),
  }),
  adminUpdateCommunity: endpoint({
    method: 'PUT',
    path: '/admin/communities/:id',
    auth: 'operator',
    params: idParams,
    body: Type.Object({
      pmcFeeUrl: Type.Optional(picture),
      voteUrl: Type.Optional(picture),
      issuesUrl: Type.Optional(picture),
      fundUrl: Type.Optional(picture),
      incomeUrl: Type.Optional(picture),
      // 0 unlinks the company.
      companyId: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })),
    }),
    answer: Done,
  }),
  adminCreateCompany: endpoint({
    method: 'POST',
    path: '/admin/companies',
    auth: 'operator',
    body: Type.Object({
      name: field.text(100),
      province: Type.Optional(field.text(50)),
      city: Type.Optional(field.text(50)),
      county: Type.Optional(field.text(50)),
      pmcAmt: Type.Optional(yuan),
      carAmt: Type.Optional(yuan),
      tradeAmt: Type.Optional(yuan),
      electricityBill: Type.Optional(yuan),
      waterRate: Type.Optional(yuan),
      // "YYYY-MM-DD"; "" when open-ended.
      endTime: Type.Optional(field.text(10)),
      // JSON text of a list of {key, value}.
      pmcInfo: Type.Optional(field.text(5000)),
    }),
    // The new company's id.
    answer: Data(Type.Integer()),
  }),

  adminListConfig: endpoint({
    method: 'GET',
    path: '/admin/config',
    auth: 'operator',
    answer: Data(Type.Array(AdminConfigEntry)),
  }),
  adminSetConfig: endpoint({
    method: 'PUT',
    path: '/admin/config/:key',
    auth: 'operator',
    params: Type.Object({ key: field.text(64) }),
    body: Type.Object({ value: field.text(2000) }),
    answer: Done,
  }),
  adminListNotices: endpoint({
    method: 'GET',
    path: '/admin/notices',
    auth: 'operator',
    answer: Data(Type.Array(AdminNoticeRow)),
  }),
  adminPublishNotice: endpoint({
    method: 'POST',
    path: '/admin/notices',
    auth: 'operator',
    body: Type.Object({
      noticeType: Type.Integer({ minimum: 1, maximum: 9999 }),
      noticeTitle: field.text(100),
      noticeContent: field.text(200_000),
    }),
    answer: Data(AdminNoticeRow),
  }),
  adminSetNoticePublished: endpoint({
    method: 'PUT',
    path: '/admin/notices/:id/status',
    auth: 'operator',
    params: idParams,
    body: published,
    answer: Done,
  }),
  adminListBanners: endpoint({
    method: 'GET',
    path: '/admin/banners',
    auth: 'operator',
    answer: Data(Type.Array(AdminBannerRow)),
  }),
  adminPublishBanner: endpoint({
    method: 'POST',
    path: '/admin/banners',
    auth: 'operator',
    body: Type.Object({
      title: field.text(100),
      fileUrl: picture,
      // A web address or a screen of the app (/pages/…).
      jumpUrl: Type.Optional(field.text(1000)),
      content: Type.Optional(field.text(200_000)),
      sortOrder: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
    }),
    answer: Data(AdminBannerRow),
  }),
  adminSetBannerPublished: endpoint({
    method: 'PUT',
    path: '/admin/banners/:id/status',
    auth: 'operator',
    params: idParams,
    body: published,
    answer: Done,
  }),
  adminListReleases: endpoint({
    method: 'GET',
    path: '/admin/releases',
    auth: 'operator',
    answer: Data(Type.Array(AdminReleaseRow)),
  }),
  adminPublishRelease: endpoint({
    method: 'POST',
    path: '/admin/releases',
    auth: 'operator',
    body: Type.Object({
      platform: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
      version: field.text(50),
      versionCode: Type.Integer({ minimum: 1, maximum: 2_000_000_000 }),
      updateType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
      updateUrl: field.text(1000),
      // The store page; iOS with update type 0 opens it.
      downUrl: Type.Optional(field.text(1000)),
      updateContent: Type.Optional(field.text(5000)),
    }),
    answer: Data(AdminReleaseRow),
  }),

  adminListComplaints: endpoint({
    method: 'GET',
    path: '/admin/complaints',
    auth: 'operator',
    query: Type.Object({
      status: Type.Optional(
        Type.Union([Type.Literal('pending'), Type.Literal('resolved'), Type.Literal('dismissed')], { default: 'pending' }),
      ),
      ...paging,
    }),
    answer: Page(AdminComplaintRow),
  }),
  adminResolveComplaint: endpoint({
    method: 'POST',
    path: '/admin/complaints/:id/resolve',
    auth: 'operator',
    params: idParams,
    // How many pending complaints about the same target were settled with it.
    answer: Data(Row({ settled: Type.Integer() })),
  }),
  adminDismissComplaint: endpoint({
    method: 'POST',
    path: '/admin/complaints/:id/dismiss',
    auth: 'operator',
    params: idParams,
    answer: Done,
  }),

  adminListRealNames: endpoint({
    method: 'GET',
    path: '/admin/real-names',
    auth: 'operator',
    query: applications,
    answer: Page(AdminRealNameRow),
  }),
  adminApproveRealName: endpoint({
    method: 'POST',
    path: '/admin/real-names/:id/approve',
    auth: 'operator',
    params: idParams,
    query: seen,
    answer: Done,
  }),
  adminRejectRealName: endpoint({
    method: 'POST',
    path: '/admin/real-names/:id/reject',
    auth: 'operator',
    params: idParams,
    query: seen,
    body: rejection,
    answer: Done,
  }),

  adminListHouses: endpoint({
    method: 'GET',
    path: '/admin/houses',
    auth: 'operator',
    // Waiting ones (0) unless told otherwise.
    query: Type.Object({
      status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2, default: 0 })),
      ...oneApplicant,
      ...paging,
    }),
    answer: Page(AdminHouseRow),
  }),
  adminApproveHouse: endpoint({
    method: 'POST',
    path: '/admin/houses/:id/approve',
    auth: 'operator',
    params: idParams,
    query: seen,
    answer: Done,
  }),
  adminRejectHouse: endpoint({
    method: 'POST',
    path: '/admin/houses/:id/reject',
    auth: 'operator',
    params: idParams,
    query: seen,
    body: rejection,
    answer: Done,
  }),

  adminListVillageInfo: endpoint({
    method: 'GET',
    path: '/admin/village-info',
    auth: 'operator',
    query: applications,
    answer: Page(AdminVillageInfoRow),
  }),
  adminApproveVillageInfo: endpoint({
    method: 'POST',
    path: '/admin/village-info/:id/approve',
    auth: 'operator',
    params: idParams,
    // The figures the operator verified; with `applyFees` the application's fees and contract end
    // replace those of the community's company.
    body: Type.Object({ ...communityFacts, applyFees: Type.Optional(Type.Boolean()) }),
    answer: Done,
  }),
  adminRejectVillageInfo: endpoint({
    method: 'POST',
    path: '/admin/village-info/:id/reject',
    auth: 'operator',
    params: idParams,
    body: rejection,
    answer: Done,
  }),
  adminSetCommunityFacts: endpoint({
    method: 'PUT',
    path: '/admin/communities/:id/facts',
    auth: 'operator',
    params: idParams,
    body: Type.Object(communityFacts),
    answer: Done,
  }),

  adminListPmcApplications: endpoint({
    method: 'GET',
    path: '/admin/pmc',
    auth: 'operator',
    query: applications,
    answer: Page(AdminPmcRow),
  }),
  adminApprovePmc: endpoint({ method: 'POST', path: '/admin/pmc/:id/approve', auth: 'operator', params: idParams, answer: Done }),
  adminRejectPmc: endpoint({
    method: 'POST',
    path: '/admin/pmc/:id/reject',
    auth: 'operator',
    params: idParams,
    body: rejection,
    answer: Done,
  }),
  adminMarkPmcPaid: endpoint({ method: 'POST', path: '/admin/pmc/:id/paid', auth: 'operator', params: idParams, answer: Done }),
  adminListLawyerApplications: endpoint({
    method: 'GET',
    path: '/admin/lawyers',
    auth: 'operator',
    query: applications,
    answer: Page(AdminLawyerRow),
  }),
  adminApproveLawyer: endpoint({
    method: 'POST',
    path: '/admin/lawyers/:id/approve',
    auth: 'operator',
    params: idParams,
    answer: Done,
  }),
  adminRejectLawyer: endpoint({
    method: 'POST',
    path: '/admin/lawyers/:id/reject',
    auth: 'operator',
    params: idParams,
    body: rejection,
    answer: Done,
  }),

  /** Every operator decision, newest first, whichever queue it was made in. */
  adminListDecisions: endpoint({
    method: 'GET',
    path: '/admin/decisions',
    auth: 'operator',
    query: Type.Object({
      kind: Type.Optional(decisionKind),
      /** The deciding operator's account id. */
      operatorId: Type.Optional(field.id),
      /** Part of the reason or of the payout reference. */
      text: Type.Optional(field.text(100)),
      ...paging,
    }),
    answer: Page(DecisionRow),
  }),
};
