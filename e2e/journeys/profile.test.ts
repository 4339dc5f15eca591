// A new owner sets a nickname and an avatar; the picture goes to the object store and shows.
import { expect } from 'vitest';
import { answerOf } from '../harness/app';
import { solidPng } from '../harness/fixtures';
import { journey } from '../harness/phone';
import { onScreen, openMine, registerThroughUi, screen, seeText, shownPicture } from '../harness/steps';

journey('a new owner changes the nickname and uploads an avatar that then shows on the mine tab', async ({ page }) => {
  await registerThroughUi(page);
  const before = await openMine(page);
  const mine = screen(page, '/pages/my/my');
  await seeText(mine, before.nickName || '请先设置昵称');
  await mine.locator('.mine-user').click();
  const editor = await onScreen(page, '/pages/my/updata-userinfo');

  const picture = solidPng(48, [150, 156, 253]);
  const chooser = page.waitForEvent('filechooser');
  const signed = answerOf<string>(page, '/api/sign/url');
  const saved = answerOf(page, '/app/modifyUsers/photo', 'POST');
  await editor.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: picture });
  expect((await signed).code).toBe(200);
  expect(await saved).toMatchObject({ code: 200 });
  await seeText(page, '修改成功');

  // The editor shows the uploaded picture, read back from the store: written afresh, still a
  // PNG of the same size.
  const avatar = await shownPicture(editor.getByRole('img', { name: '头像' }));
  expect(avatar.width).toBe(48);
  const stored = await page.request.get(avatar.src);
  expect(stored.headers()['content-type']).toMatch(/^image\/png/);
  expect(avatar.src).toMatch(/\/objects\/o\/[0-9a-f]{32}\.png$/);

  const nickName = `业主${Date.now().toString(36).slice(-5)}`;
  await editor.getByPlaceholder('请选输入昵称').fill(nickName);
  const modified = answerOf(page, '/app/modifyUsers', 'POST');
  await editor.getByRole('button', { name: '修改' }).click();
  expect(await modified).toMatchObject({ code: 200 });
  await onScreen(page, '/pages/my/my');

  // The mine tab shows both at once, and again after the app starts afresh from the server.
  await seeText(mine, nickName);
  expect((await shownPicture(mine.getByRole('img', { name: '头像' }))).src).toBe(avatar.src);
  const profile = answerOf<{ user: { nickName: string; avatar: string } }>(page, '/app/users');
  await page.reload();
  expect((await profile).data?.user).toMatchObject({ nickName, avatar: avatar.src });
  await seeText(screen(page, '/pages/my/my'), nickName);
  expect((await shownPicture(screen(page, '/pages/my/my').getByRole('img', { name: '头像' }))).src).toBe(avatar.src);
});
