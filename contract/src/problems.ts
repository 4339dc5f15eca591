// Community problems (business items of type 4, published with the posting call and read with
// the item call), the solution plans owners propose under them, the owners' votes on a plan, its
// report and its comments; lawyers' quotes for a plan, their acceptance and progress, and the
// crowd-funding that backs a quote, held in escrow until the plan is executed or refunded.
import { CommentRow } from './comments.js';
import { Data, Done, endpoint, field, Nullable, Page, paging, Row, Type } from './endpoint.js';
import { PaymentOrderInfo } from './payments.js';

/** A solution plan. `createBy` is masked when the plan is anonymous. */
export const PlanRow = Row({
  id: Type.Integer(),
  /** The problem the plan answers. */
  commenId: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** "1" the provider is named, "0" anonymous. */
  anonymous: Type.String(),
  createBy: Type.String(),
  createTime: Type.String(),
  /** Picture URLs joined by ",". */
  photoUrl: Type.String(),
  /** Video URLs joined by ",". */
  fileUrl: Type.String(),
  support: Type.Integer(),
  against: Type.Integer(),
  /** The owners entitled to vote: the community's verified households. */
  totalNum: Type.Integer(),
  /** Square metres. */
  supportArea: Type.Number(),
  againstArea: Type.Number(),
});

/** A quote as the plan lists it. Yuan as texts ("1200.00"). */
export const QuoteRow = Row({
  id: Type.Integer(),
  nickName: Type.String(),
  quotation: Type.String(),
  content: Type.String(),
  /** What the paid crowd-funding orders brought in. */
  crowdFunding: Type.String(),
  /** "0" not accepted, "1" the lawyer accepted to execute the plan. */
  accept: Type.String(),
});

/** The quote on its own screen, with where its escrow stands. */
export const LawyerQuotRecord = Row({
  ...QuoteRow.properties,
  planId: Type.Integer(),
  /** "open" collecting, "accepted", "executed" (reported by the lawyer, awaiting the operator),
   * "released" (paid to the lawyer) or "refunded" (cancelled or not accepted in time). */
  state: Type.String(),
  /** The state as the backers read it ("众筹中"…). */
  stateText: Type.String(),
  createTime: Type.String(),
});

/** A paid crowd-funding order, oldest first. `createBy` is the payer's name. */
export const QuotOrderRow = Row({
  createBy: Type.String(),
  /** Yuan. */
  amount: Type.String(),
  createTime: Type.String(),
});

export const QuoteInfo = Row({
  lawyerQuot: LawyerQuotRecord,
  /** What the viewer paid for this quote, in yuan. */
  totalAmt: Type.String(),
  quotOrders: Type.Array(QuotOrderRow),
  /** The latest progress; "" before the first. */
  info: Type.String(),
});

/** A quote of the calling lawyer's own list. */
export const MyQuoteRow = Row({
  id: Type.Integer(),
  /** The title of the plan quoted for. */
  problemName: Type.String(),
  accept: Type.String(),
  progress: Type.String(),
  content: Type.String(),
  crowdFunding: Type.String(),
  quotation: Type.String(),
  createTime: Type.String(),
  state: Type.String(),
});

const planRef = { planId: field.id };

/** Where a quote's escrow stands, as the operator filters the queue by it. */
const QUOTE_STATES = ['open', 'accepted', 'executed', 'released', 'refunded'] as const;

/** A quote with its escrow as the operator's queue shows it. Yuan as texts. */
export const AdminEscrowRow = Row({
  id: Type.Integer(),
  /** One of QUOTE_STATES. */
  state: Type.String(),
  quotation: Type.String(),
  /** What the quote's escrow holds now: what its paid orders brought in until it is released or
   * refunded, then 0. */
  held: Type.String(),
  /** What its paid orders brought in, whatever became of it. */
  crowdFunding: Type.String(),
  backers: Type.Integer(),
  content: Type.String(),
  /** The lawyer's latest progress; "" before the first. */
  progress: Type.String(),
  /** When the lawyer reported the plan executed; "" while not reported. */
  executedTime: Type.String(),
  planId: Type.Integer(),
  planTitle: Type.String(),
  problemId: Type.Integer(),
  problemTitle: Type.String(),
  villageId: Type.Integer(),
  villageName: Type.String(),
  lawyerId: Type.Integer(),
  /** "" once the lawyer's account is gone (and the e-mail for an account made by WeChat login). */
  lawyerName: Type.String(),
  lawyerEmail: Type.String(),
  createTime: Type.String(),
  /** The operator who released or refunded it; null on the command line, for an automatic refund,
   * or while undecided. */
  decidedBy: Nullable(Type.Integer()),
  /** "" while undecided and for a refund because no lawyer accepted in time. */
  decideTime: Type.String(),
  /** Why the operator refunded it. */
  reason: Type.String(),
});

/** One paid backing order of a quote, as the operator reads it: who paid, with the order. */
export const AdminBackingRow = Row({
  /** Null, and the e-mail and name "", once the backer's account is gone. */
  userId: Nullable(Type.Integer()),
  nickName: Type.String(),
  email: Type.String(),
  amount: Type.String(),
  orderNo: Type.String(),
  createTime: Type.String(),
});

export const problems = {
  problemPlans: endpoint({
    method: 'GET',
    path: '/dyt/problem/list',
    auth: 'optional',
    query: Type.Object({ commenId: field.id, ...paging }),
    answer: Page(PlanRow),
  }),
  addPlan: endpoint({
    method: 'POST',
    path: '/app/dyt/add/problem',
    auth: 'user',
    body: Type.Object({
      commenId: field.id,
      title: field.text(100, '解决方案标题'),
      content: field.text(1000, '解决方案内容'),
      anonymous: Type.Optional(field.oneOf(['0', '1'], '是否匿名')),
      photoUrl: Type.Optional(field.text(8000, '图片资料')),
      coverPhoto: Type.Optional(field.text(2000, '封面')),
      fileUrl: Type.Optional(field.text(8000, '视频资料')),
      villageId: Type.Optional(field.text(20)),
    }),
    answer: Data(Row({ id: Type.Integer() })),
  }),
  planDetail: endpoint({
    method: 'GET',
    path: '/app/dyt/problem',
    auth: 'user',
    query: Type.Object({ id: field.id }),
    answer: Data(Row({ planProblem: PlanRow })),
  }),
  /** One ballot per verified owner, for all their homes in the community; its receipt. */
  votePlan: endpoint({
    method: 'POST',
    path: '/app/dyt/vote/add/record',
    auth: 'user',
    body: Type.Object({ ...planRef, voteType: field.oneOf(['0', '1'], '投票选项'), villageId: Type.Optional(field.text(20)) }),
    answer: Data(Row({ receipt: Type.String() })),
  }),
  /** The report document (PDF) of the plan's vote as it stands. */
  planReport: endpoint({
    method: 'GET',
    path: '/app/dyt/problem/voteDoc',
    auth: 'user',
    query: Type.Object({ id: field.id }),
    answer: Data(Row({ url: Type.String() })),
  }),
  planComments: endpoint({
    method: 'GET',
    path: '/dyt/plan/listComment',
    auth: 'user',
    query: Type.Object({
      planId: field.text(20),
      businessTypeId: Type.Optional(field.text(10)),
      villageId: Type.Optional(field.text(20)),
      ...paging,
    }),
    answer: Page(CommentRow),
  }),
  addPlanComment: endpoint({
    method: 'POST',
    path: '/dyt/add/addPlanComment',
    auth: 'user',
    body: Type.Object({
      ...planRef,
      businessTypeId: Type.Integer({ minimum: 1, maximum: 99 }),
      commentId: Type.Optional(field.text(20)),
      content: field.text(500, '评论内容'),
      anonymous: Type.Optional(field.oneOf(['0', '1'], '是否匿名')),
      // "0" from the plan screen: no attachments.
      fileUrl: Type.Optional(field.text(8000, '图片')),
      villageId: Type.Optional(field.text(20)),
    }),
    answer: Data(Row({ id: Type.Integer() })),
  }),

  planQuotes: endpoint({
    method: 'GET',
    path: '/dyt/quot/list',
    auth: 'optional',
    query: Type.Object({ ...planRef, ...paging }),
    answer: Page(QuoteRow),
  }),
  /** An approved lawyer's quote; a second one of the same lawyer replaces the first while it is
   * not accepted. */
  addQuote: endpoint({
    method: 'POST',
    path: '/app/dyt/add/quot',
    auth: 'user',
    body: Type.Object({
      ...planRef,
      quotation: field.text(20, '报价金额'),
      content: field.text(1000, '报价说明'),
      villageId: Type.Optional(field.text(20)),
    }),
    answer: Data(Row({ id: Type.Integer() })),
  }),
  quoteDetail: endpoint({
    method: 'GET',
    path: '/app/dyt/quot/info',
    auth: 'user',
    query: Type.Object({ id: field.id }),
    answer: Data(QuoteInfo),
  }),
  myQuotes: endpoint({
    method: 'GET',
    path: '/app/dyt/quot/list',
    auth: 'user',
    query: Type.Object({ villageId: Type.Optional(field.text(20)), ...paging }),
    answer: Page(MyQuoteRow),
  }),
  /** Only the quote's own lawyer accepts it; a refusal says why. */
  acceptQuote: endpoint({
    method: 'POST',
    path: '/app/dyt/modify/quot',
    auth: 'user',
    body: Type.Object({ id: field.id, accept: field.oneOf(['1'], '接受') }),
    answer: Done,
  }),
  addQuoteProgress: endpoint({
    method: 'POST',
    path: '/app/dyt/add/progress',
    auth: 'user',
    body: Type.Object({ quotId: field.id, content: field.text(500, '最新进展') }),
    answer: Done,
  }),
  /** The lawyer reports the plan executed; the operator's confirmation pays the escrow out. */
  reportQuoteExecuted: endpoint({
    method: 'POST',
    path: '/app/dyt/quot/executed',
    auth: 'user',
    body: Type.Object({ id: field.id }),
    answer: Done,
  }),
  fundQuote: endpoint({
    method: 'POST',
    path: '/app/dyt/add/quto/order',
    auth: 'user',
    body: Type.Object({ quotId: field.id, amount: field.text(20, '众筹金额'), payType: Type.Optional(Type.Integer()) }),
    answer: Data(PaymentOrderInfo),
  }),
  quoteBackers: endpoint({
    method: 'GET',
    path: '/app/dyt/quto/order/list',
    auth: 'user',
    query: Type.Object({ quotId: field.id, ...paging }),
    answer: Page(QuotOrderRow),
  }),
  /** The quotes in one state of their escrow, newest first; waiting for confirmation unless told. */
  adminListEscrows: endpoint({
    method: 'GET',
    path: '/admin/quotes',
    auth: 'operator',
    query: Type.Object({
      state: Type.Optional(field.oneOf(QUOTE_STATES)),
      /** Part of the plan's title or of the community's name. */
      keyword: Type.Optional(field.text(100)),
      ...paging,
    }),
    answer: Page(AdminEscrowRow),
  }),
  adminListQuoteBackers: endpoint({
    method: 'GET',
    path: '/admin/quotes/:id/backers',
    auth: 'operator',
    params: Type.Object({ id: field.id }),
    query: Type.Object(paging),
    answer: Page(AdminBackingRow),
  }),
  /** Confirms the reported execution: the escrow goes to the lawyer's wallet. */
  adminReleaseQuote: endpoint({
    method: 'POST',
    path: '/admin/quotes/:id/release',
    auth: 'operator',
    params: Type.Object({ id: field.id }),
    answer: Done,
  }),
  /** Cancels the quote: every backer gets back what they paid. */
  adminCancelQuote: endpoint({
    method: 'POST',
    path: '/admin/quotes/:id/cancel',
    auth: 'operator',
    params: Type.Object({ id: field.id }),
    // Kept in the record of decisions.
    body: Type.Object({ reason: Type.Optional(field.text(200)) }),
    answer: Done,
  }),
};
