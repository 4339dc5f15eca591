// Owners review their property company: an evaluation with scores and pictures that shows in the
// owner's own list, a comment the banned-word check refuses, a neighbour's discussion under an
// evaluation with the owner's reply, and the ranking of the region's companies.
import { describe, expect } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { answerOf, baseUrl, createAccount } from '../harness/app';
import { solidPng } from '../harness/fixtures';
import { journey } from '../harness/phone';
import {
  chooseCommunity,
  REVIEW_COMMUNITY,
  logIn,
  onScreen,
  openFromGrid,
  registerThroughUi,
  seeText,
  shownPicture,
} from '../harness/steps';

const EVALUATION = '/dyt/add/evaluation';

function isCall(request: Request, path: string): boolean {
  const url = new URL(request.url());
  return url.origin === baseUrl() && url.pathname === path && request.method() === 'POST';
}

/** A unique comment, so that a journey finds its own evaluation among the demo ones. */
function uniqueComment(text: string): string {
  return `${text}${Date.now().toString(36).slice(-5)}`;
}

/** The score a star row says to a screen reader: a star input's value, a read-only score's name. */
async function shownStars(stars: Locator): Promise<number> {
  const said = (await stars.getAttribute('aria-valuetext')) ?? (await stars.getAttribute('aria-label')) ?? '';
  return Number(/^([\d.]+) 星/.exec(said)?.[1]);
}

/** Taps a star input so that it reads `score`: the left half of a star gives the half step. */
async function setStars(input: Locator, score: number): Promise<void> {
  const star = input.locator('[data-star]').nth(Math.ceil(score) - 1);
  const box = await star.boundingBox();
  if (!box) throw new Error('the star is not shown');
  await star.click({ position: { x: box.width * (Number.isInteger(score) ? 0.8 : 0.2), y: box.height / 2 } });
  await expect.poll(() => shownStars(input)).toBe(score);
}

/** The stars of the row labelled `label`: a slider on the form, a picture on a card. */
function scoreRow(where: Locator, label: string): Locator {
  return where.locator('.rating-row, .score-line').filter({ hasText: label }).locator('[role="slider"], [role="img"]');
}

/** An owner who has chosen the demo community opens the evaluation form from the home grid. */
async function openEvaluationForm(page: Page): Promise<Locator> {
  return openFromGrid(page, '评价物业', '/pages/home/property');
}

/** Taps "提交评价" and answers the body that was sent; the form must accept it. */
async function submitEvaluation(page: Page, form: Locator): Promise<Record<string, unknown>> {
  const sent = page.waitForRequest((request) => isCall(request, EVALUATION));
  const answer = answerOf(page, EVALUATION, 'POST');
  await form.getByText('提交评价', { exact: true }).click();
  expect(await answer).toMatchObject({ code: 200 });
  await seeText(page, '评价成功');
  return (await sent).postDataJSON() as Record<string, unknown>;
}

/** The card of the evaluation with `comment` in an evaluation list. */
function evaluationCard(list: Locator, comment: string): Locator {
  return list.locator('.wuye-list .card').filter({ hasText: comment });
}

describe('reviewing the property company', () => {
  journey('an owner scores the company, adds two pictures and finds the evaluation under "我的评价"', async ({ page }) => {
    await registerThroughUi(page);
    await chooseCommunity(page);
    const form = await openEvaluationForm(page);
    await seeText(form, REVIEW_COMMUNITY.company);

    await setStars(scoreRow(form, '物业保安门卫服务态度'), 4);
    await setStars(scoreRow(form, '物业维护小区环境情况'), 3.5);
    const comment = uniqueComment('门卫很负责，绿化还要加强');
    await form.getByPlaceholder('请输入你想说的内容').fill(comment);

    // Two pictures in one choice; both go to the object store before the form shows them.
    const pictures = [solidPng(64, [220, 80, 60]), solidPng(40, [60, 140, 220])];
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.add-tile').click();
    await (
      await chooser
    ).setFiles([
      { name: 'gate.png', mimeType: 'image/png', buffer: pictures[0]! },
      { name: 'lawn.png', mimeType: 'image/png', buffer: pictures[1]! },
    ]);
    await expect.poll(() => form.locator('.attachments .thumb').count()).toBe(2);

    const body = await submitEvaluation(page, form);
    expect(body).toMatchObject({
      serviceAttitude: 4,
      facilitySituation: 5,
      environmental: 3.5,
      satisfaction: 5,
      content: comment,
      anonymous: '0',
    });
    const urls = String(body.fileUrl).split(',');
    expect(urls).toHaveLength(2);
    // The form starts afresh: full stars, no comment, no pictures.
    expect(await shownStars(scoreRow(form, '物业保安门卫服务态度'))).toBe(5);
    expect(await form.getByPlaceholder('请输入你想说的内容').inputValue()).toBe('');
    expect(await form.locator('.attachments .thumb').count()).toBe(0);

    await form.getByText('我的评价', { exact: true }).click();
    const mine = await onScreen(page, '/pages/home/property-my-list');
    const card = evaluationCard(mine, comment);
    await card.waitFor();
    for (const [label, score] of [
      ['物业保安门卫服务态度', 4],
      ['物业维护小区设施情况', 5],
      ['物业维护小区环境情况', 3.5],
      ['你对物业的满意度', 5],
    ] as const) {
      expect(await shownStars(scoreRow(card, label)), label).toBe(score);
    }
    // The owner's own card offers its actions.
    await seeText(card, '删除');
    await seeText(card, '修改');

    // Both pictures load from the store (a batch lists them as their uploads end), written afresh
    // without their metadata: still PNGs of their own sizes.
    const shown = card.locator('.picture img');
    expect(await shown.count()).toBe(2);
    const widths: number[] = [];
    for (const index of [0, 1]) {
      const { src, width } = await shownPicture(shown.nth(index));
      expect(src).toBe(urls[index]);
      expect((await page.request.get(src)).headers()['content-type']).toMatch(/^image\/png/);
      widths.push(width);
    }
    expect(widths.sort()).toEqual([40, 64]);
  });

  journey('a double tap on "提交评价" stores one evaluation', async ({ page }) => {
    await logIn(page, await createAccount());
    await chooseCommunity(page);
    const form = await openEvaluationForm(page);

    // The five stars as they come and nothing typed: the quickest evaluation there is. Here the
    // answer comes back between the two touches of the double tap, and the form is fresh again.
    const button = form.getByText('提交评价', { exact: true });
    const first = answerOf(page, EVALUATION, 'POST');
    await button.click();
    expect(await first).toMatchObject({ code: 200 });
    await button.click({ force: true });
    await seeText(page, '评价成功');

    await form.getByText('我的评价', { exact: true }).click();
    const mine = await onScreen(page, '/pages/home/property-my-list');
    await mine.locator('.wuye-list .card').first().waitFor();
    expect(await mine.locator('.wuye-list .card').count()).toBe(1);
  });

  journey('a comment with a banned word is refused and nothing is sent', async ({ page }) => {
    await logIn(page, await createAccount());
    await chooseCommunity(page);
    const form = await openEvaluationForm(page);

    const sent: string[] = [];
    page.on('request', (request) => {
      if (isCall(request, EVALUATION)) sent.push(request.postData() ?? '');
    });
    const comment = '物业都是王八蛋';
    await form.getByPlaceholder('请输入你想说的内容').fill(comment);
    await form.getByText('提交评价', { exact: true }).click();
    await seeText(page, '内容包含非法文字，请修改');

    // The form keeps the comment for the owner to change.
    expect(await form.getByPlaceholder('请输入你想说的内容').inputValue()).toBe(comment);
    expect(sent).toEqual([]);
  });

  journey(
    'a neighbour comments on an owner’s evaluation and the owner replies under the comment',
    async ({ page, neighbour }) => {
      await logIn(page, await createAccount());
      await chooseCommunity(page);
      const comment = uniqueComment('电梯维修很及时');
      const form = await openEvaluationForm(page);
      await form.getByPlaceholder('请输入你想说的内容').fill(comment);
      await submitEvaluation(page, form);

      const neighbourName = `邻居${Date.now().toString(36).slice(-4)}`;
      await logIn(neighbour, await createAccount('secret-123', neighbourName));
      await chooseCommunity(neighbour);
      const list = await openFromGrid(neighbour, '邻居评价', '/pages/home/property-list');
      const card = evaluationCard(list, comment);
      // An anonymous evaluation shows no actions to others.
      await card.waitFor();
      expect(await card.getByText('删除', { exact: true }).count()).toBe(0);

      await card.locator('.card-head').click();
      const discussion = await onScreen(neighbour, '/pages/home/propertyInfo');
      await seeText(discussion, '暂无评论');
      const question = '请问是哪家公司维修的？';
      await discussion.getByPlaceholder('说点什么...').fill(question);
      const commented = answerOf(neighbour, '/dyt/add/comment', 'POST');
      await discussion.getByRole('button', { name: '发送' }).click();
      expect(await commented).toMatchObject({ code: 200 });
      // Comments are written with the name masked.
      const masked = `${neighbourName[0]}**`;
      const asked = discussion.locator('.comment').filter({ hasText: question });
      await seeText(asked, masked);

      // The owner finds the comment under the evaluation in "我的评价" and answers it.
      await form.getByText('我的评价', { exact: true }).click();
      const mine = await onScreen(page, '/pages/home/property-my-list');
      const thread = answerOf<unknown>(page, '/dyt/comment/list');
      await evaluationCard(mine, comment).locator('.card-head').click();
      const ownDiscussion = await onScreen(page, '/pages/home/propertyInfo');
      const rows = ((await thread).rows ?? []) as Array<{ id: number; content: string }>;
      const questionId = rows.find((row) => row.content === question)?.id;
      expect(questionId).toBeDefined();

      const ownAsked = ownDiscussion.locator('.comment').filter({ hasText: question });
      await ownAsked.getByText('回复', { exact: true }).click();
      const answerText = '涵瑞物业自己的维修队';
      await ownDiscussion.getByPlaceholder(`回复 ${masked}`).fill(answerText);
      const replied = page.waitForRequest((request) => isCall(request, '/dyt/add/comment'));
      const answered = answerOf(page, '/dyt/add/comment', 'POST');
      await ownDiscussion.getByRole('button', { name: '发送' }).click();
      expect(await answered).toMatchObject({ code: 200 });
      expect((await replied).postDataJSON()).toMatchObject({
        commentId: String(questionId),
        content: `@${masked} ${answerText}`,
        businessTypeId: 1,
      });

      // The reply sits right under the comment it answers, indented, with the "@" prefix.
      const reply = ownDiscussion.locator('.comment.reply').filter({ hasText: `@${masked} ${answerText}` });
      await reply.waitFor();
      const order = await ownDiscussion.locator('.comment .content').allInnerTexts();
      expect(order.indexOf(`@${masked} ${answerText}`)).toBe(order.indexOf(question) + 1);
    },
  );

  journey('the ranking lists the company of the owner’s community', async ({ page }) => {
    await logIn(page, await createAccount());
    await chooseCommunity(page);
    const ranked = answerOf<Array<{ villageName: string; nickName: string; braveCount: number }>>(page, '/app/pmc/ranking');
    const ranking = await openFromGrid(page, '物业排行', '/pages/home/property-more');
    const rows = (await ranked).data ?? [];
    const index = rows.findIndex((row) => row.nickName === REVIEW_COMMUNITY.company);
    expect(index, 'the demo company in the ranking').toBeGreaterThanOrEqual(0);
    // The company's row names the owner's own community.
    expect(rows[index]!.villageName).toBe(REVIEW_COMMUNITY.name);

    const row = ranking.locator('.row').nth(index);
    await seeText(row, `${index + 1}.${REVIEW_COMMUNITY.name}`);
    await seeText(row, REVIEW_COMMUNITY.company);
    await seeText(row, rows[index]!.braveCount ? String(rows[index]!.braveCount) : '暂无评分');
  });
});
