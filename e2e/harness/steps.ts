// Steps several journeys take through the app's screens, written once.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { answerOf, codeMailedBy, openApp, tabBar, uniqueEmail, type Account } from './app';

/**
 * The screen at `path` (such as `/pages/my/login`). Screens under the top one stay in the page,
 * hidden, so a journey looks for fields and buttons inside the screen it means.
 */
export function screen(page: Page, path: string): Locator {
  return page.locator(`.screen-host[data-screen="${path.replace(/^\//, '')}"]`);
}

/** Waits until the screen at `path` is the one shown, in the address bar and on the page. */
export async function onScreen(page: Page, path: string): Promise<Locator> {
  await page.waitForURL((url) => url.hash.split('?')[0] === `#${path}`, { timeout: 15_000 });
  const shown = screen(page, path);
  await shown.waitFor({ state: 'visible', timeout: 15_000 });
  return shown;
}

/** The dialog or modal shown above the screens. */
export function shownDialog(page: Page): Locator {
  return page.locator('.van-dialog:visible');
}

/** Waits for a visible text anywhere: on a screen, or in a toast or dialog above the screens. */
export async function seeText(where: Page | Locator, text: string): Promise<void> {
  await where.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 15_000 });
}

export async function onHomeTab(page: Page): Promise<void> {
  await onScreen(page, '/pages/home/home');
  await expect.poll(() => tabBar(page).getByRole('tab', { selected: true }).innerText()).toBe('首页');
}

/** Registers a new account on the registration screen with the code mailed to it; ends on the home tab. */
export async function registerThroughUi(page: Page, password = 'secret-123'): Promise<Account> {
  const email = uniqueEmail();
  await openApp(page, '/pages/my/register');
  const form = await onScreen(page, '/pages/my/register');
  await form.getByPlaceholder('请输入邮箱').fill(email);
  await form.getByPlaceholder('登录密码').fill(password);
  const code = await codeMailedBy(email, () => form.getByRole('button', { name: '获取验证码' }).click());
  await form.getByPlaceholder('验证码').fill(code);
  await form.getByText('我已同意', { exact: true }).click();

  const registered = answerOf(page, '/app/register');
  const loggedIn = answerOf(page, '/app/login');
  await form.getByText('注 册', { exact: true }).click();
  expect(await registered).toMatchObject({ code: 200 });
  expect(await loggedIn).toMatchObject({ code: 200 });
  await onHomeTab(page);
  return { email, password };
}

/** Fills the login screen, which must be the one shown, and taps "登 录"; answers the server's answer. */
export async function submitLogin(page: Page, account: Account) {
  const form = await onScreen(page, '/pages/my/login');
  await form.getByPlaceholder('请输入邮箱').fill(account.email);
  await form.getByPlaceholder('密码', { exact: true }).fill(account.password);
  const answer = answerOf(page, '/app/login');
  await form.getByText('登 录', { exact: true }).click();
  return answer;
}

/** Logs in on the login screen, which must be the one shown; ends on the home tab. */
export async function logInOnScreen(page: Page, account: Account): Promise<void> {
  expect(await submitLogin(page, account)).toMatchObject({ code: 200 });
  await onHomeTab(page);
}

export async function logIn(page: Page, account: Account): Promise<void> {
  await openApp(page, '/pages/my/login');
  await logInOnScreen(page, account);
}

export async function openTab(page: Page, text: string): Promise<void> {
  await tabBar(page).getByRole('tab', { name: text }).click();
  await expect.poll(() => tabBar(page).getByRole('tab', { selected: true }).innerText()).toBe(text);
}

/** The mine tab, once it has loaded the profile of the logged-in owner. */
export async function openMine(page: Page) {
  const profile = answerOf<{ user: { email: string; nickName: string; braveCode: string; avatar: string } }>(page, '/app/users');
  await openTab(page, '我的');
  const answer = await profile;
  expect(answer.code).toBe(200);
  return answer.data!.user;
}

export async function openSettings(page: Page): Promise<Locator> {
  await openMine(page);
  await screen(page, '/pages/my/my').getByText('设置', { exact: true }).click();
  return onScreen(page, '/pages/my/setting/setting');
}
