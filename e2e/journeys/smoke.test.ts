/*
 * Opens the app on a phone-like page against the running server, then checks that its tabs and
 * first requests work and that its privacy page renders in a frame.
 */
import { expect } from 'vitest';
import { answerOf, openApp, tabBar, TAB_TEXTS } from '../harness/app';
import { journey } from '../harness/phone';

journey('the app opens on its home tab and its first requests reach the server', async ({ page }) => {
  // Listening starts before the app opens, so an answer arriving during the opening is not missed.
  const firstCalls = [
    answerOf(page, '/system/config/configKey/is_open_weixin_login'),
    answerOf(page, '/dyt/banner/list'),
    answerOf(page, '/app/dyt/business/list'),
  ];
  await openApp(page);

  const tabs = tabBar(page).getByRole('tab');
  await expect.poll(() => tabs.allInnerTexts()).toEqual([...TAB_TEXTS]);
  await expect.poll(() => tabBar(page).getByRole('tab', { selected: true }).innerText()).toBe('首页');
  for (const answer of await Promise.all(firstCalls)) expect(answer).toMatchObject({ code: 200 });
});

journey('the app shows its own privacy page inside a screen, under its security policy', async ({ page }) => {
  await openApp(page, '/pages/index/webViewYinsi');
  const frame = page.frameLocator('iframe.web-view__frame');
  // A frame that exists but stayed blank fails here.
  await expect.poll(async () => (await frame.locator('body').innerText()).length, { timeout: 15_000 }).toBeGreaterThan(20);
});
