// The operator's command line: the same actions as the operator API, on the same database.
// A command is one entry of `commands`; adding one is adding an entry.
import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { mediaTypeOf } from '../../channels/objects/media-types.js';
import type { AppContext } from '../../context.js';
import { ApiError } from '../../http/envelope.js';
import { formatTime } from '../../lib/time.js';
import { reviewCommands } from '../complaints/review.commands.js';
import * as content from '../content/content.service.js';
import * as admin from './admin.service.js';

export type Options = Record<string, string>;

export interface Command {
  name: string;
  usage: string;
  summary: string;
  run(ctx: AppContext, options: Options, print: (line: string) => void): Promise<void>;
}

export class UsageError extends Error {}

/** `--name value` and `--name=value`; a name without value is an error, not a flag. */
export function parseOptions(args: readonly string[]): Options {
  const options: Options = {};
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    const match = /^--([a-z][a-z-]*)(?:=(.*))?$/s.exec(arg);
    if (!match) throw new UsageError(`无法识别的参数：${arg}`);
    const name = match[1]!;
    let value = match[2];
    if (value === undefined) {
      value = args[i + 1];
      if (value === undefined || value.startsWith('--')) throw new UsageError(`参数 --${name} 缺少取值`);
      i += 1;
    }
    options[name] = value;
  }
  return options;
}

function need(options: Options, name: string): string {
  const value = options[name];
  if (value === undefined || value.trim() === '') throw new UsageError(`缺少参数 --${name}`);
  return value;
}

function wholeNumber(options: Options, name: string): number {
  const text = need(options, name).trim();
  if (!/^-?\d+$/.test(text)) throw new UsageError(`参数 --${name} 必须是整数`);
  return Number(text);
}

function userRef(options: Options): admin.UserRef {
  if (options.id !== undefined) return { id: wholeNumber(options, 'id') };
  if (options.email !== undefined) return { email: need(options, 'email') };
  throw new UsageError('请给出 --email 或 --id');
}

/** A banner picture: a web address as it is, or a local file copied into the object store. */
async function bannerImage(ctx: AppContext, image: string): Promise<string> {
  if (/^https?:\/\//i.test(image)) return image;
  const type = mediaTypeOf(image);
  if (type?.kind !== 'image') throw new UsageError('--image 必须是图片文件（jpg、png、webp 等）或网址');
  const info = await stat(image).catch(() => undefined);
  if (!info?.isFile()) throw new UsageError(`找不到图片文件：${image}`);
  if (info.size > ctx.settings.objects.imageMaxBytes) throw new UsageError('图片文件过大');
  const key = `banners/${ctx.now()}-${randomBytes(4).toString('hex')}${extname(image).toLowerCase()}`;
  return ctx.objects.putBytes(key, await readFile(image));
}

export const commands: Command[] = [
  {
    name: 'create-operator',
    usage: '--email <邮箱> --password <密码>',
    summary: '创建运营账户（已有账户则设为运营）',
    async run(ctx, options, print) {
      const operator = await admin.addOperator(ctx, need(options, 'email'), need(options, 'password'));
      print(`运营账户已就绪：#${operator.id} ${operator.email ?? ''}`);
    },
  },
  {
    name: 'ban',
    usage: '--email <邮箱> | --id <用户ID>',
    summary: '封禁用户',
    async run(ctx, options, print) {
      print(`已封禁用户 #${await admin.ban(ctx, userRef(options))}`);
    },
  },
  {
    name: 'unban',
    usage: '--email <邮箱> | --id <用户ID>',
    summary: '解除封禁（用户需重新登录）',
    async run(ctx, options, print) {
      print(`已解除封禁用户 #${await admin.unban(ctx, userRef(options))}`);
    },
  },
  {
    name: 'set-config',
    usage: '--key <配置键> --value <值>',
    summary: '设置应用读取的配置值（is_open_weixin_login、min_withdraw、pmc_payment_fee 等）',
    async run(ctx, options, print) {
      const key = need(options, 'key');
      if (options.value === undefined) throw new UsageError('缺少参数 --value');
      await content.setConfigValue(ctx, key, options.value);
      print(`已设置 ${key} = ${options.value}`);
    },
  },
  {
    name: 'list-config',
    usage: '',
    summary: '列出配置值',
    async run(ctx, _options, print) {
      for (const entry of await content.listConfig(ctx)) print(`${entry.key} = ${entry.value}${entry.isDefault ? '（默认）' : ''}`);
    },
  },
  {
    name: 'publish-notice',
    usage: '--type <类型> --title <标题> (--content <HTML> | --file <HTML 文件>)',
    summary: '发布公告；同类型以最新发布的为准（3 隐私设置，4 用户协议）',
    async run(ctx, options, print) {
      const noticeContent = options.file !== undefined ? await readFile(need(options, 'file'), 'utf8') : need(options, 'content');
      const notice = await content.publishNotice(ctx, {
        noticeType: wholeNumber(options, 'type'),
        noticeTitle: need(options, 'title'),
        noticeContent,
      });
      print(`已发布公告 #${notice.id}（类型 ${notice.noticeType}）`);
    },
  },
  {
    name: 'publish-banner',
    usage: '--title <标题> --image <图片文件或网址> [--jump-url <网址或 /pages/ 路径>] [--content <HTML>] [--sort <序号>]',
    summary: '发布首页轮播图',
    async run(ctx, options, print) {
      const banner = await content.publishBanner(ctx, {
        title: need(options, 'title'),
        fileUrl: await bannerImage(ctx, need(options, 'image')),
        jumpUrl: options['jump-url'],
        content: options.content,
        sortOrder: options.sort === undefined ? 0 : wholeNumber(options, 'sort'),
      });
      print(`已发布轮播图 #${banner.id}：${banner.fileUrl}`);
    },
  },
  {
    name: 'unpublish-banner',
    usage: '--id <轮播图ID>',
    summary: '下架轮播图',
    async run(ctx, options, print) {
      const id = wholeNumber(options, 'id');
      await content.setBannerPublished(ctx, id, false);
      print(`已下架轮播图 #${id}`);
    },
  },
  {
    name: 'publish-release',
    usage: '--platform android|ios --version <版本名> --version-code <版本号> --update-type 0|1|2 --url <下载地址> [--down-url <商店地址>] --notes <更新说明>',
    summary: '发布新版本（更新类型：0 商店页，1 整包，2 热更新）',
    async run(ctx, options, print) {
      const release = await content.publishRelease(ctx, {
        platform: need(options, 'platform'),
        version: need(options, 'version'),
        versionCode: wholeNumber(options, 'version-code'),
        updateType: wholeNumber(options, 'update-type'),
        updateUrl: need(options, 'url'),
        downUrl: options['down-url'],
        updateContent: need(options, 'notes'),
      });
      print(`已发布 ${release.platform} ${release.version}（${release.versionCode}）`);
    },
  },
  {
    name: 'list-users',
    usage: '[--keyword <邮箱或昵称片段>] [--page <页码>]',
    summary: '列出用户',
    async run(ctx, options, print) {
      const pageNum = options.page === undefined ? 1 : wholeNumber(options, 'page');
      if (pageNum < 1) throw new UsageError('参数 --page 必须是正整数');
      const { rows, total } = await admin.users(ctx, { keyword: options.keyword, pageNum, pageSize: 50 });
      for (const user of rows) {
        print([`#${user.id}`, user.email ?? '（微信）', user.nickName, user.role, user.status, formatTime(user.createdAt)].join('\t'));
      }
      print(`共 ${total} 个用户${total > rows.length ? `，第 ${pageNum} 页` : ''}`);
    },
  },
  ...reviewCommands,
];

export function helpText(): string {
  const lines = ['用法：npm run admin -- <命令> [参数]', '', '命令：'];
  for (const command of commands) lines.push(`  ${command.name} ${command.usage}`.trimEnd(), `      ${command.summary}`);
  lines.push('  help', '      显示本帮助');
  return lines.join('\n');
}

/** Runs one command line; answers the process's exit code. Refusals are printed, not thrown. */
export async function runAdminCommand(ctx: AppContext, argv: readonly string[], print: (line: string) => void): Promise<number> {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help') {
    print(helpText());
    return name ? 0 : 1;
  }
  const command = commands.find((entry) => entry.name === name);
  if (!command) {
    print(`未知命令：${name}\n\n${helpText()}`);
    return 1;
  }
  try {
    await command.run(ctx, parseOptions(args), print);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      print(`${error.message}\n用法：npm run admin -- ${command.name} ${command.usage}`);
      return 1;
    }
    if (error instanceof ApiError) {
      print(`失败：${error.message}`);
      return 1;
    }
    throw error;
  }
}
