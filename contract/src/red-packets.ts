// Red packets: a sponsor pays one in for the owners of a community, who each take a share by
// evaluating the property company; the evaluation screen's feed lists them.
import { Data, Done, endpoint, field, MaybeData, Nullable, Page, paging, Row, Type } from './endpoint.js';
import { PaymentOrderInfo } from './payments.js';

/** A tile of the red-packet feed. */
export const RedPacketRow = Row({
  id: Type.Integer(),
  title: Type.String(),
  coverPhoto: Type.String(),
  /** "0" an owner's item, "1" an editorial article. */
  source: Type.String(),
  type: Type.Integer(),
});

/** One of the owner's own paid red packets, on "我发的红包". */
export const OwnRedPacketRow = Row({
  /** The id the app knows it by. */
  id: Type.Integer(),
  title: Type.String(),
  coverPhoto: Type.String(),
  /** When it was paid. */
  createTime: Type.String(),
});

/** A paid red packet as its receiving screen shows it. `nikeName` is the sponsor's nickname when
 * `anonymous` is "1", and its masked form otherwise. */
export const RedPacketRecord = Row({
  id: Type.Integer(),
  villageId: Type.Integer(),
  /** Yuan ("200.00"). */
  amount: Type.String(),
  nikeName: Type.String(),
  anonymous: Type.String(),
  title: Type.String(),
  coverPhoto: Type.String(),
  /** One video, or "". */
  fileUrl: Type.String(),
  /** One long picture, or "". */
  photoUrl: Type.String(),
  createTime: Type.String(),
});

/** The scores as the owner gives them, each named as the form asks for it. */
/** A red packet as the operator lists it; `id` is the packet's own, `itemId` the one the app knows
 * it by once paid. */
const AdminRedPacketRow = Row({
  id: Type.Integer(),
  itemId: Nullable(Type.Integer()),
  villageId: Type.Integer(),
  sponsorId: Nullable(Type.Integer()),
  sponsorName: Type.String(),
  title: Type.String(),
  amount: Type.String(),
  remaining: Type.String(),
  shareCount: Type.Integer(),
  remainingCount: Type.Integer(),
  /** unpaid, open, hidden or returned. */
  state: Type.String(),
  createTime: Type.String(),
  paidTime: Type.String(),
});

const redPacketState = Type.Union([
  Type.Literal('unpaid'),
  Type.Literal('open'),
  Type.Literal('hidden'),
  Type.Literal('returned'),
]);

const givenScores = {
  serviceAttitude: field.number('物业保安门卫服务态度'),
  facilitySituation: field.number('物业维护小区设施情况'),
  environmental: field.number('物业维护小区环境情况'),
  satisfaction: field.number('你对物业的满意度'),
};

export const redPackets = {
  createRedPacket: endpoint({
    method: 'POST',
    path: '/app/add/user/envelope',
    auth: 'user',
    body: Type.Object({
      amount: field.text(20, '红包金额'),
      // Labelled so that the edge refuses a long title in the creation form's own words.
      title: field.text(50, '标题'),
      coverPhoto: field.text(1000, '红包封面'),
      fileUrl: Type.Optional(field.text(1000, '红包视频')),
      photoUrl: Type.Optional(field.text(1000, '红包内容长图')),
      anonymous: Type.Optional(field.oneOf(['0', '1'], '是否匿名')),
      payType: Type.Optional(Type.Integer()),
      /** When the sponsor opened the form, "yyyy-mm-dd hh:MM". */
      dueDate: Type.Optional(field.text(20)),
      villageId: field.id,
    }),
    answer: Data(PaymentOrderInfo),
  }),
  redPacket: endpoint({
    method: 'GET',
    path: '/app/dyt/envelope',
    auth: 'user',
    query: Type.Object({ id: field.id, villageId: Type.Optional(field.text(20)) }),
    answer: Data(Row({ redEnvelope: RedPacketRecord })),
  }),
  redPacketFeed: endpoint({
    method: 'GET',
    path: '/app/dyt/envelope/list',
    auth: 'user',
    query: Type.Object({ villageId: Type.Optional(field.text(20)), type: Type.Optional(Type.Integer()), ...paging }),
    answer: Page(RedPacketRow),
  }),
  /** An evaluation that takes the owner's share of the red packet; `amount` is the share in yuan,
   * absent when the packet was already used up. */
  ownRedPackets: endpoint({
    method: 'GET',
    path: '/app/dyt/envelope/own',
    auth: 'user',
    query: Type.Object({ ...paging }),
    answer: Page(OwnRedPacketRow),
  }),
  evaluateForRedPacket: endpoint({
    method: 'POST',
    path: '/app/dyt/red/evaluation',
    auth: 'user',
    body: Type.Object({
      ...givenScores,
      content: Type.Optional(field.text(500, '评价内容')),
      anonymous: Type.Optional(field.oneOf(['0', '1'], '是否匿名')),
      fileUrl: Type.Optional(field.text(8000, '图片或视频')),
      vid: field.id,
      redId: field.id,
    }),
    answer: MaybeData(Row({ amount: Type.String() })),
  }),
  adminListRedPackets: endpoint({
    method: 'GET',
    path: '/admin/red-packets',
    auth: 'operator',
    query: Type.Object({ state: Type.Optional(redPacketState), ...paging }),
    answer: Page(AdminRedPacketRow),
  }),
  /** Takes an open red packet off the feeds; what is left goes back to the sponsor at its time. */
  adminHideRedPacket: endpoint({
    method: 'PUT',
    path: '/admin/red-packets/:id/hide',
    auth: 'operator',
    params: Type.Object({ id: field.id }),
    answer: Done,
  }),
};
