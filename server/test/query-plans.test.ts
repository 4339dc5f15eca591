// The app's hot requests, sent as the app sends them: every statement the server runs for one is
// planned by SQLite along an index of its filter and order — no table read whole and nothing
// sorted after the fact, so that its cost is that of the page and not of the tables. The server
// runs on a connection that notes each statement it sends, so the plans follow the code.
// The plans are SQLite's own (no statistics are gathered), whatever the tables hold.
import type { SqliteDatabase } from 'kysely';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { community, company, district, ownerItem } from '../src/modules/evaluations/review-fixtures.js';
import { buildTestApp, call, createUser, login, objectUrl, verifyHome, type TestApp } from './helpers.js';

interface Sent {
  sql: string;
  parameters: readonly unknown[];
}

/**
 * Filled by the wrapped connection for every statement, fixtures included, and emptied by
 * faultyStatementsOf around the request it measures.
 */
const sent: Sent[] = [];
/**
 * The connection without the wrapper, so that the explain statements are not noted themselves.
 */
let planner: SqliteDatabase | undefined;

/**
 * Passes everything through to the real connection and notes each statement when it is executed,
 * not when it is prepared: one prepared once and run twice is noted twice, each time with its own
 * parameters.
 */
function noting(database: SqliteDatabase): SqliteDatabase {
  planner = database;
  return {
    close: () => database.close(),
    // A getter, since the value changes as transactions open and close; a copy taken here would go
    // stale.
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql) {
      const statement = database.prepare(sql);
      // Notes before running, so a statement that throws is on the list too. The result goes back
      // untouched.
      const note = <T>(parameters: readonly unknown[], run: () => T): T => {
        sent.push({ sql, parameters });
        return run();
      };
      return {
        // Kysely reads this to choose between all and run, so it has to be the real statement's
        // answer.
        get reader() {
          return statement.reader;
        },
        all: (parameters) => note(parameters, () => statement.all(parameters)),
        run: (parameters) => note(parameters, () => statement.run(parameters)),
        iterate: (parameters) => note(parameters, () => statement.iterate(parameters)),
      };
    },
  };
}

/** What is wrong with the statement's plan: a table read whole, or rows sorted after reading. */
function faultsOf({ sql, parameters }: Sent): string[] {
  // The statement keeps its placeholders under explain, so it needs the same parameters bound.
  const plan = planner!.prepare(`explain query plan ${sql}`).all(parameters) as Array<{ detail: string }>;
  // "SEARCH users USING INDEX …" passes. "SCAN users" is a fault, and so is "SCAN users USING
  // INDEX …", which still walks every entry. Scans of virtual tables and of constant rows are let
  // through. "USE TEMP B-TREE FOR ORDER BY" means rows were sorted after reading.
  return plan
    .map((step) => step.detail)
    .filter(
      (detail) => (/^SCAN /.test(detail) && !/VIRTUAL TABLE|CONSTANT ROW/.test(detail)) || detail.includes('USE TEMP B-TREE'),
    );
}

const controlStatement = /^\s*(begin|commit|rollback|savepoint|release|pragma)\b/i;

let t: TestApp;
let token: string;
const here = district();
/**
 * Zeros until beforeAll fills them in. The requests read them when sent, so they see the real ids.
 */
const ids = { village: 0, evaluation: 0, post: 0 };

// Explain query plan and its wording belong to SQLite, so the suite stays out of the PostgreSQL
// run.
describe.skipIf(inject('databaseUrl') !== '')('the plans of the hot requests', () => {
  beforeAll(async () => {
    t = await buildTestApp({ wrapSqlite: noting });
    const owner = await createUser(t);
    token = await login(t, owner);
    const managing = await company(t);
    ids.village = await community(t, { ...here, companyId: managing });
    // A verified owner's evaluations count: posting one moves the rating and the company's standing.
    await verifyHome(t, owner, ids.village);
    // Three more communities in the same district, each with a company of its own and averages of
    // 1, 2 and 3. With the first that makes four, so page 3 of the ranking and of the selection
    // list has a row.
    for (let i = 0; i < 3; i += 1) await community(t, { ...here, companyId: await company(t), average: 1 + i });
    ids.post = await ownerItem(t, ids.village, { type: 2, ...here });
    // With ids.post the community holds three items of type 2, enough for page 3 at one row a
    // page. Three items here are pinned and two are of type 5, enough for the second pages of
    // those feeds.
    for (const [type, isTop] of [
      [2, 'N'],
      [2, 'N'],
      [1, 'N'],
      [1, 'N'],
      [1, 'Y'],
      [5, 'Y'],
      [5, 'Y'],
    ] as const) {
      await ownerItem(t, ids.village, { type, isTop, ...here });
    }
    const scores = { serviceAttitude: 4, facilitySituation: 4.5, environmental: 3, satisfaction: 5 };
    for (let i = 0; i < 3; i += 1) {
      const evaluation = await call(t, 'POST', '/dyt/add/evaluation', {
        token,
        body: { ...scores, content: `评价${i}`, vid: String(ids.village) },
      });
      // Each round overwrites the id, so the comments below go to the last evaluation, while all
      // three serve the paged lists.
      ids.evaluation = evaluation.json.data.id;
    }
    // Three comments on each of the two threads. businessTypeId says what evaluationId points at:
    // 1 goes with the evaluation here, 2 with the post.
    for (let i = 0; i < 3; i += 1) {
      for (const [businessTypeId, evaluationId] of [
        [1, ids.evaluation],
        [2, ids.post],
      ]) {
        await call(t, 'POST', '/dyt/add/comment', { token, body: { businessTypeId, evaluationId, content: `评论${i}` } });
      }
    }
  });

  // One row a page, so a handful of fixtures is enough to ask for pages further on: page(3) is the
  // third row.
  const page = (pageNum: number) => ({ pageNum, pageSize: 1 });

  // The query is made when the request is sent: the community exists only from then on.
  const feed = (query: () => Record<string, string | number>) => () =>
    call(t, 'GET', '/app/dyt/business/list', { query: query() });

  // The table is read while tests are collected, before beforeAll has set t, token and ids. Each
  // request is therefore a function, and a new entry must not read those three outside it.
  const requests: Array<[string, () => Promise<unknown>]> = [
    ['the home feed: pinned items of the region', feed(() => ({ isTop: 'Y', ...here, ...page(1) }))],
    ['the home feed, a page further on', feed(() => ({ isTop: 'Y', ...here, ...page(2) }))],
    [
      "the feedback feed: a type in the community and its region's articles",
      feed(() => ({ type: 2, vId: ids.village, ...page(1) })),
    ],
    ['the feedback feed, a page further on', feed(() => ({ type: 2, vId: ids.village, ...page(3) }))],
    ['the feedback feed, most discussed first', feed(() => ({ type: 2, vId: ids.village, sortType: '1', ...page(1) }))],
    [
      'the feedback feed, most discussed first, a page further on',
      feed(() => ({ type: 2, vId: ids.village, sortType: '1', ...page(3) })),
    ],
    [
      'the red packets: unpinned items of a type in the community',
      () => call(t, 'GET', '/app/dyt/envelope/list', { token, query: { villageId: ids.village, ...page(1) } }),
    ],
    ['a type in a region', feed(() => ({ type: 5, ...here, ...page(1) }))],
    ['a type in a region, a page further on', feed(() => ({ type: 5, ...here, ...page(2) }))],
    [
      'a thread of an evaluation',
      () =>
        call(t, 'GET', '/dyt/comment/list', { token, query: { evaluationId: ids.evaluation, businessTypeId: 1, ...page(1) } }),
    ],
    [
      'a thread of a post, a page further on',
      () => call(t, 'GET', '/dyt/comment/list', { token, query: { evaluationId: ids.post, businessTypeId: 2, ...page(3) } }),
    ],
    [
      'a comment posted',
      () =>
        call(t, 'POST', '/dyt/add/comment', { token, body: { businessTypeId: 2, evaluationId: ids.post, content: '再说一句' } }),
    ],
    [
      'the evaluations, newest first',
      () => call(t, 'GET', '/dyt/app/qryEvaluateInfo', { token, query: { vid: ids.village, sortType: 0, ...page(1) } }),
    ],
    [
      'the evaluations, newest first, a page further on',
      () => call(t, 'GET', '/dyt/app/qryEvaluateInfo', { token, query: { vid: ids.village, sortType: 0, ...page(3) } }),
    ],
    [
      'the evaluations, most discussed first, a page further on',
      () => call(t, 'GET', '/dyt/app/qryEvaluateInfo', { token, query: { vid: ids.village, sortType: 1, ...page(3) } }),
    ],
    [
      "an owner's evaluations of every community, a page further on",
      () => call(t, 'GET', '/app/dyt/info/evaluation', { token, query: page(2) }),
    ],
    [
      "an owner's evaluations of one community, a page further on",
      () => call(t, 'GET', `/app/dyt/info/evaluation/${ids.village}`, { token, query: page(2) }),
    ],
    [
      "the ranking of the selected community's region",
      () => call(t, 'GET', '/app/pmc/ranking', { token, query: { villageId: ids.village, ...here, ...page(1) } }),
    ],
    [
      'the ranking, a page further on',
      () => call(t, 'GET', '/app/pmc/ranking', { token, query: { villageId: ids.village, ...here, ...page(3) } }),
    ],
    [
      'the comparison with the neighbours',
      () => call(t, 'GET', '/dyt/village/qryList', { token, query: { id: ids.village, pageNum: 1, pageSize: 3 } }),
    ],
    [
      'the selection list of a district',
      () => call(t, 'GET', '/dyt/village/list', { token, query: { ...here, name: '', ...page(1) } }),
    ],
    [
      'the selection list, a page further on',
      () => call(t, 'GET', '/dyt/village/list', { token, query: { ...here, name: '', ...page(3) } }),
    ],
    [
      'the selection box, three characters',
      () => call(t, 'GET', '/dyt/village/list', { token, query: { ...here, name: '小区1', ...page(1) } }),
    ],
    [
      'the selection box, one character',
      () => call(t, 'GET', '/dyt/village/list', { token, query: { ...here, name: '小', ...page(1) } }),
    ],
    ['the community card', () => call(t, 'GET', `/app/dyt/village/${ids.village}`, { token })],
    ["the owner's profile", () => call(t, 'GET', '/app/users', { token })],
    ["the owner's houses", () => call(t, 'GET', '/app/dyt/list/house', { token, query: page(1) })],
    ["a post's detail", () => call(t, 'GET', `/dyt/business/${ids.post}`, { token })],
    [
      'a post published',
      () => {
        // Made inside the function because objectUrl needs the running app.
        const picture = objectUrl(t, 'a.jpg');
        return call(t, 'POST', '/app/dyt/add/business', {
          token,
          body: { type: 2, title: '电梯又坏了', content: '三号楼', fileUrl: picture, vid: String(ids.village) },
        });
      },
    ],
    [
      'an evaluation posted',
      () =>
        call(t, 'POST', '/dyt/add/evaluation', {
          token,
          body: { serviceAttitude: 5, facilitySituation: 5, environmental: 5, satisfaction: 5, vid: String(ids.village) },
        }),
    ],
  ];

  /** The statements of the request whose plans are at fault. */
  async function faultyStatementsOf(request: () => Promise<unknown>) {
    // Drops what the fixtures noted. The array is emptied in place, because the wrapper goes on
    // pushing to this same one.
    sent.length = 0;
    const answer = (await request()) as { json: { code: number } };
    // A refused request may stop after a statement or two and would pass without its real queries
    // having been looked at.
    expect(answer.json.code).toBe(200);
    // splice takes the noted statements out and leaves the list empty in one step.
    const statements = sent.splice(0).filter((statement) => !controlStatement.test(statement.sql));
    // With nothing noted the list of faults would be empty as well, and the case would pass
    // without proving anything.
    expect(statements.length).toBeGreaterThan(0);
    // Each fault keeps its SQL, so a failing case prints the statement next to the plan steps at
    // fault.
    return statements
      .map((statement) => ({ sql: statement.sql, faults: faultsOf(statement) }))
      .filter((statement) => statement.faults.length > 0);
  }

  it.each(requests)('%s', async (_name, request) => {
    expect(await faultyStatementsOf(request)).toEqual([]);
  });

  // The deletion lets go of everything the person wrote or holds, in one transaction that every
  // other write waits for: each of its statements finds the person's rows by an index.
  it('an account deleted', async () => {
    // A person of its own, since the other cases go on using the shared owner's token.
    const leaving = await createUser(t);
    const leavingToken = await login(t, leaving);
    // As with the shared owner, the verified home is what makes the evaluation below count.
    await verifyHome(t, leaving, ids.village);
    const as = { token: leavingToken };
    const post = await call(t, 'POST', '/app/dyt/add/business', {
      ...as,
      body: { type: 2, title: '走廊灯不亮', content: '五号楼', fileUrl: objectUrl(t, 'b.jpg'), vid: String(ids.village) },
    });
    // Each preparing call is checked, because one that failed would leave the deletion fewer rows
    // to find.
    expect(post.json).toMatchObject({ code: 200 });
    const scores = { serviceAttitude: 3, facilitySituation: 3, environmental: 3, satisfaction: 3 };
    // A counted evaluation and a comment: the deletion's hooks have rows of theirs to let go of.
    const evaluated = await call(t, 'POST', '/dyt/add/evaluation', { ...as, body: { ...scores, vid: String(ids.village) } });
    const commented = await call(t, 'POST', '/dyt/add/comment', {
      ...as,
      body: { businessTypeId: 2, evaluationId: ids.post, content: '同意' },
    });
    expect([evaluated.json.code, commented.json.code]).toEqual([200, 200]);
    // Only the deletion is measured: what the preparing calls noted is dropped when
    // faultyStatementsOf starts.
    expect(await faultyStatementsOf(() => call(t, 'POST', '/app/log/off', { ...as, body: { reason: '搬走了' } }))).toEqual([]);
  });
});
