// The evaluation calls of the app: submitting, the two lists, changing scores, removing one,
// and the ranking of property companies.
import type { FastifyInstance } from 'fastify';
import { answer, pageAnswer } from '../../http/answer-schemas.js';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import type { SchemaTypeProvider } from '../../http/schema-types.js';
import { field } from '../../http/validation.js';
import { detachAuthor } from './evaluations.repository.js';
import * as evaluations from './evaluations.service.js';

const score = { type: 'number' } as const;
const scores = { serviceAttitude: score, facilitySituation: score, environmental: score, satisfaction: score } as const;
const scoreNames = ['serviceAttitude', 'facilitySituation', 'environmental', 'satisfaction'] as const;

const schemas = {
  add: {
    body: {
      type: 'object',
      required: scoreNames,
      properties: {
        ...scores,
        content: field.text(500),
        anonymous: { type: 'string', enum: ['0', '1'] },
        fileUrl: field.text(8000),
        // Text: the app sends "" when no community is chosen.
        vid: field.text(20),
      },
    },
  },
  list: {
    querystring: {
      type: 'object',
      properties: { vid: field.text(20), sortType: field.text(2), pageNum: field.pageNum, pageSize: field.pageSize },
    },
  },
  listAnswer: pageAnswer({
    id: answer.int,
    createTime: answer.text,
    dytId: answer.int,
    vid: answer.int,
    serviceAttitude: answer.number,
    facilitySituation: answer.number,
    environmental: answer.number,
    satisfaction: answer.number,
    content: answer.text,
    measure: answer.text,
    fileUrl: answer.text,
    anonymous: answer.text,
    commentCount: answer.int,
  }),
  own: {
    params: { type: 'object', properties: { vid: field.text(20) } },
    querystring: { type: 'object', properties: { pageNum: field.pageNum, pageSize: field.pageSize } },
  },
  modify: {
    body: { type: 'object', required: ['id', ...scoreNames], properties: { id: field.id, ...scores } },
  },
  remove: {
    querystring: { type: 'object', required: ['id'], properties: { id: field.id } },
  },
  ranking: {
    querystring: {
      type: 'object',
      properties: {
        villageId: field.text(20),
        province: field.text(50),
        city: field.text(50),
        county: field.text(50),
        pageNum: field.pageNum,
        pageSize: field.pageSize,
      },
    },
  },
} as const;

export async function evaluationsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<SchemaTypeProvider>();
  const ctx = app.ctx;

  // An owner's evaluations stay and count; only the link to the person goes.
  ctx.hooks.accountDeleted.push(detachAuthor);

  app.post('/dyt/add/evaluation', { schema: schemas.add }, async (request) => {
    const id = await evaluations.submitEvaluation(ctx, currentUser(request), request.body);
    return ok({ id }, '评价成功');
  });

  app.get('/dyt/app/qryEvaluateInfo', { schema: { ...schemas.list, response: schemas.listAnswer } }, async (request) => {
    const { pageNum = 1, pageSize = 10, vid, sortType } = request.query;
    const { rows, total } = await evaluations.communityEvaluations(ctx, currentUser(request), { pageNum, pageSize, vid, sortType });
    return page(rows, total);
  });

  // With no community chosen the app asks for the path without an id.
  const own = async (request: { params: { vid?: string }; query: { pageNum?: number; pageSize?: number } }, viewer: ReturnType<typeof currentUser>) => {
    const { pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await evaluations.ownEvaluations(ctx, viewer, request.params.vid, { pageNum, pageSize });
    return page(rows, total);
  };
  app.get('/app/dyt/info/evaluation/:vid', { schema: schemas.own }, async (request) => own(request, currentUser(request)));
  app.get('/app/dyt/info/evaluation', { schema: { querystring: schemas.own.querystring } }, async (request) =>
    own({ params: {}, query: request.query }, currentUser(request)),
  );

  app.post('/app/dyt/modify/evaluation', { schema: schemas.modify }, async (request) => {
    const { id, ...scoreInput } = request.body;
    await evaluations.modifyScores(ctx, currentUser(request), id, scoreInput);
    return ok(undefined, '修改成功');
  });

  app.get('/app/dyt/remove/evaluation', { schema: schemas.remove }, async (request) => {
    await evaluations.removeEvaluation(ctx, currentUser(request), request.query.id);
    return ok(undefined, '删除成功');
  });

  app.get('/app/pmc/ranking', { schema: schemas.ranking }, async (request) => {
    const { pageNum = 1, pageSize = 10, ...filter } = request.query;
    const { data, total } = await evaluations.companyRanking(ctx, { ...filter, pageNum, pageSize });
    return { ...ok(data, '查询成功'), total };
  });
}
