// What the app reads of the operator's content: configuration values, notices, banners and the
// update check.
import { Data, endpoint, field, MaybeData, Page, Row, Type } from './endpoint.js';

/** A notice (privacy settings, user agreement, power of attorney…); its content is HTML. */
export const NoticeRecord = Row({
  noticeId: Type.Integer(),
  noticeType: Type.String(),
  noticeTitle: Type.String(),
  noticeContent: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
});

/** A home banner: it opens `jumpUrl` (a web address or a screen of the app), else its own
 * HTML `content`. */
export const BannerRow = Row({
  id: Type.Integer(),
  title: Type.String(),
  fileUrl: Type.String(),
  jumpUrl: Type.String(),
  content: Type.String(),
});

/** A release newer than the installed one. `updateType`: 0 the store page (iOS opens
 * `downUrl`), 1 the whole package, 2 a hot update. */
export const VersionRecord = Row({
  platform: Type.String(),
  version: Type.String(),
  versionCode: Type.Integer(),
  updateContent: Type.String(),
  updateType: Type.Integer(),
  updateUrl: Type.String(),
  downUrl: Type.String(),
});

export const content = {
  configValue: endpoint({
    method: 'GET',
    path: '/system/config/configKey/:key',
    auth: 'none',
    params: Type.Object({ key: field.text(64) }),
    // An unknown key answers null: the app then keeps its own default.
    answer: Data(Type.Unknown()),
  }),
  noticeOfType: endpoint({
    method: 'GET',
    path: '/system/notice/qryList',
    auth: 'optional',
    query: Type.Object({ noticeType: Type.Integer({ minimum: 0, maximum: 9999 }) }),
    // The newest published notice of the type, or null.
    answer: Data(Type.Union([NoticeRecord, Type.Null()])),
  }),
  noticeDetail: endpoint({
    method: 'GET',
    path: '/system/notice/:id',
    auth: 'optional',
    params: Type.Object({ id: field.id }),
    answer: Data(NoticeRecord),
  }),
  bannerList: endpoint({
    method: 'GET',
    path: '/dyt/banner/list',
    auth: 'none',
    answer: Page(BannerRow),
  }),
  bannerDetail: endpoint({
    method: 'GET',
    path: '/dyt/banner/:id',
    auth: 'none',
    params: Type.Object({ id: field.id }),
    answer: Data(BannerRow),
  }),
  versionCheck: endpoint({
    method: 'GET',
    path: '/app/dyt/edit/version',
    auth: 'optional',
    query: Type.Object({
      platform: field.text(20),
      versionCode: Type.Integer({ minimum: 0, maximum: 2_000_000_000 }),
    }),
    // No data when there is nothing newer.
    answer: MaybeData(VersionRecord),
  }),
};
