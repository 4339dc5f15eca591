// The honour board and the community's own reports: an owner's brave value grows only when the
// neighbour who entered their code is verified by the operator; an owner declares a repair,
// finds it on the wall and in "我的发布", and confirms it solved; an owner posts a snapshot of the
// maintenance fund that a neighbour discusses and complains about.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { answerOf, openApp, operatorGet } from '../harness/app';
import { choosePictures, decide, mine, picture, reopenMine, submitRealName } from '../harness/identity';
import { journey } from '../harness/phone';
import {
  chooseCommunity,
  onScreen,
  openFromGrid,
  openMine,
  openTab,
  registerThroughUi,
  screen,
  seeText,
  shownDialog,
} from '../harness/steps';

/** The mine tab's brave value figure. */
function braveValue(page: Page) {
  // The label picks the right figure among those on the tab. What comes back is a locator, not a
  // number, so each `innerText` reads the value shown at that moment, also after the tab has been
  // reopened.
  return mine(page).locator('.mine-figures__item').filter({ hasText: '勇为值' }).locator('.mine-figures__value');
}

/** An address as the app shows it in lists: the first three characters, "***", the domain. */
const masked = (email: string) => `${email.slice(0, 3)}***${email.slice(email.indexOf('@'))}`;

describe('the honour board', () => {
  journey(
    "an owner's brave value, invitation list and ranking count a neighbour once the neighbour is verified",
    async ({ page, neighbour }) => {
      const inviter = await registerThroughUi(page);
      await chooseCommunity(page);
      // The code is read from the owner's own mine tab, as a person passing it to a neighbour
      // would do; the neighbour types it in below.
      const { braveCode } = await openMine(page);
      // The starting point: the 1 expected at the end means something only because the count is 0
      // here.
      expect(await braveValue(page).innerText()).toBe('0');

      // The neighbour applies for a real name, then enters the code while the review waits.
      const invitee = await registerThroughUi(neighbour);
      await chooseCommunity(neighbour);
      await submitRealName(neighbour, '林小红');
      await reopenMine(neighbour);
      await mine(neighbour).getByText('填写邀请你的邻居勇为码', { exact: true }).click();
      await neighbour.locator('.dialog-input__input').fill(braveCode);
      // The code is saved through the general user update, so that is the answer to wait for.
      // Waiting for it makes sure the server holds the code before the owner's tab is read again.
      const entered = answerOf(neighbour, '/app/modifyUsers', 'POST');
      await neighbour.locator('.dialog-input__button--confirm').click();
      expect(await entered).toMatchObject({ code: 200 });

      // Entered but not verified: nothing counts yet, though the invitation is listed.
      await reopenMine(page);
      // The tab has just been reopened, so the 0 is read after the code was accepted and shows
      // that entering it does not count by itself.
      expect(await braveValue(page).innerText()).toBe('0');
      await braveValue(page).click();
      const invitations = await onScreen(page, '/pages/my/invitationList/invitationList');
      await seeText(invitations, `用户：${masked(invitee.email)}`);
      await seeText(invitations, '未实名');

      // The operator's approval, made outside both phones, is the step that turns the count from 0
      // to 1. The invitee's address picks the application out of the list.
      await decide('list-real-names', 'approve-real-name', invitee.email);

      // The invitation list still lies on top, so it is left first and the mine tab is then
      // reopened to show the new figure.
      await page.goBack();
      await reopenMine(page);
      // Polled, since the figure may still show the old 0 for a moment after the tab reopens.
      await expect.poll(() => braveValue(page).innerText()).toBe('1');
      await braveValue(page).click();
      await onScreen(page, '/pages/my/invitationList/invitationList');
      await seeText(screen(page, '/pages/my/invitationList/invitationList'), '已实名');

      await page.goBack();
      await onScreen(page, '/pages/my/my');
      await openTab(page, '勇为业主');
      const honour = await onScreen(page, '/pages/Honor/Honor');
      // Set up before the tab is chosen, because choosing it is what loads the ranking.
      const ranking = answerOf(page, '/app/users/braveCodeList');
      await honour.getByRole('tab', { name: '勇为榜' }).click();
      expect(await ranking).toMatchObject({ code: 200 });
      // The board shows owners by masked address, so the row is looked up by the masked form of
      // the inviter's address and not by the full one.
      const row = honour.locator('.ranked').filter({ hasText: masked(inviter.email) });
      await expect.poll(() => row.locator('.col-score').innerText()).toBe('1');
    },
    180_000,
  );
});

describe('repairs and the maintenance fund', () => {
  journey(
    'an owner declares a repair with pictures, finds it on the wall and in "我的发布", and confirms it solved',
    async ({ page }) => {
      await registerThroughUi(page);
      await chooseCommunity(page);
      const wall = await openFromGrid(page, '维修申报', '/pages/home/dxjj/dxjj');
      await wall.getByRole('button', { name: '发布' }).click();
      const form = await onScreen(page, '/pages/home/dxjj/send');
      // The time-based ending makes the title particular to this run, so the exact-text lookups on
      // the wall and in the owner's list find this repair and not an earlier one.
      const title = `三号楼电梯停运${Date.now().toString(36).slice(-5)}`;

      // Without a picture nothing is sent.
      await form.getByPlaceholder('请输入标题').fill(title);
      // The title is already filled in, which leaves the missing picture as the reason for the
      // message. The form stays open with its title, and the same button is pressed again once a
      // picture is there.
      await form.getByRole('button', { name: '发布', exact: true }).click();
      await seeText(page, '请上传图片');

      await choosePictures(page, form.getByRole('button', { name: '添加图片' }), [picture('lift.png', [200, 120, 40])]);
      // The button was refused for want of a picture a moment ago, so the tile has to be in place
      // before it is pressed again.
      await expect.poll(() => form.locator('.media-tile__picture').count()).toBe(1);
      const declared = answerOf(page, '/app/dyt/add/fund', 'POST');
      await form.getByRole('button', { name: '发布', exact: true }).click();
      expect(await declared).toMatchObject({ code: 200 });
      await onScreen(page, '/pages/home/dxjj/dxjj');
      await seeText(wall, title);

      await wall.getByText(title, { exact: true }).click();
      const detail = await onScreen(page, '/pages/home/dxjj/info');
      await seeText(detail, `内容:${title}`);

      // The app is opened directly at the mine tab, which saves going back through the detail
      // screen and the wall.
      await openApp(page, '/pages/my/my');
      await (await onScreen(page, '/pages/my/my')).getByText('我的维修申报发布', { exact: true }).click();
      const own = await onScreen(page, '/pages/home/dxjj/mylist');
      // The row is found by its title and not by its status, so the same locator follows it from
      // "进行中" to "已完成".
      const row = own.locator('.row').filter({ hasText: title });
      await seeText(row, '进行中');
      await row.getByRole('button', { name: '已完成确认' }).click();
      const dialog = shownDialog(page);
      await seeText(dialog, '是否已经解决此问题');
      // The tap in the row only opens the dialog; the request leaves when the dialog is confirmed,
      // so the wait is set up between the two.
      const confirmed = answerOf(page, '/app/dyt/check/fund', 'POST');
      await dialog.getByRole('button', { name: '确认' }).click();
      expect(await confirmed).toMatchObject({ code: 200 });
      await seeText(row, '已完成');
      // `count` does not wait. It can be read at once here because the line above has already
      // waited for the row to show its new status.
      expect(await row.getByRole('button', { name: '已完成确认' }).count()).toBe(0);

      // Back to the mine tab, then home: switching tabs closes the screens above them, and the
      // wall opens afresh.
      await page.goBack();
      await onScreen(page, '/pages/my/my');
      await openTab(page, '首页');
      // The check that the title is gone reads the count once, and a wall that has not loaded yet
      // would pass it too. Waiting for the list's answer first keeps the check from running
      // against a wall still waiting for its data.
      const loaded = answerOf(page, '/app/dyt/fund/list');
      const reopened = await openFromGrid(page, '维修申报', '/pages/home/dxjj/dxjj');
      expect(await loaded).toMatchObject({ code: 200 });
      expect(await reopened.getByText(title, { exact: true }).count()).toBe(0);
    },
  );

  journey(
    'an owner posts a maintenance-fund snapshot; a neighbour comments on it and files a complaint',
    async ({ page, neighbour }) => {
      await registerThroughUi(page);
      await chooseCommunity(page);
      // The feed is opened by address with `type=5` in the query, while `onScreen` is given the
      // path alone. The complaint filed at the end carries the same 5.
      await openApp(page, '/pages/home/wxjj?type=5');
      const feed = await onScreen(page, '/pages/home/wxjj');
      await seeText(feed, '维修基金余额');
      await feed.getByRole('button', { name: '发布' }).click();
      const form = await onScreen(page, '/pages/Honor/send-put');
      await seeText(form.locator('.van-nav-bar'), '维修基金');
      const title = `维修基金公示栏${Date.now().toString(36).slice(-5)}`;
      await form.getByPlaceholder('请输入标题').fill(title);
      await form.getByRole('button', { name: '添加' }).click();
      // Registered before the tap that opens the chooser, since the event is not repeated for a
      // late listener.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.van-action-sheet').getByText('相机/相册', { exact: true }).click();
      await (await chooser).setFiles(picture('board.png', [60, 140, 200]));
      await form.locator('.thumb-image').waitFor();
      const published = answerOf(page, '/app/dyt/add/business', 'POST');
      await form.getByRole('button', { name: '发布', exact: true }).click();
      expect(await published).toMatchObject({ code: 200 });
      // The form closes by itself after publishing, and the feed located earlier is used again to
      // find the new post.
      await onScreen(page, '/pages/home/wxjj');
      await seeText(feed, title);

      await registerThroughUi(neighbour);
      await chooseCommunity(neighbour);
      // The neighbour has to choose a community first, as the owner did; both then open the same
      // feed by the same address.
      await openApp(neighbour, '/pages/home/wxjj?type=5');
      const theirs = await onScreen(neighbour, '/pages/home/wxjj');
      // In this feed a post is a button whose accessible name includes its title, so it is found
      // by role and not by plain text.
      await theirs.getByRole('button', { name: title }).click();
      const detail = await onScreen(neighbour, '/pages/home/wxjj-item');
      await seeText(detail.locator('.van-nav-bar'), '维修基金随手拍');
      await seeText(detail, '以下只能物业填写');

      const question = '这笔基金什么时候公示明细？';
      await detail.getByPlaceholder('说点什么...').fill(question);
      const commented = answerOf(neighbour, '/dyt/add/comment', 'POST');
      await detail.getByRole('button', { name: '发送' }).click();
      expect(await commented).toMatchObject({ code: 200 });
      // The comment is looked up among the listed ones by its own text, so the words still
      // standing in the input field could not satisfy the check.
      await seeText(detail.locator('.comment').filter({ hasText: question }), question);

      await detail.locator('.van-nav-bar').getByText('举报', { exact: true }).click();
      const panel = neighbour.locator('.reporting');
      const reason = '照片中的金额与公示不符';
      await panel.getByPlaceholder('请输入投诉内容').fill(reason);
      // Set up before the button is pressed, and awaited before the operator's queue is read: the
      // complaint has to be stored by then.
      const complained = answerOf(neighbour, '/dyt/add/complaint', 'POST');
      await panel.getByRole('button', { name: '投诉' }).click();
      expect(await complained).toMatchObject({ code: 200 });
      const queue = await operatorGet<unknown>('/admin/complaints', { status: 'pending', pageNum: '1', pageSize: '100' });
      const filed = ((queue.rows ?? []) as { content: string; type: number; target: { title: string } }[]).find(
        (entry) => entry.content === reason,
      );
      // The reason found the row; the type and this run's title show that the complaint points at
      // the snapshot the owner posted.
      expect(filed).toMatchObject({ type: 5, target: { title } });
    },
  );
});
