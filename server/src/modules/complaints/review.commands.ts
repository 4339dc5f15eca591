// The operator's command-line review of complaints and of professionals' applications: the same
// actions as the operator API. The command line has no operator account, so its decisions
// record no operator.
import type { AppContext } from '../../context.js';
import { badInput } from '../../http/envelope.js';
import { idOption, type Command, type Options } from '../admin/command-line.js';
import * as professionals from '../professionals/professionals.service.js';
import * as complaints from './complaints.service.js';

/**
 * A missing remark and one of blanks alike end as '' after the trim and are refused, so --remark "
 * " fails just as no --remark does. Callers run this while building the arguments of a reject
 * call, so the error comes before anything is written.
 */
function remarkOption(options: Options): string {
  const remark = options.remark?.trim() ?? '';
  if (!remark) throw badInput('请用 --remark 给出驳回原因');
  return remark;
}

/**
 * Both pending lists share this: the caller passes the service's list function and a describe
 * callback that turns one row into one line of text.
 */
async function printPending(
  list: (
    ctx: AppContext,
    query: { pageNum: number; pageSize: number; state: '1' },
  ) => Promise<{ rows: Array<Record<string, unknown>>; total: number }>,
  ctx: AppContext,
  print: (line: string) => void,
  describe: (row: Record<string, unknown>) => string,
) {
  // Asks for one page of at most 100 rows. The closing count comes from the list's total and not
  // from the lines printed, so it can be the larger number.
  const { rows, total } = await list(ctx, { pageNum: 1, pageSize: 100, state: '1' });
  for (const row of rows) print(describe(row));
  print(`共 ${total} 个待审核申请`);
}

export const reviewCommands: Command[] = [
  {
    name: 'list-complaints',
    usage: '[--status pending|resolved|dismissed]',
    summary: '列出投诉（默认待处理）',
    async run(ctx, options, print) {
      // The cast only satisfies the compiler; the includes check below does the real narrowing.
      // Only an absent option falls back to pending: an empty --status stays '' and is refused.
      const status = (options.status ?? 'pending') as 'pending' | 'resolved' | 'dismissed';
      if (!['pending', 'resolved', 'dismissed'].includes(status))
        throw badInput('--status 只能是 pending、resolved 或 dismissed');
      const { rows, total } = await complaints.listForOperator(ctx, { pageNum: 1, pageSize: 100, status });
      for (const row of rows) {
        // Narrowing on kind decides which text exists: an item has a title, the other kind has
        // content.
        const target =
          row.target.kind === 'item'
            ? `帖子 #${row.target.id}「${row.target.title}」`
            : `评论 #${row.target.id}「${row.target.content}」`;
        // One tab-separated line for each complaint. A null authorId prints as 已注销 in the place of
        // the number.
        print([`#${row.id}`, row.createTime, target, `作者 #${row.target.authorId ?? '已注销'}`, row.content].join('\t'));
      }
      print(`共 ${total} 条投诉`);
    },
  },
  {
    name: 'resolve-complaint',
    usage: '--id <投诉ID>',
    summary: '投诉成立：下架被投诉的帖子或评论，同一内容的待处理投诉一并结案',
    async run(ctx, options, print) {
      // The await sits inside the template, so the line is printed only once the service has
      // succeeded, with the number it returned. A failure rejects run and prints nothing.
      print(`已下架，结案 ${await complaints.resolveComplaint(ctx, null, idOption(options, 'id'))} 条投诉`);
    },
  },
  {
    name: 'dismiss-complaint',
    usage: '--id <投诉ID>',
    summary: '驳回投诉，内容保留',
    async run(ctx, options, print) {
      await complaints.dismissComplaint(ctx, null, idOption(options, 'id'));
      print('已驳回投诉');
    },
  },
  {
    name: 'list-pmc',
    usage: '',
    summary: '列出待审核的物业工作号认证',
    async run(ctx, _options, print) {
      // A missing email becomes an empty string, which keeps the later columns in their places.
      await printPending(professionals.listPmcApplications, ctx, print, (row) =>
        [
          `#${row.id}`,
          `用户 #${row.userId}`,
          row.email ?? '',
          row.name,
          row.phoneNum,
          row.villageName,
          row.pmcHouse,
          row.pmcBusiness,
        ].join('\t'),
      );
    },
  },
  {
    name: 'approve-pmc',
    usage: '--id <申请ID>',
    summary: '通过物业工作号认证（随后需缴费才能回复）',
    async run(ctx, options, print) {
      await professionals.approvePmc(ctx, null, idOption(options, 'id'));
      print('已通过');
    },
  },
  {
    name: 'reject-pmc',
    usage: '--id <申请ID> --remark <驳回原因>',
    summary: '驳回物业工作号认证',
    async run(ctx, options, print) {
      // Arguments are evaluated from left to right: a bad id is reported before a missing remark,
      // and both before the service is called.
      await professionals.rejectPmc(ctx, null, idOption(options, 'id'), remarkOption(options));
      print('已驳回');
    },
  },
  {
    name: 'pmc-paid',
    usage: '--id <申请ID>',
    summary: '记录物业工作号认证费已缴',
    async run(ctx, options, print) {
      // Payment is recorded apart from approve-pmc, and this call takes no operator argument at
      // all.
      await professionals.markPmcPaid(ctx, idOption(options, 'id'));
      print('已记为缴费');
    },
  },
  {
    name: 'list-lawyers',
    usage: '',
    summary: '列出待审核的律师认证',
    async run(ctx, _options, print) {
      await printPending(professionals.listLawyerApplications, ctx, print, (row) =>
        [`#${row.id}`, `用户 #${row.userId}`, row.email ?? '', row.lawBusiness, row.lawHouse].join('\t'),
      );
    },
  },
  {
    name: 'approve-lawyer',
    usage: '--id <申请ID>',
    summary: '通过律师认证',
    async run(ctx, options, print) {
      await professionals.approveLawyer(ctx, null, idOption(options, 'id'));
      print('已通过');
    },
  },
  {
    name: 'reject-lawyer',
    usage: '--id <申请ID> --remark <驳回原因>',
    summary: '驳回律师认证',
    async run(ctx, options, print) {
      await professionals.rejectLawyer(ctx, null, idOption(options, 'id'), remarkOption(options));
      print('已驳回');
    },
  },
];
