// The messages tab: for the owner in one community, the latest item of each kind of activity that
// concerns them, each absent when there is none.
import { Data, endpoint, field, Row, Type } from './endpoint.js';

/** The newest progress a lawyer posted on a quote the owner backed or on a plan they offered. */
export const QuoteProgressDigest = Row({
  /** The quote. */
  id: Type.Integer(),
  content: Type.String(),
  createTime: Type.String(),
});

/** The owner's newest plan. */
export const OfferedPlanDigest = Row({
  /** The problem the plan is for (named so by the app). */
  commenId: Type.Integer(),
  title: Type.String(),
  createTime: Type.String(),
});

/** The newest plan offered on a problem the owner voted or commented on. */
const FollowedProblemDigest = Row({
  problemId: Type.Integer(),
  content: Type.String(),
  createTime: Type.String(),
});

/** The owner's newest comment, on an item or on a plan. */
export const CommentDigest = Row({
  id: Type.Integer(),
  content: Type.String(),
  createTime: Type.String(),
});

export const MessageDigest = Row({
  lawyerQuotProgressVo: Type.Optional(QuoteProgressDigest),
  planProblemVo: Type.Optional(OfferedPlanDigest),
  likeVo: Type.Optional(FollowedProblemDigest),
  commentVo: Type.Optional(CommentDigest),
  planCommentVo: Type.Optional(CommentDigest),
});

export const messages = {
  messageDigest: endpoint({
    method: 'POST',
    path: '/app/message',
    auth: 'user',
    body: Type.Object({ villageId: field.id }),
    answer: Data(MessageDigest),
  }),
};
