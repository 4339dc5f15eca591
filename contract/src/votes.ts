// Votes: launching one with its red-packet pool, the vote screen's figures (counts by head and by
// floor area, the legal tests, the pool and its donors), casting a ballot, topping the pool up,
// the report document and the list of every ballot by its receipt, from which anyone recounts.
// The feed of votes is the business list (type 3) and their comments are the comment calls.
import { Data, Done, endpoint, field, Page, paging, Row, Type } from './endpoint.js';
import { PaymentOrderInfo } from './payments.js';

/** The vote as its screen shows it. `createBy` is masked when the vote is anonymous. */
export const VoteRecord = Row({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** Attachment URLs joined by ",". */
  fileUrl: Type.String(),
  organizers: Type.String(),
  telephone: Type.String(),
  coverPhoto: Type.String(),
  /** "1" the launcher is named, "0" anonymous. */
  anonymous: Type.String(),
  createBy: Type.String(),
  createTime: Type.String(),
  /** When ballots stop being taken, "YYYY-MM-DD HH:mm:ss". */
  endTime: Type.String(),
  /** "1" while ballots are taken, "0" once the vote has ended or was closed. */
  open: Type.String(),
});

/** A paid contribution to the pool, in the order received. */
export const VoteDonationRow = Row({
  createBy: Type.String(),
  /** Yuan ("100.00"). */
  amount: Type.String(),
});

/** The legal tests against the community's verified totals. Participation: at least two thirds
 * of the households and of the floor area; decision: more than half of the participating owners
 * and of the participating area agree. Percentages are texts with two decimals, rounded down. */
export const VoteLegalRecord = Row({
  /** False while the community's households or floor area are not verified: nothing is tested. */
  known: Type.Boolean(),
  /** "进行中", "已通过" or "未通过". */
  state: Type.String(),
  /** Why the state is what it is, as the screen shows it ("小区户数与面积尚未核实"...). */
  note: Type.String(),
  totalPeople: Type.Integer(),
  /** Square metres. */
  totalArea: Type.Number(),
  votedPeople: Type.Integer(),
  votedArea: Type.Number(),
  /** Participation, of the households and of the floor area. */
  peoplePercent: Type.String(),
  areaPercent: Type.String(),
  /** What participation still lacks: households and square metres (0 once reached). */
  missingPeople: Type.Integer(),
  missingArea: Type.Number(),
  /** Agreement among the participants, by head and by area. */
  supportPeoplePercent: Type.String(),
  supportAreaPercent: Type.String(),
});

/** The caller's own ballot, and the receipt by which they find it in the public list. */
export const MyBallotRecord = Row({
  /** "1" agree, "0" against. */
  voteType: Type.String(),
  receipt: Type.String(),
  /** Square metres the ballot carries. */
  area: Type.Number(),
  createTime: Type.String(),
});

export const VoteInfo = Row({
  voteRed: VoteRecord,
  /** Yuan paid into the pool (number; 0 when nothing was paid). */
  totalRedAmt: Type.Number(),
  /** Yuan still in the pool for the next ballots. */
  remainRedAmt: Type.Number(),
  voteAmt: Type.Array(VoteDonationRow),
  supportNum: Type.Integer(),
  againstNum: Type.Integer(),
  /** The community's households, as verified. */
  totalPeople: Type.Integer(),
  /** Square metres. */
  supportArea: Type.Number(),
  againstArea: Type.Number(),
  legal: VoteLegalRecord,
  /** Absent until the caller has voted. */
  myBallot: Type.Optional(MyBallotRecord),
});

/** A ballot of the public list: its receipt, its choice and its area; nothing about the voter. */
export const BallotReceiptRow = Row({
  receipt: Type.String(),
  /** "1" agree, "0" against. */
  voteType: Type.String(),
  /** Square metres. */
  area: Type.Number(),
});

const voteRef = { commenId: field.id, villageId: Type.Optional(field.text(20)) };

export const votes = {
  /** Publishes the vote at once; with an initial amount, `order` is the pool's payment order. */
  launchVote: endpoint({
    method: 'POST',
    path: '/app/dyt/pay/business',
    auth: 'user',
    body: Type.Object({
      title: field.text(100, '投票标题'),
      content: field.text(1000, '补充说明'),
      initAmt: Type.Optional(field.text(20, '初始红包金额')),
      fileUrl: Type.Optional(field.text(8000, '视频/图片')),
      organizers: Type.Optional(field.text(100, '组织方')),
      telephone: Type.Optional(field.text(11, '联系电话')),
      coverPhoto: Type.Optional(field.text(2000, '红包封面图片')),
      payType: Type.Optional(Type.Integer()),
      vid: Type.Optional(field.text(20)),
      anonymous: Type.Optional(field.oneOf(['0', '1'], '是否匿名')),
      // Always 3: a vote.
      type: Type.Optional(Type.Integer()),
    }),
    answer: Data(Row({ id: Type.Integer(), order: Type.Optional(PaymentOrderInfo) })),
  }),
  voteDetail: endpoint({
    method: 'GET',
    path: '/app/dyt/info/vote',
    auth: 'user',
    query: Type.Object(voteRef),
    answer: Data(VoteInfo),
  }),
  /** The ballot's receipt, and the caller's share of the pool in yuan ("0.00" when it ran dry). */
  castVote: endpoint({
    method: 'POST',
    path: '/app/dyt/add/vote',
    auth: 'user',
    body: Type.Object({ ...voteRef, voteType: field.oneOf(['0', '1'], '投票选项') }),
    answer: Data(Row({ receipt: Type.String(), amount: Type.String() })),
  }),
  topUpVote: endpoint({
    method: 'POST',
    path: '/app/dyt/add/voteOrder',
    auth: 'user',
    body: Type.Object({ ...voteRef, amount: field.text(20, '红包金额'), payType: Type.Optional(Type.Integer()) }),
    answer: Data(PaymentOrderInfo),
  }),
  /** The report document (PDF) of the vote as it stands. */
  voteReport: endpoint({
    method: 'GET',
    path: '/app/dyt/red/voteDoc',
    auth: 'user',
    query: Type.Object({ id: field.id }),
    answer: Data(Row({ url: Type.String() })),
  }),
  /** Every ballot by its receipt, in the order of the receipts. */
  voteReceipts: endpoint({
    method: 'GET',
    path: '/app/dyt/vote/receipts',
    auth: 'user',
    query: Type.Object({ id: field.id, ...paging }),
    answer: Page(BallotReceiptRow),
  }),
  /** Ends the vote before its end time: no further ballots; the legal state is then final. */
  adminCloseVote: endpoint({
    method: 'POST',
    path: '/admin/votes/:id/close',
    auth: 'operator',
    params: Type.Object({ id: field.id }),
    answer: Done,
  }),
};
