// The operator's command line: the same actions as the operator API, on the same database.
// A command is one entry of `commands`; adding one is adding an entry.
import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { mediaTypeOf } from '@quorva/contract';
import type { AppContext } from '../../context.js';
import { ApiError } from '../../http/envelope.js';
import { parseYuan } from '../../lib/money.js';
import { formatTime } from '../../lib/time.js';
import * as business from '../business/business.service.js';
import type { BusinessStatus } from '../business/business.tables.js';
import * as communities from '../communities/communities.service.js';
import { reviewCommands } from '../complaints/review.commands.js';
import * as content from '../content/content.service.js';
import * as honour from '../honour/honour.service.js';
import { identityCommands } from '../identity/identity.commands.js';
import { LedgerDifferences, ledgerCommands } from '../ledger/ledger.commands.js';
import { quotesCommands } from '../problems/problems.commands.js';
import { redPacketCommands } from '../red-packets/red-packets.commands.js';
import { repairCommands } from '../repairs/repairs.commands.js';
import { votesCommands } from '../votes/votes.commands.js';
import { walletCommands } from '../wallet/wallet.commands.js';
import * as admin from './admin.service.js';
import {
  idOption,
  need,
  parseOptions,
  UsageError,
  wholeNumber,
  type Command,
  type Options,
  type SecretInput,
} from './command-line.js';

/**
 * The id wins when both --id and --email are given, and the address is then ignored. Only the
 * shape of the id is settled here; whether such an account exists is found out later by
 * resolveUserId in the service.
 */
function userRef(options: Options): admin.UserRef {
  if (options.id !== undefined) return { id: idOption(options, 'id') };
  if (options.email !== undefined) return { email: need(options, 'email') };
  throw new UsageError('请给出 --email 或 --id');
}

/**
 * An absent --page means the first page. wholeNumber lets zero and negative numbers through, so
 * the lower bound is checked here: "--page 0" is refused rather than turned into a negative
 * offset.
 */
function pageNumber(options: Options): number {
  const pageNum = options.page === undefined ? 1 : wholeNumber(options, 'page');
  if (pageNum < 1) throw new UsageError('参数 --page 必须是正整数');
  return pageNum;
}

/** A picture option: a web address as it is, or a local file copied into the object store
 * under `folder`. */
async function picture(ctx: AppContext, options: Options, name: string, folder: string): Promise<string> {
  // The checks run from cheapest to dearest: the name first, then the file's details, then its
  // bytes. Nothing reaches the object store until each of them has passed.
  const image = need(options, name);
  // A web address is handed back unchanged and is not fetched, so a dead link is not noticed here.
  // The scheme may be in capitals.
  if (/^https?:\/\//i.test(image)) return image;
  // The type is judged from the path text alone, before the disk is touched: /etc/passwd is
  // refused for its name, whatever it contains.
  const type = mediaTypeOf(image);
  if (type?.kind !== 'image') throw new UsageError(`--${name} 必须是图片文件（jpg、png、webp 等）或网址`);
  // A failed stat becomes undefined, so a missing path and a directory end in the same refusal
  // instead of a raw file system error.
  const info = await stat(image).catch(() => undefined);
  if (!info?.isFile()) throw new UsageError(`找不到图片文件：${image}`);
  // The size comes from stat, so a file over the limit is turned away before readFile would load
  // it into memory. A file of exactly the limit passes.
  if (info.size > ctx.settings.objects.imageMaxBytes) throw new UsageError('图片文件过大');
  // The clock and eight random hex digits make up the name, for example
  // "banners/1700000000000-9f3a1c07.png", so two pictures copied in the same millisecond still get
  // different keys. The operator's own file name is dropped except for its extension, in lower
  // case: "Photo.PNG" ends in ".png".
  const key = `${folder}/${ctx.now()}-${randomBytes(4).toString('hex')}${extname(image).toLowerCase()}`;
  return ctx.objects.putBytes(key, await readFile(image));
}

/** A fee in yuan as the operator types it ("1.8"), in fen; absent stays absent, zero is allowed. */
function fee(options: Options, name: string): number | undefined {
  // undefined has to stay apart from zero: undefined says the operator gave no fee, while "0" is a
  // fee of 0 fen.
  if (options[name] === undefined) return undefined;
  // "1.8" becomes 180 and "3.05" becomes 305. A null answer means the text is no acceptable
  // amount, such as "1.234" with its third decimal, and is reported as a usage error.
  const fen = parseYuan(options[name], { minFen: 0 });
  if (fen === null) throw new UsageError(`参数 --${name} 应为金额（元），最多两位小数`);
  return fen;
}

/** HTML from --content or read from --file; undefined when neither is given. */
async function optionalHtml(options: Options): Promise<string | undefined> {
  // --file takes precedence, so --content is ignored when both are given. An empty --content would
  // come back as an empty string, not as undefined.
  if (options.file !== undefined) return readFile(need(options, 'file'), 'utf8');
  return options.content;
}

/**
 * Case and surrounding spaces are forgiven, so "y" gives "Y". Without the option the answer is
 * undefined, which leaves the choice to publishArticle.
 */
function topFlag(options: Options): 'Y' | 'N' | undefined {
  const value = options['is-top']?.trim().toUpperCase();
  if (value === undefined || value === 'Y' || value === 'N') return value;
  throw new UsageError('参数 --is-top 应为 Y 或 N');
}

/**
 * Unlike topFlag this compares the text exactly, so "Hidden" is refused. The comparison also
 * narrows the plain string to BusinessStatus, which is why no cast is needed.
 */
function itemStatus(options: Options): BusinessStatus | undefined {
  const value = options.status;
  if (value === undefined || value === 'published' || value === 'hidden') return value;
  throw new UsageError('参数 --status 应为 published 或 hidden');
}

// The community's pictures by option name; each is a picture file or a web address.
const communityPictures = [
  ['pmc-fee-image', 'pmcFeeUrl'],
  ['vote-image', 'voteUrl'],
  ['issues-image', 'issuesUrl'],
  ['fund-image', 'fundUrl'],
  ['income-image', 'incomeUrl'],
] as const;

/** The password of `--password` when given there, else read unseen: typed twice alike at a
 * terminal, or the first line piped in. */
async function passwordOption(options: Options, secrets: SecretInput): Promise<string> {
  // A password on the command line skips the prompt altogether, so it is neither asked for nor
  // confirmed.
  if (options.password !== undefined) return need(options, 'password');
  const password = await secrets.read('密码：');
  // The empty answer is refused before a second prompt appears. This is also where a run with
  // NO_SECRETS ends, since its read gives an empty string.
  if (!password) throw new UsageError('缺少密码：在提示处输入，从标准输入给出，或用 --password');
  // Only a terminal is asked twice, because unseen typing can hide a slip. Piped input has typed
  // set to false and is read once; a second read there would compare the password with whatever
  // follows it.
  if (secrets.typed && (await secrets.read('再次输入密码：')) !== password) throw new UsageError('两次输入的密码不一致');
  return password;
}

/**
 * The order here is the order of the help text. runAdminCommand takes the first entry whose name
 * matches exactly, so names must stay unique across this list and the module lists spread in at
 * its end: a later duplicate would show in the help but not run.
 */
const commands: Command[] = [
  {
    name: 'create-operator',
    usage: '--email <邮箱> [--password <密码>]',
    summary:
      '创建运营账户（已有账户则设为运营）。不给 --password 时在提示处输入密码（不回显，输入两次），或从标准输入读取第一行；--password 会留在 shell 历史和进程列表中，仅供脚本使用',
    // The address is checked before the password is asked for, so a forgotten --email is reported
    // without making the operator type a password twice.
    async run(ctx, options, print, secrets) {
      const email = need(options, 'email');
      const operator = await admin.addOperator(ctx, email, await passwordOption(options, secrets));
      print(`运营账户已就绪：#${operator.id} ${operator.email ?? ''}`);
    },
  },
  {
    name: 'ban',
    usage: '--email <邮箱> | --id <用户ID>',
    summary: '封禁用户',
    async run(ctx, options, print) {
      // The null stands for the command line, where no operator is logged in. It switches off both
      // the check against banning oneself and the exception for operators, so this command can ban
      // an operator's account while the API cannot.
      print(`已封禁用户 #${await admin.ban(ctx, userRef(options), null)}`);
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
      // The test is for an absent option, not for an empty one: an empty value is passed on to
      // setConfigValue, which has its own say about what it accepts.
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
      for (const entry of await content.listConfig(ctx))
        print(`${entry.key} = ${entry.value}${entry.isDefault ? '（默认）' : ''}`);
    },
  },
  {
    name: 'publish-notice',
    usage: '--type <类型> --title <标题> (--content <HTML> | --file <HTML 文件>)',
    summary: '发布公告；同类型以最新发布的为准（3 隐私设置，4 用户协议）',
    async run(ctx, options, print) {
      // A notice must have a text, so a missing --content is refused here through need.
      // optionalHtml would let it pass as undefined.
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
      // The fields are worked out from top to bottom, so a missing title is refused before the
      // picture is copied into the object store.
      const banner = await content.publishBanner(ctx, {
        title: need(options, 'title'),
        fileUrl: await picture(ctx, options, 'image', 'banners'),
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
      const id = idOption(options, 'id');
      // The same service call publishes and withdraws; false takes the banner out of the app
      // without deleting it from the operator's list.
      await content.setBannerPublished(ctx, id, false);
      print(`已下架轮播图 #${id}`);
    },
  },
  {
    name: 'publish-release',
    usage:
      '--platform android|ios --version <版本名> --version-code <版本号> --update-type 0|1|2 --url <下载地址> [--down-url <商店地址>] --notes <更新说明>',
    summary: '发布新版本（更新类型：0 商店页，1 整包，2 热更新）',
    async run(ctx, options, print) {
      // The options are read in the order of the fields, so when several are missing the first one
      // is named. --down-url may be left out and is then passed on as undefined.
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
      const pageNum = pageNumber(options);
      // The closing true asks for the count of every match. Without it the total need not be the
      // full number, and the summary line below would mislead.
      const { rows, total } = await admin.users(ctx, { keyword: options.keyword, pageNum, pageSize: 50 }, true);
      for (const user of rows) {
        // Tabs separate the columns so that the output can be cut or sorted by other tools. An
        // account without an e-mail address shows a WeChat mark in that column, which keeps the
        // number of columns the same.
        print(
          [`#${user.id}`, user.email ?? '（微信）', user.nickName, user.role, user.status, formatTime(user.createdAt)].join('\t'),
        );
      }
      // The page is named only when the total exceeds the rows shown. With 120 users, page 3
      // prints 20 rows and says so; with 20 users in all, the page is left out.
      print(`共 ${total} 个用户${total > rows.length ? `，第 ${pageNum} 页` : ''}`);
    },
  },
  {
    name: 'list-proposals',
    usage: '[--page <页码>]',
    summary: '列出待审核的小区申请',
    async run(ctx, options, print) {
      const pageNum = pageNumber(options);
      // Status '0' is a proposal still waiting for a decision; approval turns it into '1' and
      // rejection into '2'.
      const { rows, total } = await communities.listProposals(ctx, { status: '0', pageNum, pageSize: 50 });
      for (const row of rows) {
        // The proposer is shown by e-mail address, else by name, else as unknown. The || operator
        // is needed because an empty string has to fall through as well as a missing value.
        print(
          [
            `#${row.id}`,
            row.name,
            `${row.province}${row.city}${row.county}`,
            row.proposerEmail || row.proposerName || '（未知）',
            row.createTime,
          ].join('\t'),
        );
      }
      print(`共 ${total} 个待审核小区${total > rows.length ? `，第 ${pageNum} 页` : ''}`);
    },
  },
  {
    name: 'approve-community',
    usage: '--id <小区ID>',
    summary: '通过小区申请，小区随即出现在选择列表中',
    async run(ctx, options, print) {
      const id = idOption(options, 'id');
      // Null takes the place of the deciding operator's id, because the command line has no
      // logged-in account to record.
      await communities.approveProposal(ctx, null, id);
      print(`已通过小区 #${id}`);
    },
  },
  {
    name: 'reject-community',
    usage: '--id <小区ID> --reason <原因>',
    summary: '驳回小区申请并说明原因（名称可再次申请）',
    async run(ctx, options, print) {
      const id = idOption(options, 'id');
      // A missing --reason goes on as an empty string, so whether a rejection may come without a
      // reason is decided by rejectProposal and not here.
      await communities.rejectProposal(ctx, null, id, options.reason ?? '');
      print(`已驳回小区 #${id}`);
    },
  },
  {
    name: 'create-company',
    usage:
      '--name <名称> [--province <省> --city <市> --county <区县>] [--pmc-amt <物业费（元）>] [--car-amt <车位管理费（元）>] [--trade-amt <商用物业费（元）>] [--electricity-bill <电费（元）>] [--water-rate <水费（元）>] [--end-time <合同截止 YYYY-MM-DD>] [--pmc-info <补充信息 JSON>]',
    summary: '创建物业公司；用 update-community --company-id 关联到小区',
    async run(ctx, options, print) {
      // Absent texts become empty strings, while absent fees stay undefined, so a company without
      // a known fee is kept apart from one that charges nothing.
      const id = await communities.createCompany(ctx, {
        name: need(options, 'name'),
        province: options.province?.trim() ?? '',
        city: options.city?.trim() ?? '',
        county: options.county?.trim() ?? '',
        pmcFen: fee(options, 'pmc-amt'),
        carFen: fee(options, 'car-amt'),
        tradeFen: fee(options, 'trade-amt'),
        electricityFen: fee(options, 'electricity-bill'),
        waterFen: fee(options, 'water-rate'),
        endTime: options['end-time']?.trim() ?? '',
        extraItems: options['pmc-info']?.trim() ?? '',
      });
      print(`已创建物业公司 #${id}`);
    },
  },
  {
    name: 'update-community',
    usage:
      '--id <小区ID> [--company-id <物业公司ID，0 解除关联>] [--pmc-fee-image <物业费图>] [--vote-image <投票图>] [--issues-image <问题图>] [--fund-image <维修基金图>] [--income-image <公共收益图>]',
    summary: '修改小区的物业公司和各栏目的横幅图（图片文件或网址）',
    async run(ctx, options, print) {
      const id = idOption(options, 'id');
      // Only the options that were given get a key in this object, so the columns not mentioned
      // keep what they hold.
      const changes: communities.CommunityChanges = {};
      if (options['company-id'] !== undefined) {
        const companyId = wholeNumber(options, 'company-id');
        if (companyId < 0) throw new UsageError('参数 --company-id 不能为负数');
        // Zero means unlinking and has to be caught before idOption, which accepts positive ids
        // only. Any other number is read again through idOption for its upper bound: 0 gives null,
        // 7 gives 7, and 99999999999 is refused.
        changes.companyId = companyId === 0 ? null : idOption(options, 'company-id');
      }
      // The pictures are handled one after another, and each local file is copied into the store
      // before the community's row is changed. The first bad picture ends the command with the row
      // untouched.
      for (const [name, column] of communityPictures) {
        if (options[name] !== undefined) changes[column] = await picture(ctx, options, name, 'communities');
      }
      // With nothing but --id there is nothing to save, and saying so is better than printing a
      // success message for an update that did nothing.
      if (Object.keys(changes).length === 0) throw new UsageError('请至少给出一项修改');
      await communities.updateCommunity(ctx, id, changes);
      print(`已保存小区 #${id}`);
    },
  },
  {
    name: 'publish-article',
    usage:
      '--type <类型> --title <标题> [--content <HTML> | --file <HTML 文件>] [--remark <摘要>] [--cover <封面图片文件或网址>] [--image <图片文件或网址>] [--jump-url <网址>] [--is-top Y|N] [--province <省> [--city <市> [--county <区县>]] | --village-id <小区ID>]',
    summary: '发布编辑文章（类型：1 红包，2 匿名反馈，3 投票，4 小区问题，5 维修基金，6 公共收益）；给出小区时取小区所在地区',
    async run(ctx, options, print) {
      // The flag and the community are settled before the article's fields are built, because
      // building those may already copy pictures into the object store.
      const isTop = topFlag(options);
      const villageId = options['village-id'] === undefined ? undefined : idOption(options, 'village-id');
      // The ?? chain is undefined only when none of the three region options was given. A
      // community brings its own region, so giving both could contradict.
      if (villageId !== undefined && (options.province ?? options.city ?? options.county) !== undefined) {
        throw new UsageError('--village-id 与 --province/--city/--county 只能给出一种');
      }
      const id = await business.publishArticle(ctx, {
        type: wholeNumber(options, 'type'),
        title: need(options, 'title'),
        content: await optionalHtml(options),
        remark: options.remark,
        coverPhoto: options.cover === undefined ? undefined : await picture(ctx, options, 'cover', 'articles'),
        image: options.image === undefined ? undefined : await picture(ctx, options, 'image', 'articles'),
        jumpUrl: options['jump-url'],
        isTop,
        province: options.province,
        city: options.city,
        county: options.county,
        villageId,
      });
      print(`已发布文章 #${id}`);
    },
  },
  {
    name: 'list-items',
    usage: '[--status published|hidden] [--page <页码>]',
    summary: '列出信息流中的条目（业主发布的和编辑文章），最新的在前',
    async run(ctx, options, print) {
      const status = itemStatus(options);
      const pageNum = pageNumber(options);
      const { rows, total } = await business.listForOperator(ctx, { pageNum, pageSize: 50, status });
      for (const row of rows) {
        // Source '1' marks an editorial article, which is shown under a fixed label; other items
        // show the name of whoever posted them.
        const author = row.source === '1' ? '编辑文章' : row.createBy;
        print(
          [
            `#${row.id}`,
            `类型 ${row.type}`,
            row.status,
            row.isTop === 'Y' ? '置顶' : '-',
            row.title,
            author,
            row.createTime,
          ].join('\t'),
        );
      }
      print(`共 ${total} 个条目${total > rows.length ? `，第 ${pageNum} 页` : ''}`);
    },
  },
  {
    name: 'hide-item',
    usage: '--id <条目ID>',
    summary: '从信息流下架条目',
    async run(ctx, options, print) {
      const id = idOption(options, 'id');
      // Hiding only changes the status, so show-item can bring the same item back under the same
      // id.
      await business.setItemStatus(ctx, id, 'hidden');
      print(`已下架条目 #${id}`);
    },
  },
  {
    name: 'show-item',
    usage: '--id <条目ID>',
    summary: '重新上架已下架的条目',
    async run(ctx, options, print) {
      const id = idOption(options, 'id');
      await business.setItemStatus(ctx, id, 'published');
      print(`已上架条目 #${id}`);
    },
  },
  {
    name: 'publish-story',
    usage: '--title <标题> --image <图片文件> (--content <HTML> | --file <HTML 文件>)',
    summary: '在勇为业主墙上发布一个故事',
    async run(ctx, options, print) {
      const id = await honour.publishStory(ctx, {
        title: need(options, 'title'),
        photoUrl: await picture(ctx, options, 'image', 'stories'),
        content: await optionalHtml(options),
      });
      print(`已发布故事 #${id}`);
    },
  },
  {
    name: 'hide-story',
    usage: '--id <故事ID>',
    summary: '从勇为业主墙上撤下故事',
    async run(ctx, options, print) {
      const id = idOption(options, 'id');
      // One call serves both directions: true takes the story off the wall, and show-story passes
      // false to put it back.
      await honour.setStoryHidden(ctx, id, true);
      print(`已下架故事 #${id}`);
    },
  },
  {
    name: 'show-story',
    usage: '--id <故事ID>',
    summary: '把撤下的故事放回勇为业主墙',
    async run(ctx, options, print) {
      const id = idOption(options, 'id');
      await honour.setStoryHidden(ctx, id, false);
      print(`已上架故事 #${id}`);
    },
  },
  {
    name: 'set-ranking-notice',
    usage: '(--content <HTML> | --file <HTML 文件>) [--attachment <附件网址>] [--attachment-name <附件名称>]',
    summary: '编写勇为榜、大善榜的计算说明',
    async run(ctx, options, print) {
      // This local content hides the imported content module inside the method, so the module's
      // functions cannot be called from here without renaming one of them.
      const content = await optionalHtml(options);
      if (content === undefined) throw new UsageError('请用 --content 或 --file 给出说明');
      await honour.setRankingNotice(ctx, { content, fileUrl: options.attachment, fileName: options['attachment-name'] });
      print('已保存榜单说明');
    },
  },
  ...reviewCommands,
  ...identityCommands,
  ...votesCommands,
  ...quotesCommands,
  ...walletCommands,
  ...ledgerCommands,
  ...redPacketCommands,
  ...repairCommands,
];

export function helpText(): string {
  const lines = ['用法：npm run admin -- <命令> [参数]', '', '命令：'];
  // Each command takes two lines, its usage and then its summary indented below. trimEnd removes
  // the space left behind by a command whose usage is empty, such as list-config.
  for (const command of commands) lines.push(`  ${command.name} ${command.usage}`.trimEnd(), `      ${command.summary}`);
  // help is answered by runAdminCommand itself and has no entry in the list, so its lines are
  // added by hand.
  lines.push('  help', '      显示本帮助');
  return lines.join('\n');
}

// Without a way to ask, no secret is given: a command that needs one says how to give it.
const NO_SECRETS: SecretInput = { typed: false, read: async () => '' };

/** Runs one command line; answers the process's exit code. Refusals are printed, not thrown. */
export async function runAdminCommand(
  ctx: AppContext,
  argv: readonly string[],
  print: (line: string) => void,
  secrets: SecretInput = NO_SECRETS,
): Promise<number> {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help') {
    print(helpText());
    // Asking for help is a success, but calling the tool with no command is a mistake: both print
    // the same text, with exit codes 0 and 1.
    return name ? 0 : 1;
  }
  const command = commands.find((entry) => entry.name === name);
  if (!command) {
    print(`未知命令：${name}\n\n${helpText()}`);
    return 1;
  }
  try {
    // parseOptions runs inside the try, so an option without its value is reported in the same way
    // as a refusal by the command itself.
    await command.run(ctx, parseOptions(args, command.positional), print, secrets);
    return 0;
  } catch (error) {
    // The message is printed bare: the command was typed correctly, so a usage line would not
    // help, but exit code 1 still lets a script notice the differences.
    if (error instanceof LedgerDifferences) {
      print(error.message);
      return 1;
    }
    // A mistake in the typing is the one kind of refusal that also repeats the command's usage.
    if (error instanceof UsageError) {
      print(`${error.message}\n用法：npm run admin -- ${command.name} ${command.usage}`);
      return 1;
    }
    // These are refusals by the services, such as an unknown user. The API gives its callers the
    // same errors, so the rules need not be repeated for the command line.
    if (error instanceof ApiError) {
      print(`失败：${error.message}`);
      return 1;
    }
    // Anything unexpected is passed on with its stack intact, so a programming error or a failing
    // database is not mistaken for a refusal.
    throw error;
  }
}
