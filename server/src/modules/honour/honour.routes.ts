// The honour board: stories, the brave and kindness rankings, the invitation record and the
// rankings' notice; the operator publishes and hides stories and writes the notice. The brave
// value follows the invitees' real-name reviews and the inviters' homes, and shows on the mine
// tab; what an owner gave follows their payments and refunds.
import { api } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { serve } from '../../http/routes.js';
import { followMovements } from '../ledger/ledger.js';
import { braveValueOf, followInvitee, forgetAccount } from './brave-values.js';
import * as honour from './honour.service.js';
import { followPayment, followRefund, forgetGiver, REFUNDS } from './kindness.js';
import { followHomes } from './ranking-region.js';

export async function honourRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  // These hooks are lists that get appended to, so registering the module twice on one context
  // would leave each follower in them twice. That matters most for followPayment, which adds to a
  // running total: an order of 500 fen would then raise its payer's total by 1000.
  ctx.hooks.inviteeChanged.push(followInvitee);
  ctx.hooks.verifiedHomesChanged.push(followHomes);
  // Each of the two kept tables has its own clean-up. Without forgetGiver a deleted owner's
  // kindnessTotals row would stay behind.
  ctx.hooks.accountDeleted.push(forgetAccount, forgetGiver);
  ctx.hooks.orderPaid.push(followPayment);
  // Refunds come from the ledger's movements, not from a hook, and only for the purposes in
  // REFUNDS. With a payment of 800 fen and a returned rest of 300, the kept total goes from 800 to
  // 500.
  followMovements(REFUNDS, followRefund);
  ctx.hooks.profile.push(async (db, { userId }) => ({ amt: { valiantValue: await braveValueOf(db, userId) } }));

  serve(app, api.storyList, async (request) => {
    const { pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await honour.listStories(ctx, { pageNum, pageSize });
    return page(rows, total);
  });

  serve(app, api.storyDetail, async (request) => ok(await honour.storyDetail(ctx, request.params.id)));

  serve(app, api.braveRanking, async (request) => {
    // What is left after the paging fields is the region: villageId, province, city and county. A
    // missing province ranks the whole country.
    const { pageNum = 1, pageSize = 10, ...region } = request.query;
    const { rows, total } = await honour.braveRanking(ctx, { pageNum, pageSize, ...region });
    return page(rows, total);
  });

  serve(app, api.kindnessRanking, async (request) => {
    const { pageNum = 1, pageSize = 10, ...region } = request.query;
    const { rows, total } = await honour.kindnessRanking(ctx, { pageNum, pageSize, ...region });
    return page(rows, total);
  });

  serve(app, api.invitationList, async (request) => {
    const { pageNum = 1, pageSize = 10 } = request.query;
    // The inviter is taken from the session, so an owner can list only their own invitees.
    const { rows, total } = await honour.invitations(ctx, currentUser(request), { pageNum, pageSize });
    return page(rows, total);
  });

  serve(app, api.rankingNotice, async () => ok(await honour.rankingNotice(ctx)));

  serve(app, api.adminListStories, async (request) => {
    const { pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await honour.listAllStories(ctx, { pageNum, pageSize });
    return page(rows, total);
  });

  serve(app, api.adminPublishStory, async (request) => ok({ id: await honour.publishStory(ctx, request.body) }, '已发布'));

  serve(app, api.adminHideStory, async (request) => {
    // Throws when no story matched the id, so the message below is reached only after a change.
    await honour.setStoryHidden(ctx, request.params.id, request.body.hidden);
    return ok(undefined, request.body.hidden ? '已下架' : '已上架');
  });

  serve(app, api.adminSetRankingNotice, async (request) => {
    await honour.setRankingNotice(ctx, request.body);
    return ok(undefined, '已保存');
  });
}
