// Money through the screens and the sandbox cashier: a sponsor pays in a red packet for a
// community, a verified owner of it takes the share by evaluating and withdraws it, the operator
// pays the withdrawal out; a property company's representative pays the staff fee and may then
// answer an owner's post.
import { describe, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { answerOf, createAccount, idOnLine, operatorCommand } from '../harness/app';
import { choosePictures, decide, mine, picture, registerHouse, reopenMine, submitRealName } from '../harness/identity';
import { journey } from '../harness/phone';
import {
  chooseCommunity,
  logIn,
  onScreen,
  openFromGrid,
  openMine,
  openTab,
  REVIEW_COMMUNITY,
  registerThroughUi,
  screen,
  seeText,
  shownDialog,
} from '../harness/steps';

/** Confirms the sandbox cashier, which must show the amount; waits for the confirmation's answer. */
async function payInCashier(page: Page, amount: string) {
  // shownDialog is looked up after the caller has seen the order accepted, so this expects the
  // cashier to be opening already. The helper ends at the success message; where the app goes next
  // differs per payment, so each caller waits for its own screen.
  const cashier = shownDialog(page);
  await seeText(cashier, '模拟收银台（沙箱）');
  await expect.poll(() => cashier.innerText()).toContain(`¥${amount}`);
  // The wait is set up before the tap, because an answer that arrived before anyone listened would
  // be missed. The same order, listen, tap, then await, is kept for the requests in both journeys.
  const confirmed = answerOf(page, '/wechat/sandbox/confirm', 'POST');
  await cashier.getByRole('button', { name: '确认支付' }).click();
  expect(await confirmed).toMatchObject({ code: 200 });
  await seeText(page, '支付成功');
}

/**
 * Reads the purse's two totals in screen order: what is left to withdraw, then what has been
 * withdrawn or asked for. It is one reading without retries, so callers wrap it in expect.poll
 * while the screen catches up with the server.
 */
function figures(purse: Locator) {
  return purse.locator('.purse__amount').allInnerTexts();
}

describe('money', () => {
  journey(
    'a sponsor pays in a red packet; a verified owner takes the share by evaluating, withdraws it and the operator pays it out',
    async ({ page, neighbour }) => {
      // One share, so that the owner takes the whole packet; the minimum sits below it.
      const amount = '1.99';
      // The value 1 sits between the two sums tried later: 0.5 must be refused and 1.5 accepted,
      // and 1.5 still fits in the 1.99 received.
      await operatorCommand('set-config', '--key', 'min_withdraw', '--value', '1');
      // The suffix is the last five base-36 digits of the millisecond clock, which repeat only
      // after 36^5 ms, nearly 17 hours. The owner later finds the packet by this exact title, so
      // it must differ from packets left by earlier runs.
      const title = `业主节红包${Date.now().toString(36).slice(-5)}`;

      await logIn(page, await createAccount('secret-123', '赞助商老周'));
      await chooseCommunity(page);
      const evaluation = await openFromGrid(page, '评价物业', '/pages/home/property');
      await evaluation.getByRole('button', { name: '商户赞助评价红包' }).click();
      const form = await onScreen(page, '/pages/home/proerty-send-red');
      await form.getByPlaceholder('请输入大于200的金额').fill(amount);
      await form.getByPlaceholder('请输入50字以内').fill(title);
      // The first submit lacks only the cover, and must stop at the message asking for it. The
      // same button creates the order further down, once the cover is there.
      await form.getByRole('button', { name: '支付提交' }).click();
      await seeText(form, '请上传封面图片');
      await choosePictures(page, form.getByRole('button', { name: '添加红包封面' }), [picture('cover.png', [220, 40, 40], 60)]);
      await form.getByRole('img', { name: '红包封面' }).waitFor();

      await form.getByRole('button', { name: '预览红包' }).click();
      const preview = await onScreen(page, '/pages/home/property-red');
      await seeText(preview, `红包金额：${amount}元`);
      await seeText(preview, title);
      // count() does not wait, so zero means something only because the amount and title were seen
      // first and the preview is therefore drawn. The pattern is unanchored to cover both the
      // count-down label and the plain one.
      expect(await preview.getByRole('button', { name: /提交评价/ }).count()).toBe(0);
      await preview.getByRole('button', { name: '返回' }).click();
      await onScreen(page, '/pages/home/proerty-send-red');

      const created = answerOf(page, '/app/add/user/envelope', 'POST');
      await form.getByRole('button', { name: '支付提交' }).click();
      expect(await created).toMatchObject({ code: 200, data: { amount, sandbox: true } });
      // Listening starts before the payment, since the feed may reload while payInCashier is still
      // waiting for the success message.
      const feedReloaded = answerOf(page, '/app/dyt/envelope/list');
      await payInCashier(page, amount);
      await onScreen(page, '/pages/home/property');
      expect(await feedReloaded).toMatchObject({ code: 200 });
      await seeText(evaluation, title);

      // The owner proves name and home in the community before the share may be taken.
      const owner = await registerThroughUi(neighbour);
      await chooseCommunity(neighbour);
      await submitRealName(neighbour, '林美玲');
      await decide('list-real-names', 'approve-real-name', owner.email);
      await reopenMine(neighbour);
      // The owner's name repeats the real name approved just above. The certificate number ends in
      // seven clock digits, so runs close together do not register the same one.
      const certificates = await registerHouse(
        neighbour,
        {
          owner: '林美玲',
          area: '89',
          located: '涵江区涵西街道三江口路8号2栋602',
          number: `闽(2022)莆田市不动产权第${Date.now().toString().slice(-7)}号`,
          photos: 1,
        },
        REVIEW_COMMUNITY.name,
      );
      await decide('list-houses', 'approve-house', owner.email);
      await certificates.locator('.community-navbar .back').click();
      await onScreen(neighbour, '/pages/my/my');

      await openTab(neighbour, '首页');
      const ownerEvaluation = await openFromGrid(neighbour, '评价物业', '/pages/home/property');
      await ownerEvaluation.getByText(title, { exact: true }).click();
      const red = await onScreen(neighbour, '/pages/home/property-red');
      await seeText(red, '赞助人：赞助商老周');
      await seeText(red, `红包金额：${amount}元`);
      // The anchored pattern accepts any number of seconds left, so the check does not depend on
      // how long the screen took to open, as long as the count-down is still running.
      const locked = red.getByRole('button', { name: /^提交评价\(\d+s后可领\)$/ });
      expect(await locked.isDisabled()).toBe(true);
      // Without exact, the name would match as a substring and find the button while it still
      // counts down. Waiting for this locator therefore means waiting for the label to change, and
      // 25 seconds leaves a margin over the 20-second count-down.
      const unlocked = red.getByRole('button', { name: '提交评价', exact: true });
      await unlocked.waitFor({ timeout: 25_000 });
      await red.getByPlaceholder('请输入你想说的内容').fill('保洁及时，门岗热情');
      const evaluated = answerOf<{ amount: string }>(neighbour, '/app/dyt/red/evaluation', 'POST');
      await unlocked.click();
      expect(await evaluated).toMatchObject({ code: 200, data: { amount } });
      await seeText(neighbour, `评价成功，获得红包 ${amount} 元`);
      await onScreen(neighbour, '/pages/home/property');
      await ownerEvaluation.locator('.van-nav-bar__left').click();
      await onScreen(neighbour, '/pages/home/home');

      await openMine(neighbour);
      await mine(neighbour).getByText('余额', { exact: true }).click();
      const purse = await onScreen(neighbour, '/pages/my/purse/purse');
      const income = purse.locator('.income-row').filter({ hasText: '红包收入' });
      await expect.poll(() => income.first().locator('.purse__row-amount').innerText()).toBe(` +${amount}`);
      await expect.poll(() => figures(purse)).toEqual([amount, '0.00']);

      await purse.getByRole('button', { name: '去提现' }).click();
      const dialog = shownDialog(neighbour);
      const typed = dialog.getByPlaceholder('请输入提现金额');
      await typed.fill('0.5');
      // The search stays inside the dialog because the screen's own "去提现" button also contains
      // this name. After the refusal the dialog is still open, and the same field is filled again.
      await dialog.getByRole('button', { name: '提现' }).click();
      await seeText(neighbour, '提现金额不能小于 1');
      await typed.fill('1.5');
      const asked = answerOf(neighbour, '/api/withdraw/wechat/toWallet', 'POST');
      await dialog.getByRole('button', { name: '提现' }).click();
      expect(await asked).toMatchObject({ code: 200 });
      await seeText(neighbour, '提现申请审核中');
      // The sum leaves the balance when it is asked for, not when the operator settles it: 1.99 -
      // 1.50 = 0.49.
      await expect.poll(() => figures(purse)).toEqual(['0.49', '1.50']);

      const pending = await operatorCommand('withdrawals');
      // The list may hold other accounts' withdrawals, so the id is taken from the line with this
      // owner's email. The payout reference is built from that id and so differs for each
      // withdrawal.
      const withdrawal = idOnLine(pending, owner.email);
      await operatorCommand('settle', withdrawal, `PAYOUT-${withdrawal}`);
      await purse.getByRole('tab', { name: '提现记录' }).click();
      const row = purse.locator('.withdrawal-row').first();
      await expect.poll(() => row.locator('.purse__row-title').innerText()).toBe('提现申请成功');
      expect(await row.locator('.purse__row-amount').innerText()).toBe(' -1.50');
      await purse.getByRole('tab', { name: '收入记录' }).click();
      await seeText(purse, '红包收入');
      // Exits non-zero, and so fails here, on any difference between a balance and its postings.
      await operatorCommand('ledger-check');
    },
    // Four operator commands, a count-down of 20 seconds and two phones.
    150_000,
  );

  journey('a property company representative pays the staff fee and may then answer a post', async ({ page }) => {
    const representative = await createAccount();
    await logIn(page, representative);
    await chooseCommunity(page);
    await openMine(page);
    await mine(page).getByText('物业工作号认证', { exact: true }).click();
    const form = await onScreen(page, '/pages/my/verification');
    await form.getByPlaceholder('请输入物业名称').fill(REVIEW_COMMUNITY.company);
    await form.getByPlaceholder('请输入联系电话').fill('0594-2345678');
    // A locator is resolved anew at each use, so first() means the first add button on the form at
    // that moment. Waiting for one tile before the second choice keeps the two uploads from
    // overlapping.
    const adds = form.getByRole('button', { name: '添加图片' });
    await choosePictures(page, adds.first(), [picture('work-card.png', [30, 120, 200])]);
    await expect.poll(() => form.locator('.media-tile__picture').count()).toBe(1);
    await choosePictures(page, adds.first(), [picture('licence.png', [200, 120, 30])]);
    await expect.poll(() => form.locator('.media-tile__picture').count()).toBe(2);
    const applied = answerOf(page, '/app/dyt/add/pmc', 'POST');
    await form.getByRole('button', { name: '提交' }).click();
    expect(await applied).toMatchObject({ code: 200 });
    await onScreen(page, '/pages/my/my');
    await decide('list-pmc', 'approve-pmc', representative.email);

    await reopenMine(page);
    await mine(page).getByText('待完善资料', { exact: true }).click();
    const fee = await onScreen(page, '/pages/my/wuyePay');
    const pay = fee.getByRole('button', { name: /^微信缴纳/ });
    // textContent is read because it keeps the label's trailing space, which the exact comparison
    // includes. The button says 99, while the order and the cashier say 99.00.
    await expect.poll(() => pay.evaluate((button) => button.textContent)).toBe('微信缴纳(99 元) ');
    await choosePictures(page, fee.getByRole('button', { name: '添加图片' }), [picture('poster.png', [90, 200, 90])]);
    await expect.poll(() => fee.locator('.media-tile__picture').count()).toBe(1);
    const ordered = answerOf(page, '/wechat/unifiedOrder', 'POST');
    await pay.click();
    expect(await ordered).toMatchObject({ code: 200, data: { amount: '99.00' } });
    await payInCashier(page, '99.00');
    await onScreen(page, '/pages/my/my');
    // The mine tab is opened again so that the badge is checked after the payment, not on a screen
    // drawn before it.
    await reopenMine(page);
    await seeText(mine(page), '已认证');

    await openTab(page, '首页');
    const feed = await openFromGrid(page, '匿名反馈', '/pages/home/pro-discount');
    // Any post will do, so the first tile is taken; the feed must hold at least one.
    await feed.locator('.tile').first().click();
    const post = await onScreen(page, '/pages/home/property-from');
    await post.locator('.pmc-reply').getByText('回复', { exact: true }).click();
    const answerText = `已安排维修，感谢反馈${Date.now().toString(36).slice(-4)}`;
    // The input and its confirm button are looked up on the whole page, not inside the post's
    // screen. The clock suffix in the text tells this answer from those of earlier runs under the
    // same post.
    await page.locator('.dialog-input__input').fill(answerText);
    const replied = answerOf(page, '/app/dyt/reply/business', 'POST');
    await page.locator('.dialog-input__button--confirm').click();
    expect(await replied).toMatchObject({ code: 200 });
    await seeText(screen(page, '/pages/home/property-from'), answerText);
  });
});
