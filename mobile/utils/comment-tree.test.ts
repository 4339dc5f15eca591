/*
 * Checks how a backend row becomes a comment node and how a flat list of nodes becomes a reply
 * tree. Rows come from `fixture` with just the fields a case cares about. `node` sends such a row
 * through `toCommentNode`, so the tree cases work on converted nodes, and `shape` reduces a tree
 * to its ids for comparison.
 */
import { describe, expect, it } from 'vitest';
import { CommentRow, type Static } from '@quorva/contract';
import { fixture } from '@/test/fixture';
import { getTree, toCommentNode, NO_NICKNAME, type CommentNode } from './comment-tree';

const row = (fields: Partial<Static<typeof CommentRow>>) => fixture(CommentRow, fields);
const node = (id: number, parentId: number | null = null): CommentNode =>
  toCommentNode(row({ id, commentId: parentId, content: `c${id}`, nickName: `n${id}` }), null);

/**
 * A node with replies becomes { id: [replies] } and one without is its bare id, so 1 answered by 2
 * reads [{ 1: [2] }].
 */
const shape = (nodes: CommentNode[]): unknown[] => nodes.map((n) => (n.children ? { [n.id]: shape(n.children) } : n.id));

describe('toCommentNode', () => {
  it.each([
    [
      'a liked row with a name, by the stored user',
      { id: 1, isLike: '1', nickName: '张三', userId: 7 },
      { userId: 7 },
      { hasLike: true, nickName: '张三', owner: true },
    ],
    [
      'an unnamed row by someone else',
      { id: 2, isLike: '0', nickName: '', userId: 8 },
      { userId: 7 },
      { hasLike: false, nickName: NO_NICKNAME, owner: false },
    ],
    [
      'a row read without a stored user',
      { id: 3, isLike: '1', nickName: '', userId: 7 },
      null,
      { hasLike: true, nickName: NO_NICKNAME, owner: false },
    ],
    [
      'an anonymous row whose author is kept from the user',
      { id: 4, isLike: '0', nickName: '张**' },
      { userId: 7 },
      { nickName: '张**', owner: false },
    ],
  ])('%s', (_, fields, user, expected) => {
    // Compares just the listed fields, so a case may leave out what it does not test.
    expect(toCommentNode(row(fields), user)).toMatchObject(expected);
  });

  it('carries the parent, and leaves out isLike when asked to', () => {
    const reply = toCommentNode(row({ id: 5, commentId: 4, isLike: '1' }), null, { withIsLike: false });
    expect(reply.parentId).toBe(4);
    // `in` tells a missing key from one set to undefined.
    expect('isLike' in reply).toBe(false);
    expect(reply.children).toBeUndefined();
  });
});

describe('getTree', () => {
  it('nests replies under the comment they answer, in list order, children only where there are replies', () => {
    const roots = getTree([node(1), node(2), node(3, 1), node(4, 3), node(5, 1)]);
    expect(shape(roots)).toEqual([{ 1: [{ 3: [4] }, 5] }, 2]);
    expect(roots[1].children).toBeUndefined();
  });

  it('shows a reply whose parent is not loaded as a top-level comment', () => {
    // Nothing has id 99, so 11 becomes a root and still collects its own reply 12.
    expect(shape(getTree([node(10), node(11, 99), node(12, 11)]))).toEqual([10, { 11: [12] }]);
  });

  it('matches a parent id sent as text, and a reply listed before its parent', () => {
    // Ids are looked up as text, and the lookup is filled before any nesting, so neither '20'
    // against 20 nor the order matters.
    const roots = getTree([{ ...node(21), parentId: '20' }, node(20)]);
    expect(shape(roots)).toEqual([{ 20: [21] }]);
  });

  it('leaves the flat list untouched, so rebuilding gives the same tree', () => {
    const flat = [node(1), node(2, 1)];
    getTree(flat);
    expect(flat[0].children).toBeUndefined();
    expect(shape(getTree(flat))).toEqual([{ 1: [2] }]);
  });
});
