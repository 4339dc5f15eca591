// A new owner's account: registering with a mailed code, logging out and in, resetting the
// password, cancelling the account.
import { describe, expect } from 'vitest';
import { answerOf, codeMailedBy, createAccount, demoPost, openApp } from '../harness/app';
import { axeFindings, isBlocking } from '../harness/axe';
import { journey } from '../harness/phone';
import {
  logIn,
  logInOnScreen,
  onScreen,
  openMine,
  openSettings,
  registerThroughUi,
  screen,
  seeText,
  shownDialog,
  submitLogin,
} from '../harness/steps';

describe('a new owner’s account', () => {
  journey('registers with the mailed code and lands logged in on the home tab', async ({ page }) => {
    const account = await registerThroughUi(page);

    // The user record that openMine returns serves twice: its email proves whose session is
    // running, and its brave code is the text the mine tab must then show.
    const user = await openMine(page);
    expect(user.email).toBe(account.email);
    // The new account's own brave code on the mine tab: the session is the new account's.
    await seeText(screen(page, '/pages/my/my'), user.braveCode);
  });

  journey('a newcomer who never logged in opens a shared post: its refused calls ask once to log in', async ({ page }) => {
    const post = await demoPost();
    const refused: string[] = [];
    // Listening starts before the app opens, so calls refused while the screen loads are caught
    // too. A body that is not JSON becomes null and is passed over. Bodies are read
    // asynchronously, which is why the count of refusals is polled below.
    page.on('response', async (response) => {
      const body = (await response.json().catch(() => null)) as { code?: number } | null;
      if (body?.code === 401) refused.push(new URL(response.url()).pathname);
    });
    await openApp(page, `/pages/home/property-from?id=${post.id}&type=${post.type}`);
    await onScreen(page, '/pages/home/property-from');
    // The profile and the comments both need a login.
    await expect.poll(() => refused.length).toBeGreaterThanOrEqual(2);
    // Looked for only after two refusals have come in, so that a prompt for each refused call
    // would show up as a count above 1.
    const prompt = shownDialog(page);
    await seeText(prompt, '请先登录');
    expect(await prompt.count()).toBe(1);
    // Someone who never logged in has no session that could expire, so the wording for an expired
    // one must not appear.
    expect(await page.getByText('登录状态已过期', { exact: false }).count()).toBe(0);
    expect((await axeFindings(page, 'the login prompt')).filter(isBlocking)).toEqual([]);

    await prompt.getByRole('button', { name: '去登录' }).click();
    await onScreen(page, '/pages/my/login');
    await expect.poll(() => shownDialog(page).count()).toBe(0);
  });

  journey('logs out from the settings and logs back in with the same password', async ({ page }) => {
    const account = await createAccount();
    await logIn(page, account);

    // Reads the storage afresh on each call. The token must be there before the logout, or finding
    // null afterwards would prove nothing.
    const storedToken = () => page.evaluate(() => localStorage.getItem('token'));
    const settings = await openSettings(page);
    expect(await storedToken()).toBeTruthy();
    await settings.getByRole('button', { name: '退出登录' }).click();
    await onScreen(page, '/pages/my/login');
    // Every other screen is closed and the session is gone from the phone.
    expect(await page.locator('.screen-host').count()).toBe(1);
    expect(await storedToken()).toBeNull();

    await logInOnScreen(page, account);
    expect((await openMine(page)).email).toBe(account.email);
  });

  journey('resets a forgotten password with a mailed code; only the new password logs in', async ({ page }) => {
    const account = await createAccount('old-secret-1');
    await openApp(page, '/pages/my/login');
    await (await onScreen(page, '/pages/my/login')).getByText('找回密码', { exact: true }).click();
    const form = await onScreen(page, '/pages/my/forget');

    await form.getByPlaceholder('请输入邮箱').fill(account.email);
    await form.getByPlaceholder('请输入新密码').fill('new-secret-2');
    // The email is filled in first because the code goes to that address. The tap is handed over
    // as a callback, so that the helper itself sets off the mail whose code it returns.
    const code = await codeMailedBy(account.email, () => form.getByRole('button', { name: '获取重置码' }).click());
    await form.getByPlaceholder('验证码').fill(code);
    // The wait for the answer begins before the tap and is awaited after it; begun later, it could
    // miss a quick answer.
    const reset = answerOf(page, '/app/email/password');
    await form.getByText('重置密码', { exact: true }).click();
    expect(await reset).toMatchObject({ code: 200 });
    await seeText(page, '修改成功请重新登录');

    // `account` still holds old-secret-1, so this attempt must be refused before the new password
    // is tried on the same screen.
    expect(await submitLogin(page, account)).toMatchObject({ code: 500 });
    await seeText(page, '用户名或密码错误');
    await logInOnScreen(page, { email: account.email, password: 'new-secret-2' });
  });

  journey('cancels the account with a reason; the account can no longer log in', async ({ page }) => {
    const account = await createAccount();
    await logIn(page, account);

    const settings = await openSettings(page);
    await settings.getByText('注销账户', { exact: true }).click();
    const form = await onScreen(page, '/pages/my/unregister');
    await form.getByPlaceholder('请告诉我们您注销账户的原因，帮助我们改进服务').fill('搬家了');
    await form.getByRole('button', { name: '确认注销' }).click();
    // The form's own button also reads 确认注销, so the texts are looked for inside the dialog; on the
    // whole page the button alone could satisfy the first check.
    const dialog = shownDialog(page);
    await seeText(dialog, '确认注销');
    await seeText(dialog, '确定要永久删除您的账户吗？此操作不可撤销');

    const cancelled = answerOf(page, '/app/log/off');
    await dialog.getByRole('button', { name: '确认' }).click();
    expect(await cancelled).toMatchObject({ code: 200 });
    await seeText(page, '账户已注销');
    await onScreen(page, '/pages/my/login');

    // A cancelled account gets the same code and message as a wrong password in the reset journey.
    expect(await submitLogin(page, account)).toMatchObject({ code: 500 });
    await seeText(page, '用户名或密码错误');
  });
});
