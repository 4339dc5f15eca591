// The operator's command-line review of real names, house certificates and supplementary facts
// about communities, and the communities' sizes: the same actions as the operator API. The
// command line has no operator account, so its decisions record no operator.
import { badInput } from '../../http/envelope.js';
import { idOption, type Command, type Options } from '../admin/command-line.js';
import type { ReviewState } from '../professionals/professionals.tables.js';
import * as houses from './houses.service.js';
import type { HouseStatus } from './identity.tables.js';
import * as realNames from './real-names.service.js';
import { decide, type ReviewQueue } from './review.js';
import * as situation from './situation.service.js';

/**
 * Gives undefined when the option is absent, so callers can tell "not given" from a number. A
 * blank value is trimmed to an empty string and refused like "-1" or "1.5", while " 12 " gives 12.
 * The limit of ten digits keeps the result at 9999999999 or below, well within what a number holds
 * exactly.
 */
function wholeOption(options: Options, name: string, message: string): number | undefined {
  const text = options[name]?.trim();
  if (text === undefined) return undefined;
  if (!/^\d{1,10}$/.test(text)) throw badInput(message);
  return Number(text);
}

const revisionOption = (options: Options) => wholeOption(options, 'revision', '--revision 应为正整数');
/**
 * A missing --remark becomes an empty string, so the verdict carries a string in any case; nothing
 * here checks that a reason was given.
 */
const remarkOption = (options: Options) => options.remark ?? '';

/**
 * Review states are text codes, so the value is returned as typed. The default applies only when
 * the option is absent: an empty --state is refused.
 */
function stateOption(options: Options): ReviewState {
  const state = options.state ?? '1';
  if (state !== '1' && state !== '2' && state !== '3') throw badInput('--state 只能是 1（待审核）、2（已通过）或 3（已驳回）');
  return state;
}

/**
 * House statuses are numbers, unlike the text codes of stateOption, and waiting is 0 here rather
 * than 1. The text is compared before the conversion because Number would also turn an empty
 * string or "00" into 0.
 */
function houseStatusOption(options: Options): HouseStatus {
  const status = options.status ?? '0';
  if (status !== '0' && status !== '1' && status !== '2')
    throw badInput('--status 只能是 0（待审核）、1（已通过）或 2（已驳回）');
  return Number(status) as HouseStatus;
}

/**
 * Shared by approve-village-info and set-community-facts. Zero is accepted, and undefined means
 * the option was left out.
 */
const totalPeopleOption = (options: Options) => wholeOption(options, 'total-people', '--total-people 应为非负整数');

/**
 * Given is the type of the extra values an approval carries. The queue and the approval reader
 * share it, so the compiler refuses a reader whose values don't fit the queue.
 */
interface ReviewSpec<Decided, Given extends object> {
  /** The queue's part of the commands' names: approve-<noun> and reject-<noun>. */
  noun: string;
  queue: ReviewQueue<Decided, Given>;
  approveSummary: string;
  rejectSummary: string;
  /** The options an approval takes beside the id, when the queue's approval carries any. */
  approval?: { usage: string; read(options: Options): Given };
}

/** The approve and reject commands of a review queue: the decisions of the operator API. */
function reviewCommands<Decided, Given extends object>(spec: ReviewSpec<Decided, Given>): Command[] {
  const seen = spec.queue.revisioned ? ' [--revision <版本>]' : '';
  // For a queue without revisions the option is not even parsed, and decide receives undefined,
  // just as when the operator leaves --revision out.
  const revision = (options: Options) => (spec.queue.revisioned ? revisionOption(options) : undefined);
  return [
    {
      name: `approve-${spec.noun}`,
      usage: `--id <编号>${spec.approval?.usage ?? ''}${seen}`,
      summary: spec.approveSummary,
      async run(ctx, options, print) {
        // The approval's own options are read before the id and before decide is called, so a
        // malformed --total-people stops the command with nothing decided. Without an approval
        // reader an empty object stands in for Given, hence the cast.
        const given = (spec.approval?.read(options) ?? {}) as Given;
        // The null takes the place where the routes pass the operator's account id. What decide
        // returns is printed as the outcome.
        print(await decide(ctx, spec.queue, null, idOption(options, 'id'), { approve: true, ...given }, revision(options)));
      },
    },
    {
      name: `reject-${spec.noun}`,
      usage: `--id <编号> --remark <驳回原因>${seen}`,
      summary: spec.rejectSummary,
      async run(ctx, options, print) {
        const id = idOption(options, 'id');
        print(await decide(ctx, spec.queue, null, id, { approve: false, remark: remarkOption(options) }, revision(options)));
      },
    },
  ];
}

/**
 * Other registrations as one field: [3, 7] gives "#3,#7", and an empty list gives a word, so the
 * column is never blank.
 */
const ids = (list: number[]) => (list.length ? list.map((id) => `#${id}`).join(',') : '无');

export const identityCommands: Command[] = [
  {
    name: 'list-real-names',
    usage: '[--state 1|2|3]',
    summary: '列出实名认证（默认待审核），含身份证号与证件照片的限时地址',
    async run(ctx, options, print) {
      // One page of at most 100 rows is asked for. The closing line prints the total the service
      // returns, not the number of lines printed.
      const { rows, total } = await realNames.listRealNames(ctx, { pageNum: 1, pageSize: 100, state: stateOption(options) });
      for (const row of rows) {
        // One line per row with tabs between the fields. The version printed here is the number to
        // hand back as --revision when approving or rejecting.
        print(
          [
            `#${row.id}`,
            `版本 ${row.revision}`,
            `用户 #${row.userId}`,
            row.email ?? '',
            row.realName,
            row.idCard,
            row.idCardFont,
            row.idCardBack,
            row.remark,
          ].join('\t'),
        );
      }
      print(`共 ${total} 条实名认证`);
    },
  },
  ...reviewCommands({
    noun: 'real-name',
    queue: realNames.realNameReview,
    approveSummary: '通过实名认证',
    rejectSummary: '驳回实名认证，原因展示给用户',
  }),
  {
    name: 'list-houses',
    usage: '[--status 0|1|2]',
    summary: '列出房产证登记（默认待审核），标出同小区内证号或坐落相同的其他登记',
    async run(ctx, options, print) {
      const { rows, total } = await houses.listForOperator(ctx, {
        pageNum: 1,
        pageSize: 100,
        status: houseStatusOption(options),
      });
      for (const row of rows) {
        // An empty shareInfo means the home is owned alone, so a label is printed for it. The two
        // lists of ids let the operator compare registrations with the same certificate number or
        // location before deciding.
        print(
          [
            `#${row.id}`,
            `版本 ${row.revision}`,
            `用户 #${row.userId}`,
            row.email ?? '',
            `实名 ${row.ownerRealName || '无'}(${row.ownerNameAuth})`,
            row.villageName,
            row.proOwner,
            `${row.buildingArea}㎡`,
            row.proLocated,
            row.proNum,
            row.registerYear,
            row.shareInfo || '单独所有',
            `同证号 ${ids(row.sameProNum)}`,
            `同坐落 ${ids(row.sameLocated)}`,
            row.proPhoto,
          ].join('\t'),
        );
      }
      print(`共 ${total} 条房产证登记`);
    },
  },
  ...reviewCommands({
    noun: 'house',
    queue: houses.houseReview,
    approveSummary: '通过房产证登记（业主须已通过实名认证）；同一证号的共有人计为同一户',
    rejectSummary: '驳回房产证登记，原因展示给业主',
  }),
  {
    name: 'list-village-info',
    usage: '[--state 1|2|3]',
    summary: '列出小区详情补充申请（默认待审核）',
    async run(ctx, options, print) {
      const { rows, total } = await situation.listApplications(ctx, { pageNum: 1, pageSize: 100, state: stateOption(options) });
      for (const row of rows) {
        // Each figure carries its label because the values are free text in the table and can be
        // empty; in a bare row they could not be told apart. No version is printed, as
        // applications have no revision column.
        const figures = [
          `物业费 ${row.pmcAmt}`,
          `别墅 ${row.villaAmt}`,
          `商业 ${row.tradeAmt}`,
          `电费 ${row.electricityBill}`,
          `水费 ${row.waterRate}`,
          `维修基金 ${row.maintenanceFund}`,
          `公共收益 ${row.income}`,
          `到期 ${row.endTime}`,
        ];
        print(
          [
            `#${row.id}`,
            `用户 #${row.userId}`,
            `小区 #${row.villageId} ${row.villageName}`,
            row.name,
            ...figures,
            row.committeeAddress,
            row.remark,
          ].join('\t'),
        );
      }
      print(`共 ${total} 条补充申请`);
    },
  },
  ...reviewCommands({
    noun: 'village-info',
    queue: situation.applicationReview,
    approveSummary: '通过补充申请：写入核实的总户数、总面积；--apply-fees 1 时以申请的收费标准更新该小区的物业公司',
    rejectSummary: '驳回补充申请',
    approval: {
      usage: ' [--total-people <总户数>] [--total-area <总面积㎡>] [--apply-fees 1]',
      // The head count is parsed here, while the area is passed on as typed. Fees are applied only
      // for exactly "1": a value such as "true" counts as no.
      read: (options) => ({
        totalPeople: totalPeopleOption(options),
        totalArea: options['total-area'],
        applyFees: options['apply-fees'] === '1',
      }),
    },
  }),
  {
    name: 'set-community-facts',
    usage: '--id <小区ID> [--total-people <总户数>] [--total-area <总面积㎡>]',
    summary: '设置小区总户数与总建筑面积',
    async run(ctx, options, print) {
      const totalPeople = totalPeopleOption(options);
      // An option left out arrives as undefined. The confirmation follows the await, so a refused
      // id or a failed update throws before it is printed.
      await situation.setCommunityFacts(ctx, idOption(options, 'id'), { totalPeople, totalArea: options['total-area'] });
      print('已更新');
    },
  },
];
