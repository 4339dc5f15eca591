// Comment rows as a reply tree. The backend sends comments flat, a reply naming the comment it
// answers in `commentId`; the thread view shows them nested. Pages arrive one at a time, so a reply
// may come before (or without) the comment it answers: such a reply is shown at the top level.
import type { CommentRow, Static } from '@quorva/contract';
import type { UserRecord } from './session';
import { sameId } from './equality';

/** A row of the comment page. */
export type CommentItem = Static<typeof CommentRow>;

/** One comment as the thread view shows it. */
export interface CommentNode {
  id: number | string;
  createTime: string;
  content: string;
  parentId: number | string | null;
  anonymous: number | string | null;
  tag: string;
  hasLike: boolean;
  /** The row's own value; absent where a screen's backend sends none. */
  isLike?: number | string | null;
  nickName: string;
  /** Written by the stored user. */
  owner: boolean;
  /** Only on nodes that have replies. */
  children?: CommentNode[];
}

export const NO_NICKNAME = '未设置昵称';

export function toCommentNode(
  row: CommentItem,
  user: Pick<UserRecord, 'userId'> | null,
  options: { withIsLike?: boolean } = {},
): CommentNode {
  const node: CommentNode = {
    id: row.id,
    createTime: row.createTime,
    content: row.content,
    parentId: row.commentId,
    anonymous: row.anonymous,
    tag: row.tag,
    hasLike: row.isLike === '1',
    nickName: row.nickName ? row.nickName : NO_NICKNAME,
    // No stored user owns nothing: sameId never matches an empty id.
    owner: sameId(row.userId, user?.userId),
  };
  if (options.withIsLike !== false) node.isLike = row.isLike;
  return node;
}

/**
 * The roots of the flat list, each reply under the node it answers, in list order. The nodes are
 * copied, so the flat list can be rebuilt into a tree again after every page.
 */
export function getTree(flat: readonly CommentNode[]): CommentNode[] {
  const copies = flat.map((node) => {
    const { children: _dropped, ...rest } = node;
    return rest as CommentNode;
  });
  const byId = new Map<string, CommentNode>();
  for (const node of copies) {
    const key = String(node.id);
    if (!byId.has(key)) byId.set(key, node);
  }
  const roots: CommentNode[] = [];
  for (const node of copies) {
    const parent = node.parentId === null || node.parentId === '' ? undefined : byId.get(String(node.parentId));
    // A node never hangs under itself, which would drop it from the view.
    if (parent && parent !== node) (parent.children ??= []).push(node);
    else roots.push(node);
  }
  return roots;
}
