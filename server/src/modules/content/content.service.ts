// The rules of the content the app reads and the operator publishes. The operator's inputs are
// checked here, once, for the operator API and the command line alike.
import type { AppContext, Db } from '../../context.js';
import { cleanPictureUrl } from '../../http/attachments.js';
import { badInput, notFound } from '../../http/envelope.js';
import { formatTime } from '../../lib/time.js';
import type { Settings } from '../../settings.js';
import * as repo from './content.repository.js';
import type { BannerRow, NoticeRow, ReleasePlatform, ReleaseRow } from './content.tables.js';

/** Values the app can rely on before the operator sets any; the amounts are yuan. */
export const configDefaults: Readonly<Record<string, string>> = {
  min_withdraw: '10',
  pmc_payment_fee: '99',
};

/** The switch that shows the app's WeChat login. */
const WEIXIN_LOGIN_KEY = 'is_open_weixin_login';

/** WeChat login shows only where it can work: with the sandbox unless the operator turned it
 * off, with real credentials once the operator turned it on, without either never. */
function weixinLogin(wechat: Settings['wechat'], stored: string | undefined): string {
  if (wechat.sandbox) return stored ?? '1';
  return wechat.appId ? (stored ?? '0') : '0';
}

const CONFIG_KEY = /^[A-Za-z0-9_.-]{1,64}$/;
const releasePlatforms: readonly ReleasePlatform[] = ['android', 'ios'];
const updateTypes = [0, 1, 2] as const;

/** A key's value: the operator's, else the embedded default, else null (an unknown key). */
export async function configValue(ctx: AppContext, key: string): Promise<string | null> {
  if (!CONFIG_KEY.test(key)) return null;
  const stored = await repo.findConfigValue(ctx.db, key);
  if (key === WEIXIN_LOGIN_KEY) return weixinLogin(ctx.settings.wechat, stored);
  // Own keys only: "constructor" or "__proto__" are no settings of ours.
  return stored ?? (Object.hasOwn(configDefaults, key) ? configDefaults[key]! : null);
}

function required(value: string | undefined, label: string, max: number): string {
  const text = (value ?? '').trim();
  if (!text) throw badInput(`${label}不能为空`);
  if (text.length > max) throw badInput(`${label}不能超过 ${max} 个字符`);
  return text;
}

function webAddress(value: string | undefined, label: string, optional: boolean): string {
  const text = (value ?? '').trim();
  if (!text && optional) return '';
  if (!/^https?:\/\/[^\s]+$/i.test(text) || text.length > 1000) throw badInput(`${label}必须是 http:// 或 https:// 开头的网址`);
  return text;
}

export async function setConfigValue(ctx: AppContext, key: string, value: string): Promise<void> {
  if (!CONFIG_KEY.test(key)) throw badInput('配置键只能由字母、数字、下划线、点和短横线组成');
  if (value.length > 2000) throw badInput('配置值不能超过 2000 个字符');
  await repo.saveConfigValue(ctx.db, key, value.trim(), ctx.now());
}

/** Every key the app reads or the operator set, with the value the app gets. */
export async function listConfig(ctx: AppContext): Promise<Array<{ key: string; value: string; isDefault: boolean }>> {
  const stored = new Map((await repo.listConfig(ctx.db)).map((row) => [row.key, row.value]));
  const keys = [...new Set([...Object.keys(configDefaults), WEIXIN_LOGIN_KEY, ...stored.keys()])].sort();
  return keys.map((key) => ({
    key,
    value:
      key === WEIXIN_LOGIN_KEY ? weixinLogin(ctx.settings.wechat, stored.get(key)) : (stored.get(key) ?? configDefaults[key]!),
    isDefault: !stored.has(key),
  }));
}

// ---- notices -------------------------------------------------------------------------------

function toNotice(row: NoticeRow) {
  return {
    noticeId: row.id,
    noticeType: String(row.noticeType),
    noticeTitle: row.noticeTitle,
    noticeContent: row.noticeContent,
    createTime: formatTime(row.createdAt),
    updateTime: formatTime(row.updatedAt),
  };
}

/** A notice as the operator lists it: whether the app shows it as well. */
export function toAdminNotice(row: NoticeRow) {
  return { ...toNotice(row), published: row.published };
}

export async function notice(ctx: AppContext, id: number) {
  const row = await repo.findPublishedNotice(ctx.db, id);
  if (!row) throw notFound('公告不存在');
  return toNotice(row);
}

/** The notice the app shows for a type: the newest one published. */
export async function noticeOfType(ctx: AppContext, noticeType: number) {
  const row = await repo.newestNoticeOfType(ctx.db, noticeType);
  return row ? toNotice(row) : null;
}

export interface NoticeInput {
  noticeType: number;
  noticeTitle: string;
  noticeContent: string;
}

export async function publishNotice(ctx: AppContext, input: NoticeInput): Promise<NoticeRow> {
  if (!Number.isSafeInteger(input.noticeType) || input.noticeType < 1 || input.noticeType > 9999) {
    throw badInput('公告类型必须是 1 到 9999 的整数');
  }
  return repo.insertNotice(
    ctx.db,
    {
      noticeType: input.noticeType,
      noticeTitle: required(input.noticeTitle, '公告标题', 100),
      noticeContent: required(input.noticeContent, '公告内容', 200_000),
    },
    ctx.now(),
  );
}

export function allNotices(ctx: AppContext) {
  return repo.listNotices(ctx.db);
}

export async function setNoticePublished(ctx: AppContext, id: number, published: boolean): Promise<void> {
  if (!(await repo.setNoticePublished(ctx.db, id, published, ctx.now()))) throw notFound('公告不存在');
}

// ---- banners -------------------------------------------------------------------------------

type BannerList = Awaited<ReturnType<typeof repo.listPublishedBanners>>;

/** The home tab asks for the banners on every start; they change a few times a year. Each
 * server keeps the list for a few seconds and forgets it on its own writes, so that another
 * server's (or the command line's) change shows within that time. */
const BANNER_CACHE_MS = 5000;
const bannerCache = new WeakMap<Db, { at: number; rows: Promise<BannerList> }>();

export function listBanners(ctx: AppContext): Promise<BannerList> {
  const cached = bannerCache.get(ctx.db);
  const now = ctx.now();
  if (cached && now - cached.at < BANNER_CACHE_MS && now >= cached.at) return cached.rows;
  const rows = repo.listPublishedBanners(ctx.db);
  bannerCache.set(ctx.db, { at: now, rows });
  rows.catch(() => bannerCache.delete(ctx.db));
  return rows;
}

function forgetBanners(ctx: AppContext): void {
  bannerCache.delete(ctx.db);
}

export async function banner(ctx: AppContext, id: number) {
  const row = await repo.findPublishedBanner(ctx.db, id);
  if (!row) throw notFound('轮播图不存在');
  return row;
}

export interface BannerInput {
  title: string;
  fileUrl: string;
  jumpUrl?: string | undefined;
  content?: string | undefined;
  sortOrder?: number | undefined;
}

/** A banner opens a web address, a screen of the app (a path under /pages/), or its own
 * content; nothing else (no javascript: or file: links). */
export async function publishBanner(ctx: AppContext, input: BannerInput): Promise<BannerRow> {
  const jumpUrl = (input.jumpUrl ?? '').trim();
  if (jumpUrl && !/^\/pages\/[A-Za-z0-9_\-/]+(\?[^\s]*)?$/.test(jumpUrl)) webAddress(jumpUrl, '跳转地址', false);
  const content = (input.content ?? '').trim();
  if (content.length > 200_000) throw badInput('轮播图内容不能超过 200000 个字符');
  const sortOrder = input.sortOrder ?? 0;
  if (!Number.isSafeInteger(sortOrder) || Math.abs(sortOrder) > 1_000_000) throw badInput('排序必须是整数');
  const title = required(input.title, '轮播图标题', 100);
  const fileUrl = cleanPictureUrl(ctx.objects, input.fileUrl, '图片');
  if (!fileUrl) throw badInput('图片地址不能为空');
  const row = await repo.insertBanner(ctx.db, { title, fileUrl, jumpUrl, content, sortOrder }, ctx.now());
  forgetBanners(ctx);
  return row;
}

export function allBanners(ctx: AppContext) {
  return repo.listBanners(ctx.db);
}

export async function setBannerPublished(ctx: AppContext, id: number, published: boolean): Promise<void> {
  if (!(await repo.setBannerPublished(ctx.db, id, published))) throw notFound('轮播图不存在');
  forgetBanners(ctx);
}

// ---- releases ------------------------------------------------------------------------------

export function toVersionRecord(row: ReleaseRow) {
  return {
    platform: row.platform,
    version: row.version,
    versionCode: row.versionCode,
    updateContent: row.updateContent,
    updateType: row.updateType,
    updateUrl: row.updateUrl,
    downUrl: row.downUrl,
  };
}

/** The newest release of the platform when it is newer than the installed one; else null. */
export async function newerRelease(ctx: AppContext, platform: string, versionCode: number) {
  const known = releasePlatforms.find((name) => name === platform.trim().toLowerCase());
  if (!known) return null;
  const row = await repo.newestRelease(ctx.db, known);
  return row && row.versionCode > versionCode ? toVersionRecord(row) : null;
}

export interface ReleaseInput {
  platform: string;
  version: string;
  versionCode: number;
  updateType: number;
  updateUrl: string;
  downUrl?: string | undefined;
  updateContent?: string | undefined;
}

export function allReleases(ctx: AppContext) {
  return repo.listReleases(ctx.db);
}

export async function publishRelease(ctx: AppContext, input: ReleaseInput): Promise<ReleaseRow> {
  const platform = releasePlatforms.find((name) => name === input.platform.trim().toLowerCase());
  if (!platform) throw badInput('平台只能是 android 或 ios');
  if (!Number.isSafeInteger(input.versionCode) || input.versionCode < 1 || input.versionCode > 2_000_000_000) {
    throw badInput('版本号（versionCode）必须是正整数');
  }
  if (!(updateTypes as readonly number[]).includes(input.updateType)) throw badInput('更新类型只能是 0、1 或 2');
  const release = {
    platform,
    version: required(input.version, '版本名称', 50),
    versionCode: input.versionCode,
    updateType: input.updateType,
    updateUrl: webAddress(input.updateUrl, '下载地址', false),
    // iOS with update type 0 opens this address (the store page); it cannot be missing then.
    downUrl: webAddress(input.downUrl, '商店地址', !(platform === 'ios' && input.updateType === 0)),
    updateContent: (input.updateContent ?? '').trim(),
  };
  if (release.updateContent.length > 5000) throw badInput('更新说明不能超过 5000 个字符');
  const inserted = await repo.insertRelease(ctx.db, release, ctx.now());
  if (!inserted) throw badInput('该平台已发布过这个版本号');
  return inserted;
}
