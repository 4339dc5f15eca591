import { expect } from 'vitest';
import { answerOf, openApp, tabBar, TAB_TEXTS } from '../harness/app';
import { journey } from '../harness/phone';

journey('the app opens on its home tab and its first requests reach the server', async ({ page }) => {
  const itemWall = answerOf(page, '/app/dyt/business/list');
  await openApp(page);

  const tabs = tabBar(page).getByRole('tab');
  await expect.poll(() => tabs.allInnerTexts()).toEqual([...TAB_TEXTS]);
  await expect.poll(() => tabBar(page).getByRole('tab', { selected: true }).innerText()).toBe('首页');
  expect(await itemWall).toMatchObject({ code: 200, rows: expect.any(Array) });
});
