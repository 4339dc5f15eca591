// Evaluations of the property company: submitting one, the neighbours' and the owner's own lists,
// changing the scores, removing one, and the ranking of the companies of a region.
import { Data, Done, endpoint, Envelope, field, Page, paging, Row, Type } from './endpoint.js';

const scores = {
  serviceAttitude: Type.Number(),
  facilitySituation: Type.Number(),
  environmental: Type.Number(),
  satisfaction: Type.Number(),
};

/** The scores as the owner gives them, each named as the form asks for it. */
const givenScores = {
  serviceAttitude: field.number('物业保安门卫服务态度'),
  facilitySituation: field.number('物业维护小区设施情况'),
  environmental: field.number('物业维护小区环境情况'),
  satisfaction: field.number('你对物业的满意度'),
};

/** An evaluation as the lists show it. */
export const EvaluationRow = Row({
  id: Type.Integer(),
  createTime: Type.String(),
  /** The author's id: on a public evaluation, or to its author only. */
  dytId: Type.Optional(Type.Integer()),
  vid: Type.Integer(),
  ...scores,
  content: Type.String(),
  /** The line after the comment: the overall score. */
  measure: Type.String(),
  fileUrl: Type.String(),
  /** "1" public, "0" anonymous. */
  anonymous: Type.String(),
  commentCount: Type.Integer(),
});

/** A company of the ranking. */
export const RankingRow = Row({
  companyId: Type.Integer(),
  /** Its community shown: the selected one when it is theirs, else their best rated one. */
  villageName: Type.String(),
  /** The company's score; 0 before any. */
  braveCount: Type.Number(),
  /** The company's name. */
  nickName: Type.String(),
  pmcAmt: Type.String(),
});

const ownQuery = Type.Object({ ...paging });

export const evaluations = {
  addEvaluation: endpoint({
    method: 'POST',
    path: '/dyt/add/evaluation',
    auth: 'user',
    body: Type.Object({
      ...givenScores,
      content: Type.Optional(field.text(500, '评价内容')),
      anonymous: Type.Optional(field.oneOf(['0', '1'], '是否匿名')),
      fileUrl: Type.Optional(field.text(8000, '图片或视频')),
      // Text: the app sends "" when no community is chosen.
      vid: Type.Optional(field.text(20)),
    }),
    answer: Data(Row({ id: Type.Integer() })),
  }),
  evaluationList: endpoint({
    method: 'GET',
    path: '/dyt/app/qryEvaluateInfo',
    auth: 'user',
    query: Type.Object({ vid: Type.Optional(field.text(20)), sortType: Type.Optional(field.text(2)), ...paging }),
    answer: Page(EvaluationRow),
  }),
  ownEvaluations: endpoint({
    method: 'GET',
    path: '/app/dyt/info/evaluation/:vid',
    auth: 'user',
    params: Type.Object({ vid: Type.Optional(field.text(20)) }),
    query: ownQuery,
    answer: Page(EvaluationRow),
  }),
  // With no community chosen the owner's evaluations of every community.
  allOwnEvaluations: endpoint({
    method: 'GET',
    path: '/app/dyt/info/evaluation',
    auth: 'user',
    query: ownQuery,
    answer: Page(EvaluationRow),
  }),
  modifyEvaluation: endpoint({
    method: 'POST',
    path: '/app/dyt/modify/evaluation',
    auth: 'user',
    body: Type.Object({ id: field.id, ...givenScores }),
    answer: Done,
  }),
  removeEvaluation: endpoint({
    method: 'GET',
    path: '/app/dyt/remove/evaluation',
    auth: 'user',
    query: Type.Object({ id: field.id }),
    answer: Done,
  }),
  companyRanking: endpoint({
    method: 'GET',
    path: '/app/pmc/ranking',
    auth: 'user',
    query: Type.Object({
      villageId: Type.Optional(field.text(20)),
      province: Type.Optional(field.text(50)),
      city: Type.Optional(field.text(50)),
      county: Type.Optional(field.text(50)),
      ...paging,
    }),
    // The rows travel in `data`, with the total beside them.
    answer: Envelope({ data: Type.Array(RankingRow), total: Type.Integer() }),
  }),
};
