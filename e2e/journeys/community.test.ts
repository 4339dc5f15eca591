// A new owner chooses their community: the prompt on the home tab, the selection screen with its
// region picker, the community card, the comparison and the item wall; and proposes a missing one.
import { describe, expect } from 'vitest';
import { answerOf, operatorGet } from '../harness/app';
import { journey } from '../harness/phone';
import {
  chooseCommunity,
  communityEntry,
  onHomeTab,
  onScreen,
  openFromGrid,
  openSelectionFromPrompt,
  pickRegion,
  registerThroughUi,
  screen,
  seeText,
  shownDialog,
} from '../harness/steps';

// The home tab's feature grid: each label and the address it opens once a community is chosen.
const GRID = [
  ['评价物业', '/pages/home/property'],
  ['匿名反馈', '/pages/home/pro-discount'],
  ['众筹摇律师', '/pages/home/voting?type=4'],
  ['维修申报', '/pages/home/dxjj/dxjj'],
  ['投票红包', '/pages/home/voting?type=3'],
  ['小区情况', '/pages/my/community'],
  ['物业排行', '/pages/home/property-more'],
  ['邻居评价', '/pages/home/property-list'],
] as const;

describe('choosing a community', () => {
  journey(
    'a new owner is asked to choose, picks a region and a community, and sees its card, comparison and item wall',
    async ({ page }) => {
      await registerThroughUi(page);
      const home = screen(page, '/pages/home/home');
      await seeText(home, '去反馈物业信息');

      const selection = await openSelectionFromPrompt(page);
      let listed = answerOf(page, '/dyt/village/list');
      await pickRegion(page, ['陕西省', '西安市', '雁塔区']);
      expect((await listed).code).toBe(200);
      await seeText(selection, '陕西省西安市雁塔区');
      await expect.poll(() => selection.getByText('涵华花园（演示）').count()).toBe(0);
      await seeText(selection, '曲江云栖苑（演示）');

      await selection.getByRole('button', { name: '省市区切换' }).click();
      listed = answerOf(page, '/dyt/village/list');
      await pickRegion(page, ['福建省', '莆田市', '涵江区']);
      expect((await listed).code).toBe(200);
      await seeText(selection, '涵华花园（演示）');

      const comparison = answerOf(page, '/dyt/village/qryList');
      const wall = page.waitForResponse((response) => {
        const url = new URL(response.url());
        return url.pathname === '/app/dyt/business/list' && url.searchParams.get('county') === '涵江区';
      });
      await communityEntry(selection, '涵华花园（演示）').getByRole('button', { name: '切换' }).click();
      await onHomeTab(page);

      // The bar and the card follow the choice.
      await seeText(home.locator('.community-navbar'), '涵华花园（演示）');
      const card = home.locator('.card');
      await seeText(card, '涵华花园（演示）');
      await seeText(card, '4.5');
      await seeText(card, '莆田涵瑞物业服务有限公司（演示）');
      await seeText(card, '1.80元/平米·月');

      // The comparison lists the community's neighbours, numbered from 1.
      const rows = ((await comparison).rows ?? []) as Array<{ name: string }>;
      expect(rows.length).toBeGreaterThan(0);
      await seeText(home, `1.${rows[0]!.name}`);

      // The item wall shows the featured items of the community's region.
      const items = (await (await wall).json()) as { rows: Array<{ title: string }> };
      expect(items.rows.length).toBeGreaterThan(0);
      await seeText(home, items.rows[0]!.title);
    },
  );

  journey('an owner proposes a community the list lacks; it waits for review and is not chosen', async ({ page }) => {
    await registerThroughUi(page);
    const selection = await openSelectionFromPrompt(page);
    await pickRegion(page, ['福建省', '莆田市', '涵江区']);
    await seeText(selection, '涵华花园（演示）');

    await selection.getByText('添加', { exact: true }).click();
    const form = await onScreen(page, '/pages/home/addHome');
    const name = `测试新苑${Date.now().toString(36)}`;
    await form.getByPlaceholder('请输入小区名称').fill(name);
    await form.getByPlaceholder('请输入详细地址').fill('朝阳区望京街道测试路1号');
    await form.getByText('城市', { exact: true }).click();
    await pickRegion(page, ['北京市', '北京市', '朝阳区']);
    await seeText(form, '北京市北京市朝阳区');

    const proposed = answerOf(page, '/dyt/addVillage', 'POST');
    await form.getByRole('button', { name: '提交审核' }).click();
    expect(await proposed).toMatchObject({ code: 200 });
    await onScreen(page, '/pages/home/changeAddress');

    const proposals = await operatorGet<unknown>('/admin/communities/proposals', { pageNum: '1', pageSize: '100' });
    expect(proposals.rows).toEqual(
      expect.arrayContaining([expect.objectContaining({ name, province: '北京市', city: '北京市', county: '朝阳区' })]),
    );

    // Nothing was chosen: the home tab still asks for a community.
    await selection.locator('.back').click();
    await onHomeTab(page);
    await seeText(screen(page, '/pages/home/home').locator('.community-navbar'), '请选择小区');
  });

  // Nothing under the grid may lie over its labels (the list's refresh head did, on the second row).
  journey(
    "every entry of the home tab's grid answers a tap on its label, and opens its screen once a community is chosen",
    async ({ page }) => {
      await registerThroughUi(page);
      const grid = screen(page, '/pages/home/home').locator('.van-grid');

      for (const [label] of GRID) {
        await grid.getByText(label, { exact: true }).click();
        const prompt = shownDialog(page);
        await seeText(prompt, '请选择小区');
        await prompt.getByRole('button', { name: '取消' }).click();
        await prompt.waitFor({ state: 'hidden' });
      }
      // Sharing needs no community; a browser has no WeChat to share to.
      await grid.getByText('分享给邻居', { exact: true }).click();
      await seeText(page, '微信客户端未安装');

      await chooseCommunity(page);
      for (const [label, address] of GRID) {
        await openFromGrid(page, label, address.split('?')[0]!);
        expect(new URL(page.url()).hash).toBe(`#${address}`);
        await page.goBack();
        await onHomeTab(page);
      }
    },
  );
});
