// Owners of a community vote: one launches a vote with two pictures and a red-packet pool paid in
// the sandbox cashier; two neighbours vote agree and against; the bar, the steps, the areas and the
// legal tests follow their ballots, each ballot earns a share of the pool, each voter finds their
// receipt in the public list and in the report; an owner without a verified home is refused.
import { describe, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PDFParse } from 'pdf-parse';
import { answerOf, communityId, createAccount, openApp, operatorCommand, postAs, tokenOf, type Account } from '../harness/app';
import { axeFindings, isBlocking, settled } from '../harness/axe';
import { approvedHouse } from '../harness/identity';
import { solidPng } from '../harness/fixtures';
import { journey } from '../harness/phone';
import { chooseCommunity, logIn, onScreen, openFromGrid, seeText, shownDialog } from '../harness/steps';

// No other journey reads this community. Its verified totals are set small here, so that two
// ballots already move the legal tests.
const COMMUNITY = {
  name: '白塘秋月里（演示）',
  region: ['福建省', '莆田市', '涵江区'] as [string, string, string],
};
const HOUSEHOLDS = 4;
const TOTAL_AREA = '400';

interface Ballot {
  receipt: string;
  amount: string;
}

/** From the home tab to the detail of the vote titled `title`, through the vote feed. */
async function openVote(page: Page, title: string): Promise<Locator> {
  const feed = await openFromGrid(page, '投票红包', '/pages/home/voting');
  await feed.locator('.card').filter({ hasText: title }).first().click();
  const detail = await onScreen(page, '/pages/home/voting-info');
  await seeText(detail, title);
  return detail;
}

/** Casts the owner's ballot on the vote shown; answers the server's receipt and share. */
async function castBallot(page: Page, detail: Locator, choice: '同意' | '反对'): Promise<Ballot> {
  await detail.getByRole('radio', { name: choice }).click();
  const cast = answerOf<Ballot>(page, '/app/dyt/add/vote', 'POST');
  const refreshed = answerOf(page, '/app/dyt/info/vote');
  await detail.getByRole('button', { name: '提交' }).click();
  const answer = await cast;
  expect(answer).toMatchObject({ code: 200 });
  await refreshed;
  await seeText(detail.locator('.receipt-code'), answer.data!.receipt);
  return answer.data!;
}

/** The owner's wallet, opened afresh: its balance and the money received, in order. */
async function wallet(page: Page): Promise<{ balance: string; received: string[] }> {
  await openApp(page, '/pages/my/purse/purse');
  const purse = await onScreen(page, '/pages/my/purse/purse');
  const rows = purse.locator('.income-row .purse__row-amount');
  await rows.first().waitFor();
  // The balance comes with the profile, which may answer after the list.
  const balance = purse.locator('.balance .purse__amount');
  await expect.poll(async () => (await balance.innerText()).trim()).not.toBe('');
  return {
    balance: (await balance.innerText()).trim(),
    received: (await rows.allInnerTexts()).map((text) => text.trim()),
  };
}

async function ownerOf(area: string, villageId: number, nickName: string): Promise<Account> {
  const account = await createAccount('secret-123', nickName);
  await approvedHouse(account, villageId, area);
  return account;
}

/** The community with the small verified totals the legal tests are read against; answers its id. */
async function communityWithTotals(): Promise<number> {
  const villageId = await communityId(await tokenOf(await createAccount()), COMMUNITY.name);
  await operatorCommand(
    'set-community-facts',
    '--id',
    String(villageId),
    '--total-people',
    String(HOUSEHOLDS),
    '--total-area',
    TOTAL_AREA,
  );
  return villageId;
}

/** A vote launched through the API with a pool of `pool` yuan, paid at the sandbox's confirmation. */
async function launchedVote(launcher: Account, villageId: number, title: string, pool: string): Promise<void> {
  const token = await tokenOf(launcher);
  const launch = await postAs<{ id: number; order?: { orderNo: string } }>(token, '/app/dyt/pay/business', {
    title,
    content: '现物业服务不到位，提议业主共同表决是否更换。',
    initAmt: pool,
    vid: String(villageId),
    anonymous: '1',
  });
  await postAs(token, '/wechat/sandbox/confirm', { orderNo: launch.data!.order!.orderNo });
}

describe('voting', () => {
  journey(
    'an owner launches a vote with two pictures and a pool paid in the sandbox cashier, and each voter’s wallet holds a share',
    async ({ page, neighbour }) => {
      const villageId = await communityWithTotals();
      const launcher = await ownerOf('96.5', villageId, '发起人');
      const voters = [await ownerOf('120', villageId, '赞成者'), await ownerOf('88', villageId, '反对者')];

      const title = `更换物业公司 ${Date.now()}`;
      await logIn(page, launcher);
      await chooseCommunity(page, COMMUNITY);
      const feed = await openFromGrid(page, '投票红包', '/pages/home/voting');
      await feed.getByRole('button', { name: '发布' }).click();
      const form = await onScreen(page, '/pages/home/voting-add');
      await form.getByPlaceholder('请输入100字以内').fill(title);
      await form.getByPlaceholder('请输入1000字以内').fill('现物业服务不到位，提议业主共同表决是否更换。');
      await form.getByPlaceholder('可设置红包金额').fill('5');
      await form.getByPlaceholder('请输入50字以内').fill('秋月里业主委员会');
      await form.getByRole('button', { name: '添加' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.van-action-sheet').getByText('相机/相册', { exact: true }).click();
      await (
        await chooser
      ).setFiles([
        { name: 'notice.png', mimeType: 'image/png', buffer: solidPng(48, [200, 80, 60]) },
        { name: 'minutes.png', mimeType: 'image/png', buffer: solidPng(40, [60, 120, 200]) },
      ]);
      await expect.poll(() => form.locator('.thumb-image').count()).toBe(2);

      const launched = answerOf<{ id: number; order?: { orderNo: string } }>(page, '/app/dyt/pay/business', 'POST');
      await form.getByRole('button', { name: '支付并发布' }).click();
      const launch = await launched;
      expect(launch).toMatchObject({ code: 200 });
      expect(launch.data!.order).toBeDefined();
      const cashier = shownDialog(page);
      await seeText(cashier, '模拟收银台（沙箱）');
      const confirmed = answerOf(page, '/wechat/sandbox/confirm', 'POST');
      await cashier.getByRole('button', { name: '确认支付' }).click();
      expect(await confirmed).toMatchObject({ code: 200 });
      await seeText(page, '发布成功');
      await onScreen(page, '/pages/home/voting');
      await seeText(feed.locator('.card'), title);

      await feed.locator('.card').filter({ hasText: title }).first().click();
      const own = await onScreen(page, '/pages/home/voting-info');
      await seeText(own, title);
      await seeText(own.locator('.pool'), '当前红包总金额 5元。');
      await expect.poll(() => own.locator('.attachment img').count()).toBe(2);
      await seeText(own.locator('.board-row'), '榜1 发起人 ¥5.00');

      // Agree and against alike earn a share, and the pool gives no more than it holds.
      const ballots: Ballot[] = [];
      for (const [voter, voteType] of [
        [voters[0]!, '1'],
        [voters[1]!, '0'],
      ] as const) {
        const cast = await postAs<Ballot>(await tokenOf(voter), '/app/dyt/add/vote', {
          commenId: String(launch.data!.id),
          villageId: String(villageId),
          voteType,
        });
        ballots.push(cast.data!);
      }
      for (const ballot of ballots) expect(Number(ballot.amount)).toBeGreaterThan(0);
      expect(ballots.reduce((sum, ballot) => sum + Number(ballot.amount), 0)).toBeLessThanOrEqual(5);

      for (const [phone, voter, ballot] of [
        [page, voters[0]!, ballots[0]!],
        [neighbour, voters[1]!, ballots[1]!],
      ] as const) {
        await logIn(phone, voter);
        expect(await wallet(phone)).toEqual({ balance: ballot.amount, received: [`+${ballot.amount}`] });
      }
    },
    // Seven operator commands, each a process of its own, on top of the screens.
    180_000,
  );

  journey(
    'two neighbours vote agree and against; the bar, the steps, the areas, the legal tests, the receipts and the report follow',
    async ({ page, neighbour }) => {
      const villageId = await communityWithTotals();
      const launcher = await ownerOf('96.5', villageId, '发起人');
      const agreeing = await ownerOf('120', villageId, '赞成者');
      const refusing = await ownerOf('88', villageId, '反对者');
      const title = `续聘物业公司 ${Date.now()}`;
      await launchedVote(launcher, villageId, title, '5');

      await logIn(neighbour, agreeing);
      await chooseCommunity(neighbour, COMMUNITY);
      const agreeDetail = await openVote(neighbour, title);
      await seeText(agreeDetail.locator('.pool'), '当前红包总金额 5元。');
      const agreed = await castBallot(neighbour, agreeDetail, '同意');

      await logIn(page, refusing);
      await chooseCommunity(page, COMMUNITY);
      const detail = await openVote(page, title);
      const refused = await castBallot(page, detail, '反对');
      expect(Number(refused.amount)).toBeGreaterThan(0);

      // The bar, the steps, the areas and the legal tests, from both ballots.
      await seeText(detail, `总户数${HOUSEHOLDS}人`);
      await seeText(detail.locator('.support-label'), '支持：1 票');
      await seeText(detail.locator('.against-label'), '反对：1票');
      await seeText(detail.locator('.not-voted-label'), '未投票：2票');
      await seeText(detail.locator('.support-area'), '面积：120 平');
      await seeText(detail.locator('.against-area'), '面积：88平');
      await seeText(detail.locator('.van-step--process'), '开始投票');
      const legal = detail.locator('.vote-legal');
      await seeText(legal.locator('.state'), '进行中');
      expect(await legal.locator('.participation-people').innerText()).toContain(`参与户数：2 / ${HOUSEHOLDS} 户，占 50.00%`);
      expect(await legal.locator('.participation-area').innerText()).toContain(`参与面积：208 / ${TOTAL_AREA} 平方米，占 52.00%`);
      expect(await legal.locator('.missing').innerText()).toBe('还差 1 户 / 58.67 平方米');

      // The detail with its figures, and the receipt list over it, pass axe as the empty screen does.
      await settled(page);
      expect((await axeFindings(page, 'the vote with two ballots')).filter(isBlocking)).toEqual([]);

      // The voter finds their receipt in the public list, marked as theirs.
      await detail.getByRole('button', { name: '查看全部投票凭证' }).click();
      const receipts = page.locator('.vote-receipts');
      await seeText(receipts, `${refused.receipt}（我的）`);
      await seeText(receipts, agreed.receipt);
      await settled(page);
      expect((await axeFindings(page, 'the receipt list')).filter(isBlocking)).toEqual([]);
      await receipts.getByRole('button', { name: '关闭' }).click();

      // The report downloads, and its text lists both receipts.
      const report = answerOf<{ url: string }>(page, '/app/dyt/red/voteDoc');
      await detail.getByRole('button', { name: '生成投票报告' }).click();
      const url = (await report).data!.url;
      const saved = shownDialog(page);
      await seeText(saved, '下载成功');
      await saved.getByRole('button', { name: '确定' }).click();
      const pdf = Buffer.from(await (await fetch(url)).arrayBuffer());
      const text = (await new PDFParse({ data: pdf }).getText()).text;
      expect(text).toContain(title);
      expect(text).toContain(refused.receipt);
      expect(text).toContain(agreed.receipt);
    },
    180_000,
  );

  journey('an owner without a verified home in the community can neither vote nor launch', async ({ page }) => {
    const villageId = await communityId(await tokenOf(await createAccount()), COMMUNITY.name);
    const title = `增设充电桩 ${Date.now()}`;
    await launchedVote(await ownerOf('75', villageId, '业主甲'), villageId, title, '1');

    const stranger = await createAccount();
    await logIn(page, stranger);
    await chooseCommunity(page, COMMUNITY);
    const detail = await openVote(page, title);
    const cast = answerOf(page, '/app/dyt/add/vote', 'POST');
    await detail.getByRole('button', { name: '提交' }).click();
    const ballot = await cast;
    expect(ballot.msg).toContain('认证本小区房屋');
    await seeText(page, ballot.msg!);
    await seeText(detail.locator('.receipt-none'), '尚未投票');

    await detail.locator('.van-nav-bar__left').click();
    const feed = await onScreen(page, '/pages/home/voting');
    await feed.getByRole('button', { name: '发布' }).click();
    const form = await onScreen(page, '/pages/home/voting-add');
    await form.getByPlaceholder('请输入100字以内').fill('另起一个投票');
    await form.getByPlaceholder('请输入1000字以内').fill('说明');
    const launched = answerOf(page, '/app/dyt/pay/business', 'POST');
    await form.getByRole('button', { name: '支付并发布' }).click();
    const launch = await launched;
    expect(launch.msg).toContain('认证本小区房屋');
    await seeText(page, launch.msg!);
    expect(await form.getByPlaceholder('请输入100字以内').inputValue()).toBe('另起一个投票');
  });
});
