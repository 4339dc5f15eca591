// The honour board: stories of owners who stood up for their community, the brave ranking of
// owners by the verified neighbours they invited, the kindness ranking of owners by what they gave,
// the invitation record, and the operator's explanation of how the rankings are counted.
import { Data, Done, endpoint, field, Page, paging, Row, Type } from './endpoint.js';

/** A published story on the picture wall. */
export const StoryRow = Row({
  id: Type.Integer(),
  title: Type.String(),
  photoUrl: Type.String(),
});

const StoryDetail = Row({
  ...StoryRow.properties,
  /** HTML written by the operator. */
  content: Type.String(),
  createTime: Type.String(),
});

/** An owner on the brave ranking, with their community. */
export const BraveRankRow = Row({
  userId: Type.Integer(),
  villageName: Type.String(),
  nickName: Type.String(),
  /** The community's region and address. */
  address: Type.String(),
  braveCount: Type.Integer(),
});

/** An owner on the kindness ranking: what they gave for their community, in yuan ("12.50"). */
export const KindnessRankRow = Row({
  userId: Type.Integer(),
  villageName: Type.String(),
  nickName: Type.String(),
  address: Type.String(),
  dytAmount: Type.String(),
});

/** A neighbour who entered the owner's brave code. */
export const InvitationRow = Row({
  /** The neighbour's nickname, or their e-mail address when they chose none. */
  nickName: Type.String(),
  createTime: Type.String(),
  /** Whether the neighbour's real name is approved, so that they count in the brave value. */
  counted: Type.Boolean(),
});

/** How the rankings are counted, as the operator wrote it. */
export const RankingNotice = Row({
  /** HTML; empty until the operator writes one. */
  content: Type.String(),
  /** The attachment's address, empty when it has none. */
  fileUrl: Type.String(),
  fileName: Type.String(),
});

const region = {
  /** One community's owners (its honour list), whatever the region. */
  villageId: Type.Optional(field.text(20)),
  province: Type.Optional(field.text(50)),
  city: Type.Optional(field.text(50)),
  county: Type.Optional(field.text(50)),
};

const storyBody = Type.Object({
  title: field.text(100, '标题'),
  photoUrl: field.text(2000, '图片'),
  content: Type.Optional(field.text(100000, '正文')),
});

export const honour = {
  storyList: endpoint({
    method: 'GET',
    path: '/dyt/benevolence/list',
    auth: 'none',
    query: Type.Object({ ...paging }),
    answer: Page(StoryRow),
  }),
  storyDetail: endpoint({
    method: 'GET',
    path: '/dyt/benevolence/:id',
    auth: 'none',
    params: Type.Object({ id: field.id }),
    answer: Data(StoryDetail),
  }),
  braveRanking: endpoint({
    method: 'GET',
    path: '/app/users/braveCodeList',
    auth: 'user',
    query: Type.Object({ ...region, ...paging }),
    answer: Page(BraveRankRow),
  }),
  kindnessRanking: endpoint({
    method: 'GET',
    path: '/app/record/rankingList',
    auth: 'user',
    query: Type.Object({ ...region, ...paging }),
    answer: Page(KindnessRankRow),
  }),
  invitationList: endpoint({
    method: 'GET',
    path: '/app/braveCode',
    auth: 'user',
    query: Type.Object({ ...paging }),
    answer: Page(InvitationRow),
  }),
  rankingNotice: endpoint({
    method: 'GET',
    path: '/dyt/ranking/notice',
    auth: 'none',
    answer: Data(RankingNotice),
  }),
  /** Every story, hidden ones too, newest first. */
  adminListStories: endpoint({
    method: 'GET',
    path: '/admin/stories',
    auth: 'operator',
    query: Type.Object({ ...paging }),
    answer: Page(Row({ ...StoryRow.properties, hidden: Type.Boolean(), createTime: Type.String() })),
  }),
  adminPublishStory: endpoint({
    method: 'POST',
    path: '/admin/stories',
    auth: 'operator',
    body: storyBody,
    answer: Data(Row({ id: Type.Integer() })),
  }),
  adminHideStory: endpoint({
    method: 'PUT',
    path: '/admin/stories/:id/hidden',
    auth: 'operator',
    params: Type.Object({ id: field.id }),
    body: Type.Object({ hidden: Type.Boolean() }),
    answer: Done,
  }),
  adminSetRankingNotice: endpoint({
    method: 'PUT',
    path: '/admin/ranking-notice',
    auth: 'operator',
    body: Type.Object({
      content: field.text(100000, '正文'),
      fileUrl: Type.Optional(field.text(2000, '附件')),
      fileName: Type.Optional(field.text(100, '附件名称')),
    }),
    answer: Done,
  }),
};
