// The community calls of the app, at its paths and with its field names.
import { api } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { serve } from '../../http/routes.js';
import { communitiesAdminRoutes } from './communities.admin.routes.js';
import * as communities from './communities.service.js';

/**
 * Each handler only turns a request into a service call and wraps the answer, lists through `page`
 * and single records through `ok`; refusals thrown by the service are not caught here.
 */
export async function communitiesRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  serve(app, api.villageList, async (request) => {
    // Taking the two paging fields out leaves only province, city, county and name in `filter`,
    // which the service trims field by field.
    const { pageNum = 1, pageSize = 10, ...filter } = request.query;
    const { rows, total } = await communities.listCommunities(ctx, filter, { pageNum, pageSize });
    return page(rows, total);
  });

  serve(app, api.addVillage, async (request) => {
    // `outcome.id` is undefined for a plain proposal, so only the message tells the app what
    // happened.
    const outcome = await communities.addVillage(ctx, currentUser(request), request.body);
    return ok(outcome.id, outcome.msg);
  });

  serve(app, api.villageComparison, async (request) => {
    const { id, pageNum = 1, pageSize = 10 } = request.query;
    // The service compares with three neighbours at most, so page 2 at size 10 comes back empty
    // with the total unchanged.
    const { rows, total } = await communities.comparison(ctx, id, { pageNum, pageSize });
    return page(rows, total);
  });

  serve(app, api.villageCard, async (request) => {
    return ok(await communities.communityData(ctx, request.params.id));
  });

  serve(app, api.villageDetail, async (request) => {
    return ok(await communities.communityById(ctx, request.params.id));
  });

  await app.register(communitiesAdminRoutes);
}
