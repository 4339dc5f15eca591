// The demo set a new database is filled with (unless SEED_DEMO=0), for the server's first start
// and the operator's command line alike. Every community, company, banner and business item is
// marked as such ("（演示）" in its name, "【演示】" in its title) so that nobody takes it for real
// data; evaluations and comments are only ever shown under a marked community or item. A domain
// adds its step to `demoSeeders`.
import type { AppContext } from '../context.js';
import { seedBusiness } from '../modules/business/business.seed.js';
import { seedCommunities } from '../modules/communities/communities.seed.js';
import { seedContent } from '../modules/content/content.seed.js';
import { seedEvaluations } from '../modules/evaluations/evaluations.seed.js';
import { seedHonour } from '../modules/honour/honour.seed.js';
import { seedVotes } from '../modules/votes/votes.seed.js';

export const demoSeeders: Array<(ctx: AppContext) => Promise<void>> = [
  seedContent,
  seedCommunities,
  seedBusiness,
  seedEvaluations,
  seedHonour,
  seedVotes,
];

/** All or nothing: a seed that fails half-way leaves the database empty, not half-filled. */
export async function seed(ctx: AppContext): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const within: AppContext = { ...ctx, db: trx };
    for (const step of demoSeeders) await step(within);
  });
}
