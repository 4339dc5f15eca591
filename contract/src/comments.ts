// Comments: the page of a discussion and adding to it, under any subject (an evaluation, a post,
// a vote).
import { Data, endpoint, field, Nullable, Page, paging, Row, Type } from './endpoint.js';

/** A comment as others see it. */
export const CommentRow = Row({
  id: Type.Integer(),
  createTime: Type.String(),
  content: Type.String(),
  /** The comment answered; null for a top-level comment. */
  commentId: Nullable(Type.Integer()),
  /** "1" public, "0" anonymous. */
  anonymous: Type.String(),
  /** The role the author wrote in: "物业", "律师" or "". */
  tag: Type.String(),
  isLike: Type.String(),
  /** The author as others may see them (masked when anonymous). */
  nickName: Type.String(),
  /** The author's id: on a public comment, or to its author only. */
  userId: Type.Optional(Type.Integer()),
  fileUrl: Type.String(),
});

const newComment = Type.Object({
  businessTypeId: Type.Integer({ minimum: 1, maximum: 99 }),
  evaluationId: field.id,
  // "" or absent for a top-level comment.
  commentId: Type.Optional(field.text(20)),
  content: field.text(500, '评论内容'),
  anonymous: Type.Optional(field.oneOf(['0', '1'], '是否匿名')),
  fileUrl: Type.Optional(field.text(8000, '图片')),
  // `type` (reply or not) follows from `commentId`; `villageId` from the subject.
});

const added = Data(Row({ id: Type.Integer() }));

export const comments = {
  commentList: endpoint({
    method: 'GET',
    path: '/dyt/comment/list',
    auth: 'user',
    query: Type.Object({
      evaluationId: Type.Optional(field.text(20)),
      /** The vote screen names the subject so. */
      planId: Type.Optional(field.text(20)),
      businessTypeId: Type.Optional(field.text(10)),
      ...paging,
    }),
    answer: Page(CommentRow),
  }),
  addComment: endpoint({ method: 'POST', path: '/dyt/add/comment', auth: 'user', body: newComment, answer: added }),
  // The vote screen posts its comments under the /app prefix.
  addVoteComment: endpoint({ method: 'POST', path: '/app/dyt/add/comment', auth: 'user', body: newComment, answer: added }),
};
