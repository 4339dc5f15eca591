// Owners prove who they are and which home is theirs, and the operator reviews it from the shell:
// the real name, a jointly owned house rejected, corrected and approved, the community's rating
// counted from verified homes, a copied certificate caught in the queue, and a lawyer's status.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { answerOf, operatorCommand, idOnLine, type Account } from '../harness/app';
import {
  choosePictures,
  decide,
  identityNumber,
  mine,
  picture,
  registerHouse,
  reopenMine,
  submitRealName,
} from '../harness/identity';
import { journey } from '../harness/phone';
import {
  chooseCommunity,
  onScreen,
  openFromGrid,
  openMine,
  openTab,
  registerThroughUi,
  seeText,
  shownPicture,
} from '../harness/steps';

// Nobody else's journey reads this community's figures, which these owners change; the demo set
// gives it no evaluations, so its chart is these owners' alone.
const COMMUNITY = {
  name: '国欢侨兴新村（演示）',
  region: ['福建省', '莆田市', '涵江区'] as [string, string, string],
};

/**
 * `average` is null for a month without evaluations, which is different from a rating of 0. The
 * last entry of `months` is the current one.
 */
interface Situation {
  months: { label: string; average: number | null }[];
  cityRank: number | null;
  cityCount: number;
}

/** An owner of the community, registered through the screens. */
async function newOwner(page: Page): Promise<Account> {
  // Registration comes first, since choosing a community needs someone logged in. The account is
  // returned for its address, by which the operator's lists are searched later.
  const account = await registerThroughUi(page);
  await chooseCommunity(page, COMMUNITY);
  return account;
}

describe('identity and homes', () => {
  journey(
    'an owner is verified by name, a jointly owned house is rejected, corrected and approved, and the community counts the owner',
    async ({ page }) => {
      const owner = await newOwner(page);
      await submitRealName(page, '陈建华');
      await decide('list-real-names', 'approve-real-name', owner.email);
      await reopenMine(page);
      await seeText(mine(page), '已认证');
      // A verified name alone gives no vote: the figure stays at 0 until a house is approved, and
      // reads 1 at the end of this journey.
      await seeText(mine(page), '房产证 :0票');

      // `registerHouse` hands back the list screen, which is used again after each review. The
      // second co-owner's number keeps 17 characters of a generated one and ends in a lower-case
      // "x", so the form is tried with that spelling as well.
      const list = await registerHouse(
        page,
        {
          owner: '陈建华',
          area: '96.5',
          located: '涵江区涵东街道荔景路12号3栋1201',
          number: `闽(2024)莆田市不动产权第${Date.now().toString().slice(-7)}号`,
          coOwners: [
            ['林秀英', identityNumber()],
            ['陈明', identityNumber().slice(0, 17) + 'x'],
          ],
          photos: 2,
        },
        COMMUNITY.name,
      );

      // The same constant goes to the operator's command and is looked for on the form, which
      // shows that the owner reads the operator's own words.
      const remark = '照片不清晰，请重新拍摄';
      await decide('list-houses', 'reject-house', owner.email, '--remark', remark);
      // The list reloads each time it is shown.
      await list.locator('.community-navbar .back').click();
      await onScreen(page, '/pages/my/my');
      await mine(page).getByText('已认证的小区', { exact: true }).click();
      await onScreen(page, '/pages/my/certificate');
      await seeText(list, '审核未通过');
      await list.locator('.certificate-row').first().click();

      const form = await onScreen(page, '/pages/my/certificate-add');
      await seeText(form, '修改房产证');
      await seeText(form, '拒绝原因');
      await seeText(form, remark);
      // `nth` counts from 0, so this is the second field with that placeholder. It holds the
      // second co-owner, which shows that both came back in the order they were entered.
      expect(await form.getByPlaceholder('请输入姓名').nth(1).inputValue()).toBe('陈明');
      const tiles = form.locator('.media-tile__picture');
      await expect.poll(() => tiles.count()).toBe(2);
      // Noted before anything is replaced, so that the address of the second photo can be compared
      // with the one the operator sees after resubmission.
      const kept = await shownPicture(tiles.nth(1));
      await choosePictures(page, form.getByRole('button', { name: '替换' }).first(), [picture('sharper.png', [20, 20, 20], 64)]);
      // The new picture is made 64 pixels wide, and that width tells when the first tile has
      // changed over. Submitting earlier could send the old picture.
      await expect.poll(async () => (await shownPicture(tiles.first())).width).toBe(64);

      const modified = answerOf(page, '/app/dyt/modify/house', 'POST');
      await form.getByRole('button', { name: '提交' }).click();
      expect(await modified).toMatchObject({ code: 200 });
      await seeText(page, '添加成功');
      await onScreen(page, '/pages/my/certificate');
      await seeText(list, '待审核');

      // The second photo went back unchanged and stays the second one.
      const pending = await operatorCommand('list-houses');
      // Each line of the listing holds tab-separated fields, the last of them the photo addresses
      // joined by commas. The owner's address finds the line.
      const row = pending.find((line) => line.includes(owner.email))!;
      const photos = row.split('\t').at(-1)!.split(',');
      expect(photos).toHaveLength(2);
      // Only the paths are compared, so the operator's listing may give another host or query for
      // the same stored photo.
      expect(new URL(photos[1]!).pathname).toBe(new URL(kept.src).pathname);

      await decide('list-houses', 'approve-house', owner.email);
      await list.locator('.community-navbar .back').click();
      await onScreen(page, '/pages/my/my');
      // The votes and the area are expected from a tab opened after the approval, not from the one
      // loaded before it.
      await reopenMine(page);
      await seeText(mine(page), '房产证 :1票');
      await seeText(mine(page), '面积：96.5 平米');

      // A verified owner's evaluation is what the community's rating and chart are made of.
      await openTab(page, '首页');
      const evaluation = await openFromGrid(page, '评价物业', '/pages/home/property');
      await evaluation.getByPlaceholder('请输入你想说的内容').fill('物业响应及时');
      const evaluated = answerOf(page, '/dyt/add/evaluation', 'POST');
      await evaluation.getByText('提交评价', { exact: true }).click();
      expect(await evaluated).toMatchObject({ code: 200 });
      await evaluation.locator('.van-nav-bar__left').click();
      await onScreen(page, '/pages/home/home');

      // The path ends in a part that varies, so it is matched by its beginning instead of going
      // through `answerOf`. The listener is in place before the screen opens, and the body is
      // parsed as soon as the response arrives.
      const situationAnswer = page
        .waitForResponse((response) => new URL(response.url()).pathname.startsWith('/app/dyt/village/situation/'))
        .then((response) => response.json() as Promise<{ data: Situation }>);
      const situation = await openFromGrid(page, '小区情况', '/pages/my/community');
      const figures = (await situationAnswer).data;
      const thisMonth = figures.months.at(-1)!;
      // The journey picks no score, only a text, and the single evaluation gives an average of 5.
      // The chart's label below has to repeat that number.
      expect(thisMonth.average).toBe(5);
      // Months without evaluations must come back as null and not as 0, which would draw a rating
      // nobody gave.
      expect(figures.months.slice(0, -1).every((month) => month.average === null)).toBe(true);
      const chart = situation.getByRole('img', { name: /近12个月评分/ });
      // A canvas has no text to read, so the chart's figures are checked through its accessible
      // label; that the canvas is drawn on screen is a separate check after it.
      await expect.poll(() => chart.getAttribute('aria-label')).toContain(`${thisMonth.label}5分`);
      await chart.locator('canvas').first().waitFor({ state: 'visible' });
      // The expected rank and count come from the answer itself, because they depend on the other
      // communities; the check is that the screen repeats them.
      await seeText(situation, `市级评分排名:第${figures.cityRank}名（共${figures.cityCount}个小区）`);
      await seeText(situation, '已认证业主 1 户 / 共 210 户（小区实名认证业主还没全部完成，请勇为业主加油)');
    },
    // Seven operator commands, each a process of its own, on top of the screens.
    120_000,
  );

  journey("a second owner who registers the same certificate is flagged in the operator's queue", async ({ page, neighbour }) => {
    // One number serves both owners. Its seven digits come from the end of the clock, which keeps
    // certificates from earlier runs from matching it.
    const number = `闽(2023)莆田市不动产权第${Date.now().toString().slice(-7)}号`;
    const first = await newOwner(page);
    await submitRealName(page, '郑丽');
    await registerHouse(
      page,
      { owner: '郑丽', area: '88', located: '涵江区涵东街道荔景路12号5栋302', number, photos: 1 },
      COMMUNITY.name,
    );

    // The second owner has a different account, real name and written location; the certificate
    // number is what the two registrations are to be matched on.
    const second = await newOwner(neighbour);
    await submitRealName(neighbour, '黄强');
    // The same number with blanks in it is still the same certificate.
    await registerHouse(
      neighbour,
      {
        owner: '郑丽',
        area: '88',
        located: '荔景嘉园5栋302',
        number: number.replace('第', '第 '),
        photos: 1,
      },
      COMMUNITY.name,
    );

    // The queue is read once, after both houses are in, because the ids and the flags have to come
    // from the same listing.
    const queue = await operatorCommand('list-houses');
    const firstId = idOnLine(queue, first.email);
    const secondId = idOnLine(queue, second.email);
    // The flag goes both ways: each line names the other house's id, so the earlier registration
    // is marked as well, although it was there first.
    expect(queue.find((line) => line.includes(second.email))).toContain(`同证号 #${firstId}`);
    expect(queue.find((line) => line.includes(first.email))).toContain(`同证号 #${secondId}`);
  });

  journey('a lawyer applies, is approved by the operator and finds the entry to the quotes', async ({ page }) => {
    const lawyer = await registerThroughUi(page);
    await openMine(page);
    await mine(page).getByText('法律从业者认证', { exact: true }).click();
    const form = await onScreen(page, '/pages/my/verification');
    await seeText(form, '律师证件照片');
    await seeText(form, '律师认证资格证');
    // The locator is resolved again at each use, so the second `adds.first()` is whichever add
    // button comes first once a photo is in place.
    const adds = form.getByRole('button', { name: '添加图片' });
    await choosePictures(page, adds.first(), [picture('licence.png', [90, 90, 160])]);
    // The second photo waits for the first tile; before that, `adds.first()` could still be the
    // button that has just been used.
    await expect.poll(() => form.locator('.media-tile__picture').count()).toBe(1);
    await choosePictures(page, adds.first(), [picture('qualification.png', [160, 90, 90])]);
    await expect.poll(() => form.locator('.media-tile__picture').count()).toBe(2);
    const sent = answerOf(page, '/app/dyt/add/lawyer', 'POST');
    await form.getByRole('button', { name: '提交' }).click();
    expect(await sent).toMatchObject({ code: 200 });
    await seeText(page, '正在审核中...');
    await onScreen(page, '/pages/my/my');
    // The state before the operator decides. The entry to the quotes is looked for only after the
    // approval and a reopened tab.
    await seeText(mine(page), '审核中');

    await decide('list-lawyers', 'approve-lawyer', lawyer.email);
    await reopenMine(page);
    await mine(page).getByText('我报价列表', { exact: true }).click();
    const quotes = await onScreen(page, '/pages/my/lv-shi-list');
    await seeText(quotes, '我的报价列表');
  });
});
