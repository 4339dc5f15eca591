// What the address bar holds: a reload keeps the whole chain of screens and the browser's back and
// forward walk it; a start on any screen has the server's configuration; an address the app does
// not know shows a page-not-found screen with the way home.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, createAccount, openApp } from '../harness/app';
import { journey } from '../harness/phone';
import { logIn, onHomeTab, onScreen, openMine, seeText } from '../harness/steps';

/** The screen the address names is shown, and no other. */
async function shownAsAddressed(page: Page, path: string) {
  const shown = await onScreen(page, path);
  await expect.poll(() => page.locator('.screen-host:visible').count()).toBe(1);
  return shown;
}

describe('addresses', () => {
  journey(
    'a reload three screens above the tab keeps the chain: back walks it to the tab and forward again, each screen as addressed',
    async ({ page }) => {
      await openApp(page, '/pages/my/login');
      const login = await shownAsAddressed(page, '/pages/my/login');
      await login.getByText('注册账号', { exact: true }).click();
      const register = await shownAsAddressed(page, '/pages/my/register');
      await register.getByText('《用户协议》', { exact: true }).click();
      await shownAsAddressed(page, '/pages/index/webViewXieyi');

      await page.reload();
      await shownAsAddressed(page, '/pages/index/webViewXieyi');
      for (const path of ['/pages/my/register', '/pages/my/login', '/pages/home/home']) {
        await page.goBack();
        await shownAsAddressed(page, path);
      }
      await onHomeTab(page);
      for (const path of ['/pages/my/login', '/pages/my/register', '/pages/index/webViewXieyi']) {
        await page.goForward();
        await shownAsAddressed(page, path);
      }
    },
  );

  journey('an app started again on the mine tab offers WeChat on the settings and login screens', async ({ page }) => {
    await logIn(page, await createAccount());
    await openMine(page);
    // The home tab, the only screen that used to ask for the switch, is not opened again.
    await page.reload();
    const mine = await shownAsAddressed(page, '/pages/my/my');
    await mine.getByText('设置', { exact: true }).click();
    const settings = await shownAsAddressed(page, '/pages/my/setting/setting');
    await seeText(settings, '绑定微信登录');

    await settings.getByRole('button', { name: '退出登录' }).click();
    let login = await shownAsAddressed(page, '/pages/my/login');
    await login.getByRole('button', { name: '微信登录' }).waitFor();
    await page.reload();
    login = await shownAsAddressed(page, '/pages/my/login');
    await login.getByRole('button', { name: '微信登录' }).waitFor();
  });

  journey(
    'an unknown address opens a page-not-found screen with the way home; API clients keep the envelope',
    async ({ page }) => {
      for (const path of ['/nonexistent', '/pages/unknown']) {
        const answer = await page.goto(`${baseUrl()}${path}`);
        expect(answer?.status()).toBe(404);
        const missing = await shownAsAddressed(page, path);
        await seeText(missing, '页面不存在');
        await missing.getByRole('button', { name: '返回首页' }).click();
        await onHomeTab(page);
      }

      // Back from the page-not-found screen is the home tab too: it opens above it.
      await page.goto(`${baseUrl()}/pages/unknown`);
      const missing = await shownAsAddressed(page, '/pages/unknown');
      await missing.getByRole('button', { name: '返回', exact: true }).click();
      await onHomeTab(page);

      const api = await fetch(`${baseUrl()}/pages/unknown`, { headers: { Accept: 'application/json' } });
      expect(api.status).toBe(404);
      expect(await api.json()).toMatchObject({ code: 404 });
    },
  );
});
