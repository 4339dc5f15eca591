/*
 * Sends input that breaks one rule at a time through the whole app and compares the exact refusal
 * text, so the schemas, their titles and the message building are checked together. One app and
 * one logged-in user serve all cases.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, type TestApp } from '../../test/helpers.js';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await buildTestApp();
  token = await login(t, await createUser(t));
});

/**
 * Valid scores to spread into an evaluation, so the field a case overrides or adds is the only
 * broken one; validation stops at the first error.
 */
const fives = { serviceAttitude: 5, facilitySituation: 5, environmental: 5, satisfaction: 5 };
const long = (length: number) => '字'.repeat(length);

describe('a refused field is named as its form labels it', () => {
  // Limits are tested one past the edge, such as 31 characters against 30. A missing title takes
  // its label from the parent object's properties, and a score of words is no decimal text, so it
  // stays a string and fails on its type.
  it.each([
    ['a nickname past its limit', 'POST', '/app/modifyUsers', { nickName: long(31) }, '昵称不能超过 30 个字'],
    ['a community name past its limit', 'POST', '/dyt/addVillage', { name: long(51), status: '0' }, '小区名称不能超过 50 个字'],
    [
      'a complaint past its limit',
      'POST',
      '/dyt/add/complaint',
      { evaluationId: 1, content: long(501) },
      '投诉内容不能超过 500 个字',
    ],
    [
      'an evaluation comment past its limit',
      'POST',
      '/dyt/add/evaluation',
      { ...fives, content: long(501) },
      '评价内容不能超过 500 个字',
    ],
    ['a post without title', 'POST', '/app/dyt/add/business', { type: 2 }, '请填写标题'],
    [
      'a post with an unknown choice of name',
      'POST',
      '/app/dyt/add/business',
      { type: 2, title: '电梯坏了', anonymous: '2' },
      '是否匿名取值不正确',
    ],
    [
      'a score that is not a number',
      'POST',
      '/dyt/add/evaluation',
      { ...fives, satisfaction: '很好' },
      '你对物业的满意度格式不正确',
    ],
    ['a search past its limit', 'GET', '/dyt/village/list', { name: long(51) }, '小区名称不能超过 50 个字'],
    // Fields the owner never types keep the plain message.
    [
      'a community id past its limit',
      'POST',
      '/dyt/add/evaluation',
      { ...fives, vid: '9'.repeat(21) },
      '参数 vid 不能超过 20 个字符',
    ],
  ] as const)('%s', async (_case, method, url, input, msg) => {
    const answer = await call(t, method, url, { token, ...(method === 'GET' ? { query: input } : { body: input }) });
    expect([answer.status, answer.json]).toEqual([400, { code: 400, msg }]);
  });

  it('counts characters as the app does: an emoji is one', async () => {
    // Each of these emoji is two UTF-16 units, so the name has a JavaScript length of 60 yet
    // passes the limit of 30, because ajv counts code points.
    const answer = await call(t, 'POST', '/app/modifyUsers', { token, body: { nickName: '🏠'.repeat(30) } });
    expect(answer.json.code).toBe(200);
  });
});
