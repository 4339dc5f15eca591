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

/**
 * The demo community where owners review and post, with its region and property company. Every
 * evaluation moves its average at once, so it is not the community whose card figures other
 * journeys check.
 */
export const REVIEW_COMMUNITY = {
  name: '三江口新苑（演示）',
  region: ['福建省', '莆田市', '涵江区'] as [string, string, string],
  company: '莆田涵瑞物业服务有限公司（演示）',
};

/** Picks a province, city and district in the region picker that is open, then confirms it. */
export async function pickRegion(page: Page, names: [string, string, string]): Promise<void> {
  const picker = page.locator('.van-picker:visible');
  const columns = picker.locator('.van-picker-column');
  for (const [index, name] of names.entries()) {
    // A tap on the option: options far from the chosen one sit outside the column's window,
    // where a pointer could only reach them after a swipe.
    await columns
      .nth(index)
      .locator('.van-picker-column__item')
      .filter({ hasText: new RegExp(`^${name}$`) })
      .dispatchEvent('click');
    // The next column follows once the chosen option has settled in the middle.
    await expect.poll(() => columns.nth(index).locator('.van-picker-column__item--selected').innerText()).toBe(name);
  }
  await picker.getByRole('button', { name: '确定' }).click();
  await picker.waitFor({ state: 'hidden' });
}

/** A community's entry in the selection screen's list. */
export function communityEntry(list: Locator, name: string): Locator {
  return list.locator('.entry').filter({ has: list.page().getByText(name, { exact: true }) });
}

/** From the home tab's prompt to the selection screen, whose region picker opens by itself. */
export async function openSelectionFromPrompt(page: Page): Promise<Locator> {
  const home = screen(page, '/pages/home/home');
  await home.locator('.van-grid').getByText('评价物业', { exact: true }).click();
  const prompt = shownDialog(page);
  await seeText(prompt, '请选择小区');
  await prompt.getByRole('button', { name: '去选择' }).click();
  return onScreen(page, '/pages/home/changeAddress');
}

/** An owner without a community chooses one, from the home tab's prompt; ends on the home tab. */
export async function chooseCommunity(
  page: Page,
  community: { name: string; region: [string, string, string] } = REVIEW_COMMUNITY,
): Promise<void> {
  const selection = await openSelectionFromPrompt(page);
  await pickRegion(page, community.region);
  await communityEntry(selection, community.name).getByRole('button', { name: '切换' }).click();
  await onHomeTab(page);
  await seeText(screen(page, '/pages/home/home').locator('.community-navbar'), community.name);
}

/** Opens an entry of the home tab's feature grid, such as "评价物业". */
export async function openFromGrid(page: Page, text: string, path: string): Promise<Locator> {
  await screen(page, '/pages/home/home').locator('.van-grid').getByText(text, { exact: true }).click();
  return onScreen(page, path);
}

/** The picture an <img> shows, once loaded: its address and its natural width (0 when broken). */
export async function shownPicture(img: Locator) {
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  return img.evaluate((el: HTMLImageElement) => ({ src: el.currentSrc, width: el.naturalWidth }));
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
