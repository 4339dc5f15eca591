// A community problem, end to end: an owner publishes it with a picture; a neighbour proposes a
// plan; three verified owners vote for it and its report is offered once more than 0.66 of the
// households agree; an approved lawyer quotes; two owners crowd-fund the quote in the sandbox
// cashier and the ranking and the crowd-funding list show them; the lawyer accepts and posts
// progress; a second quote is cancelled by the operator and both backers find the refund in
// their wallets.
import { describe, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { answerOf, communityId, createAccount, openApp, operatorCommand, postAs, tokenOf, type Account } from '../harness/app';
import { axeFindings, isBlocking, settled } from '../harness/axe';
import { solidPng } from '../harness/fixtures';
import { approvedHouse, approvedLawyer } from '../harness/identity';
import { journey } from '../harness/phone';
import { chooseCommunity, logIn, onScreen, openFromGrid, seeText, shownDialog } from '../harness/steps';

// No other journey reads this community; four households, so that three agreeing pass 0.66.
const COMMUNITY = {
  name: '荔香嘉园（演示）',
  region: ['福建省', '莆田市', '涵江区'] as [string, string, string],
};
const HOUSEHOLDS = 4;

async function ownerOf(villageId: number, nickName: string): Promise<Account> {
  const account = await createAccount('secret-123', nickName);
  await approvedHouse(account, villageId, '90');
  return account;
}

async function choosePicture(page: Page, target: Locator, name: string, colour: [number, number, number]) {
  const chooser = page.waitForEvent('filechooser');
  await target.click();
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: solidPng(40, colour) }]);
}

/** Opens the app afresh on `path`: a new load, so that no copy of the screen stays below. */
async function reopen(page: Page, path: string): Promise<Locator> {
  await page.goto('about:blank');
  await openApp(page, path);
  return onScreen(page, path.split('?')[0]!);
}

async function expectAccessible(page: Page, what: string) {
  await settled(page);
  expect((await axeFindings(page, what)).filter(isBlocking)).toEqual([]);
}

/** Votes on the plan shown, confirming the question. */
async function voteAgree(page: Page, plan: Locator) {
  const cast = answerOf(page, '/app/dyt/vote/add/record', 'POST');
  await plan.getByRole('button', { name: '提交' }).click();
  const modal = shownDialog(page);
  await seeText(modal, '您确定要同意此方案吗？');
  await modal.getByRole('button', { name: '确定' }).click();
  expect(await cast).toMatchObject({ code: 200 });
  await seeText(page, '投票成功');
}

/** Backs the quote shown with `amount` yuan, paid in the sandbox cashier. */
async function back(page: Page, quote: Locator, amount: string) {
  await quote.getByPlaceholder('众筹金额').fill(amount);
  const ordered = answerOf(page, '/app/dyt/add/quto/order', 'POST');
  await quote.getByRole('button', { name: '去支持' }).click();
  expect(await ordered).toMatchObject({ code: 200 });
  const cashier = shownDialog(page);
  await seeText(cashier, '模拟收银台（沙箱）');
  const refreshed = answerOf(page, '/app/dyt/quot/info');
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await seeText(page, '支付成功');
  await refreshed;
}

/** Backs a quote through the API, paying in the sandbox. */
async function backByApi(account: Account, quotId: number, amount: string) {
  const token = await tokenOf(account);
  const order = await postAs<{ orderNo: string }>(token, '/app/dyt/add/quto/order', {
    quotId: String(quotId),
    amount,
    payType: '1',
  });
  expect(order).toMatchObject({ code: 200 });
  expect(await postAs(token, '/wechat/sandbox/confirm', { orderNo: order.data!.orderNo })).toMatchObject({ code: 200 });
}

/** The owner's wallet, opened afresh: the money received, in order. */
async function received(page: Page): Promise<string[]> {
  const purse = await reopen(page, '/pages/my/purse/purse');
  const rows = purse.locator('.income-row');
  await rows.first().waitFor();
  return (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

describe('community problems', () => {
  journey(
    'a problem gets a plan, its vote, a crowd-funded lawyer who posts progress, and a cancelled quote refunds its backers',
    // Two phones and six accounts walk through eight screens.
    { timeout: 180_000 },
    async ({ page, neighbour }) => {
      const someone = await createAccount();
      const villageId = await communityId(await tokenOf(someone), COMMUNITY.name);
      await operatorCommand(
        'set-community-facts',
        '--id',
        String(villageId),
        '--total-people',
        String(HOUSEHOLDS),
        '--total-area',
        '360',
      );
      const publisher = await ownerOf(villageId, '发布人');
      const provider = await ownerOf(villageId, '提供人');
      const third = await ownerOf(villageId, '第三户');
      const lawyer = await createAccount('secret-123', '陈律师');
      await approvedLawyer(lawyer);

      // The problem, with a picture, from the problem feed.
      const title = `地下车库漏水 ${Date.now()}`;
      await logIn(page, publisher);
      await chooseCommunity(page, COMMUNITY);
      const feed = await openFromGrid(page, '众筹摇律师', '/pages/home/voting');
      await feed.getByRole('button', { name: '发布' }).click();
      const form = await onScreen(page, '/pages/home/questions');
      await form.getByPlaceholder('请输入100字以内').fill(title);
      await form.getByPlaceholder('请输入1000字以内').fill('雨季车库积水，物业一直未处理。');
      await choosePicture(page, form.getByRole('button', { name: '添加图片' }).first(), 'water.png', [60, 120, 200]);
      await expect.poll(() => form.locator('.media-tile__picture').count()).toBe(1);
      const published = answerOf(page, '/app/dyt/add/business', 'POST');
      await form.getByRole('button', { name: '发布' }).click();
      expect(await published).toMatchObject({ code: 200 });
      await onScreen(page, '/pages/home/voting');
      await seeText(feed, title);

      // A neighbour proposes a plan under it.
      await logIn(neighbour, provider);
      await chooseCommunity(neighbour, COMMUNITY);
      const theirFeed = await openFromGrid(neighbour, '众筹摇律师', '/pages/home/voting');
      await theirFeed.getByText(title).first().click();
      const problem = await onScreen(neighbour, '/pages/home/questions-info');
      await seeText(problem, title);
      await problem.getByRole('button', { name: '我有更好的解决方案' }).click();
      const sheet = neighbour.locator('.sheet');
      await sheet.getByPlaceholder('请输入100字以内').fill('联合维修车库防水');
      await sheet.getByPlaceholder('请输入1000字以内').fill('业主共同委托施工单位重做防水层。');
      await choosePicture(neighbour, sheet.getByRole('button', { name: '添加图片' }).first(), 'plan.png', [200, 120, 60]);
      await expect.poll(() => sheet.locator('.media-tile__picture').count()).toBe(1);
      await expectAccessible(neighbour, 'the add-plan sheet');
      const added = answerOf<{ id: number }>(neighbour, '/app/dyt/add/problem', 'POST');
      await sheet.getByRole('button', { name: '提交解决方案' }).click();
      const planId = (await added).data!.id;
      await seeText(problem.locator('.plan'), '方案：联合维修车库防水');

      // Three verified owners agree; the report is offered past 0.66 of the four households.
      await problem.locator('.plan-title').first().click();
      const plan = await onScreen(neighbour, '/pages/home/questions-info-item');
      await voteAgree(neighbour, plan);
      const ownPlan = await reopen(page, `/pages/home/questions-info-item?id=${planId}`);
      await voteAgree(page, ownPlan);
      await seeText(ownPlan.locator('.support-label'), '支持：2 票');
      expect(await ownPlan.getByRole('button', { name: '去生成' }).count()).toBe(0);
      expect(
        await postAs(await tokenOf(third), '/app/dyt/vote/add/record', { planId: String(planId), voteType: '1' }),
      ).toMatchObject({
        code: 200,
      });
      const counted = await reopen(page, `/pages/home/questions-info-item?id=${planId}`);
      await seeText(counted.locator('.support-label'), '支持：3 票');
      await seeText(counted.locator('.van-step--process'), '超过三分之二');
      await counted.getByRole('button', { name: '去生成' }).waitFor();
      await expectAccessible(page, 'the plan with three ballots');

      // The lawyer quotes from the plan.
      await logIn(page, lawyer);
      const lawyersPlan = await reopen(page, `/pages/home/questions-info-item?id=${planId}`);
      await lawyersPlan.getByRole('button', { name: '去报价' }).click();
      const quoteForm = await onScreen(page, '/pages/home/questions-info-item-lvshi-baojiao');
      await seeText(quoteForm, '方案：联合维修车库防水');
      await quoteForm.getByPlaceholder('请输入报价金额(含全部费用)').fill('3000');
      await quoteForm.getByPlaceholder('请输入1000字以内').fill('代理诉讼与鉴定，含全部费用。');
      const quoted = answerOf<{ id: number }>(page, '/app/dyt/add/quot', 'POST');
      await quoteForm.getByRole('button', { name: '报价' }).click();
      const quoteId = (await quoted).data!.id;
      await onScreen(page, '/pages/home/questions-info-item');
      await seeText(lawyersPlan.locator('.quote'), '陈律师');

      // Two owners back it in the sandbox cashier.
      await logIn(page, publisher);
      const quote = await reopen(page, `/pages/home/questions-info-item-lvshi?id=${quoteId}`);
      await back(page, quote, '20');
      await seeText(quote.locator('.board-row').first(), '榜0 发** ¥20.00');
      const theirQuote = await reopen(neighbour, `/pages/home/questions-info-item-lvshi?id=${quoteId}`);
      await back(neighbour, theirQuote, '15.5');
      await seeText(theirQuote.locator('.board-row').nth(1), '榜1 提** ¥15.50');
      await seeText(theirQuote.locator('.mine'), '你已众筹支持15.50元');
      await expect.poll(() => theirQuote.locator('.funded').innerText()).toContain('当前打赏金额: 35.50 元');
      await theirQuote.getByRole('button', { name: '众筹明细' }).click();
      const details = await onScreen(neighbour, '/pages/my/zhongcouInfo');
      await expect.poll(() => details.locator('.row').count()).toBe(2);
      await seeText(details.locator('.row').nth(1), '+¥15.50');
      await expectAccessible(neighbour, 'the crowd-funding list');

      // The lawyer accepts and posts progress; the quote shows it.
      await logIn(page, lawyer);
      const ownQuote = await reopen(page, `/pages/home/questions-info-item-lvshi?id=${quoteId}`);
      await ownQuote.getByRole('button', { name: '接受并执行方案' }).click();
      const ask = shownDialog(page);
      await seeText(ask, '您确定接受此方案吗？');
      const accepted = answerOf(page, '/app/dyt/modify/quot', 'POST');
      await ask.getByRole('button', { name: '确定' }).click();
      expect(await accepted).toMatchObject({ code: 200 });
      await seeText(ownQuote.locator('.latest'), '最新进度:正在收集证据中...');
      await ownQuote.getByRole('button', { name: '更新进展' }).click();
      const dialog = page.locator('.progress-dialog');
      await dialog.getByPlaceholder('请输入最新进展').fill('已向法院提交诉状');
      await expectAccessible(page, 'the progress dialog');
      const posted = answerOf(page, '/app/dyt/add/progress', 'POST');
      await dialog.getByRole('button', { name: '确认' }).click();
      expect(await posted).toMatchObject({ code: 200 });
      await seeText(await reopen(page, `/pages/home/questions-info-item-lvshi?id=${quoteId}`), '最新进度:已向法院提交诉状');
      const mine = await reopen(page, '/pages/my/lv-shi-list');
      await seeText(mine.locator('.status'), '已向法院提交诉状');
      // A long progress stays inside its row and leaves the plan's name room to read.
      expect(
        await postAs(await tokenOf(lawyer), '/app/dyt/add/progress', {
          quotId: String(quoteId),
          content: '已向法院提交诉状并申请证据保全，法院已受理并排期开庭，下一步将组织业主代表出庭作证',
        }),
      ).toMatchObject({ code: 200 });
      const row = (await reopen(page, '/pages/my/lv-shi-list')).locator('.row').first();
      await row
        .locator('.status')
        .getByText(/出庭作证|证据保全/)
        .waitFor();
      const [rowBox, nameBox, statusBox] = await Promise.all(
        [row, row.locator('.name'), row.locator('.status')].map(async (part) => (await part.boundingBox())!),
      );
      expect(statusBox.x + statusBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width);
      expect(nameBox.width).toBeGreaterThan(rowBox.width / 3);

      // A second lawyer's quote, backed by both owners, is cancelled: both find the refund.
      const second = await createAccount('secret-123', '林律师');
      await approvedLawyer(second);
      const secondQuote = await postAs<{ id: number }>(await tokenOf(second), '/app/dyt/add/quot', {
        planId: String(planId),
        quotation: '2000',
        content: '调解为主，必要时诉讼。',
      });
      const secondId = secondQuote.data!.id;
      await backByApi(publisher, secondId, '8');
      await backByApi(provider, secondId, '6.5');
      await operatorCommand('cancel-quote', '--id', String(secondId));
      await logIn(page, publisher);
      const cancelled = await reopen(page, `/pages/home/questions-info-item-lvshi?id=${secondId}`);
      await seeText(cancelled.locator('.state'), '状态：已取消，众筹款已退回');
      // A cancelled quote takes no more backing and cannot be accepted.
      expect(await cancelled.getByRole('button', { name: '去支持' }).count()).toBe(0);
      expect(await cancelled.getByRole('button', { name: '接受并执行方案' }).count()).toBe(0);
      expect((await received(page)).join('|')).toContain('众筹退款');
      expect((await received(page)).join('|')).toContain('8.00');
      expect((await received(neighbour)).join('|')).toContain('6.50');
    },
  );
});
