// The record of the operators' decisions. Each queue keeps who decided and when beside its own
// rows; this reads them together, one query per page: a branch per queue, each walking its
// (decided_at) or (decided_by, decided_at) index, merged newest first.
import { DECISION_KINDS } from '@quorva/contract';
import { sql, type Expression, type RawBuilder } from 'kysely';
import type { AppContext } from '../../context.js';
import { paging, uncountedPage, type PageQuery } from '../../db/paging.js';
import { holdsText } from '../../db/text-search.js';
import { formatTime } from '../../lib/time.js';

type DecisionKind = (typeof DECISION_KINDS)[number];

interface Branch {
  table: string;
  /** The decision as a column expression over the queue's own status. */
  decision: RawBuilder<string>;
  reason: RawBuilder<string>;
  /** Rows that hold a decision beyond `decided_at` being set. */
  decided?: RawBuilder<boolean>;
}

const review = (column: string) => sql<string>`case ${sql.ref(column)} when '2' then 'approved' else 'rejected' end`;

const BRANCHES: Record<DecisionKind, Branch> = {
  realName: { table: 'identity_cards', decision: review('state'), reason: sql`remark` },
  house: {
    table: 'house_registrations',
    decision: sql`case status when 1 then 'approved' else 'rejected' end`,
    reason: sql`remark`,
  },
  villageInfo: { table: 'community_applications', decision: review('state'), reason: sql`reason` },
  pmc: { table: 'pmc_applications', decision: review('state'), reason: sql`remark` },
  lawyer: { table: 'lawyers', decision: review('state'), reason: sql`remark` },
  proposal: {
    table: 'communities',
    decision: sql`case status when '1' then 'approved' else 'rejected' end`,
    reason: sql`reason`,
  },
  complaint: { table: 'complaints', decision: sql`status`, reason: sql`''` },
  withdrawal: {
    table: 'withdrawals',
    decision: sql`case status when 1 then 'settled' else 'refused' end`,
    reason: sql`case status when 1 then payout_ref else reason end`,
  },
  repair: { table: 'repair_declarations', decision: sql`'violation'`, reason: sql`''`, decided: sql`status = 2` },
  // A quote refunded because no lawyer accepted it in time was no one's decision: it has no time.
  quote: { table: 'quotes', decision: sql`case state when 'released' then 'released' else 'refunded' end`, reason: sql`reason` },
};

export async function listDecisions(
  ctx: AppContext,
  query: PageQuery & { kind?: DecisionKind | undefined; operatorId?: number | undefined; text?: string | undefined },
) {
  const page = paging(query);
  const text = query.text?.trim();
  const kinds = query.kind ? [query.kind] : DECISION_KINDS;
  const branches = kinds.map((kind) => {
    const { table, decision, reason, decided } = BRANCHES[kind];
    const conditions: Array<Expression<unknown>> = [sql`decided_at is not null`];
    if (decided) conditions.push(decided);
    if (query.operatorId !== undefined) conditions.push(sql`decided_by = ${query.operatorId}`);
    if (text) conditions.push(holdsText(reason, text));
    return sql`select ${sql.lit(kind)} as kind, id as item_id, ${decision} as decision, decided_by, decided_at,
      ${reason} as reason from ${sql.table(table)} where ${sql.join(conditions, sql` and `)}`;
  });
  const decisions = sql`${sql.join(branches, sql` union all `)}`;
  const order = sql`decided_at desc, kind, item_id desc`;

  const fetch = async () =>
    (
      await sql<{
        kind: string;
        itemId: number;
        decision: string;
        decidedBy: number | null;
        decidedAt: number | string;
        reason: string;
        email: string | null;
      }>`select page.*, users.email from (
          select * from (${decisions}) as decisions order by ${order} limit ${page.limit + 1} offset ${page.offset}
        ) as page left join users on users.id = page.decided_by
        order by ${order}`.execute(ctx.db)
    ).rows;
  const countBefore = async () =>
    (await sql<{ count: number }>`select count(*) as count from (${decisions}) as decisions`.execute(ctx.db)).rows;

  const { rows, total } = await uncountedPage(page, fetch, countBefore);
  return {
    rows: rows.map((row) => ({
      kind: row.kind,
      itemId: Number(row.itemId),
      decision: row.decision,
      operatorId: row.decidedBy === null ? null : Number(row.decidedBy),
      operatorEmail: row.email,
      decideTime: formatTime(Number(row.decidedAt)),
      reason: row.reason,
    })),
    total,
  };
}
