// The operator's content: configuration values the app reads, notices (privacy settings, user
// agreement, power of attorney...), home banners and the releases the update check offers.
import type { Generated, Selectable } from 'kysely';

interface ConfigEntriesTable {
  key: string;
  value: string;
  updatedAt: number;
}

interface NoticesTable {
  id: Generated<number>;
  noticeType: number;
  noticeTitle: string;
  /** HTML shown by the app's rich-text view. */
  noticeContent: string;
  /** Unpublished notices are kept but not shown. */
  published: Generated<number>;
  createdAt: number;
  updatedAt: number;
}

interface BannersTable {
  id: Generated<number>;
  title: string;
  fileUrl: string;
  jumpUrl: Generated<string>;
  content: Generated<string>;
  /** Smaller first; equal ones newest first. */
  sortOrder: Generated<number>;
  published: Generated<number>;
  createdAt: number;
}

export type ReleasePlatform = 'android' | 'ios';

interface AppReleasesTable {
  id: Generated<number>;
  platform: ReleasePlatform;
  version: string;
  versionCode: number;
  /** 0 store page (iOS opens `downUrl`), 1 whole package, 2 hot update. */
  updateType: number;
  updateUrl: string;
  downUrl: Generated<string>;
  updateContent: Generated<string>;
  createdAt: number;
}

declare module '../../db/schema.js' {
  interface Database {
    configEntries: ConfigEntriesTable;
    notices: NoticesTable;
    banners: BannersTable;
    appReleases: AppReleasesTable;
  }
}

export type NoticeRow = Selectable<NoticesTable>;
export type BannerRow = Selectable<BannersTable>;
export type ReleaseRow = Selectable<AppReleasesTable>;
