// Steps of proving who one is, written once for the journeys that need a verified owner: the
// real-name form filled from the mine tab, and the operator's decision from the shell.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { answerOf, idOnLine, operatorCommand } from './app';
import { solidPng } from './fixtures';
import { onScreen, openMine, openTab, screen, seeText } from './steps';

let serial = 0;

/** A well-formed identity card number that no other owner of the run holds. */
export function identityNumber(): string {
  serial += 1;
  const seed = (Date.now() + serial * 7919) % 100_000;
  const year = 1950 + (seed % 50);
  const month = String(1 + (seed % 12)).padStart(2, '0');
  const day = String(1 + (seed % 28)).padStart(2, '0');
  const sequence = String((seed * 13 + serial) % 1000).padStart(3, '0');
  return `350303${year}${month}${day}${sequence}${serial % 10}`;
}

export function picture(name: string, colour: [number, number, number], size = 48) {
  return { name, mimeType: 'image/png', buffer: solidPng(size, colour) };
}

/** Taps what opens the file chooser and chooses these pictures. */
export async function choosePictures(page: Page, target: Locator, files: ReturnType<typeof picture>[]) {
  const chooser = page.waitForEvent('filechooser');
  await target.click();
  await (await chooser).setFiles(files);
}

export function mine(page: Page) {
  return screen(page, '/pages/my/my');
}

/** The mine tab afresh: it reloads the profile every time it is shown. */
export async function reopenMine(page: Page) {
  await openTab(page, '首页');
  await openMine(page);
}

/** Submits the owner's real name with both sides of the card, from the mine tab. */
export async function submitRealName(page: Page, realName: string) {
  await openMine(page);
  await seeText(mine(page), '未认证');
  await mine(page).getByText('我的实名认证', { exact: true }).click();
  const form = await onScreen(page, '/pages/my/authentication');
  await form.getByPlaceholder('请选输入姓名').fill(realName);
  await form.getByPlaceholder('请选输入身份证号').fill(identityNumber());
  for (const [side, colour] of [
    ['身份证正面', [200, 60, 60]],
    ['身份证反面', [60, 60, 200]],
  ] as const) {
    const shown = form.getByRole('button', { name: side });
    await choosePictures(page, shown, [picture(`${side}.png`, [...colour])]);
    await expect.poll(() => shown.getAttribute('src')).toMatch(/^http/);
  }
  const sent = answerOf(page, '/app/nameAuth', 'POST');
  await form.getByRole('button', { name: '提交' }).click();
  expect(await sent).toMatchObject({ code: 200 });
  await seeText(page, '正在审核中...');
  await onScreen(page, '/pages/my/my');
  await seeText(mine(page), '审核中');
}

export async function decide(list: string, decision: string, email: string, ...extra: string[]) {
  const id = idOnLine(await operatorCommand(list), email);
  await operatorCommand(decision, '--id', id, ...extra);
  return id;
}
