// The table of business items: everything the feeds list, from owners' posts to editorial articles.
import type { Generated, Insertable } from 'kysely';

/** 1 red packet by evaluation, 2 anonymous feedback, 3 vote, 4 community problem,
 * 5 maintenance-fund snapshot, 6 public-income snapshot. */
export const BUSINESS_TYPES = [1, 2, 3, 4, 5, 6] as const;

/** "0" created in the app by an owner; "1" an editorial article the operator published. */
type BusinessSource = '0' | '1';
export type BusinessStatus = 'published' | 'hidden';

interface BusinessItemsTable {
  id: Generated<number>;
  type: number;
  source: BusinessSource;
  title: Generated<string>;
  remark: Generated<string>;
  /** Plain text for owners' items, HTML for editorial articles. */
  content: Generated<string>;
  coverPhoto: Generated<string>;
  image: Generated<string>;
  fileUrl: Generated<string>;
  photoUrl: Generated<string>;
  jumpUrl: Generated<string>;
  isTop: Generated<'Y' | 'N'>;
  /** The region the item is shown in; an empty level matches every value of that level. */
  province: Generated<string>;
  city: Generated<string>;
  county: Generated<string>;
  /** The community of an owner's item; null for an article meant for a whole region. */
  villageId: number | null;
  authorId: number | null;
  /** "1" the author is shown by name, "0" anonymous. */
  anonymous: Generated<'0' | '1'>;
  pmcReply: Generated<string>;
  /** When the company last answered; null before it did. */
  pmcReplyAt: number | null;
  lawReply: Generated<string>;
  status: Generated<BusinessStatus>;
  /** How discussed the item is: its published comments, and a vote's ballots. */
  heat: Generated<number>;
  /** Its published comments, kept by the comments' writes so that a thread need not count them. */
  commentCount: Generated<number>;
  createdAt: number;
  updatedAt: number;
}

declare module '../../db/schema.js' {
  interface Database {
    businessItems: BusinessItemsTable;
  }
}

export type NewBusinessItem = Insertable<BusinessItemsTable>;
