// What a journey does with the operator's console: open a page, sign in, keep a screenshot; and
// what owners submit through the API for the operator to review.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { api, baseUrl, type Account } from './app';
import { solidPng } from './fixtures';

/** Opens the console at one of its pages (`/houses`), signed in or not. */
export async function openConsole(desk: Page, path = '/'): Promise<void> {
  await desk.goto(`${baseUrl()}/console${path}`);
}

export async function signInToConsole(desk: Page, account: Account): Promise<void> {
  await desk.getByLabel('邮箱').fill(account.email);
  await desk.getByLabel('密码').fill(account.password);
  await desk.getByRole('button', { name: '登录' }).click();
}

/** Keeps a screenshot of the page under the run's output folder (`e2e/output/console/`). */
export async function keepScreenshot(desk: Page, name: string): Promise<void> {
  const dir = join(inject('outputDir'), 'console');
  mkdirSync(dir, { recursive: true });
  // Drawers and dialogs slide in: the picture shows them where they come to rest.
  await desk.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
  await desk.screenshot({ path: join(dir, `${name}.png`), fullPage: true });
}

/** An owner's session token, for submitting what the app's screens would. */
export async function tokenOf(account: Account): Promise<string> {
  const login = await api('POST', '/app/login', { loginType: 'userName', userName: account.email, password: account.password });
  return String(login.token);
}

/** Uploads a small picture as the owner and answers its address in the store. */
export async function uploadedPicture(token: string, colour: [number, number, number]): Promise<string> {
  const bytes = solidPng(32, colour);
  const objName = `${1000 + Math.floor(Math.random() * 9000)}_${Date.now()}picture.png`;
  const signed = String((await api('GET', '/api/sign/url', { objName, size: bytes.length }, token)).data);
  const stored = await fetch(signed, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/png', 'If-None-Match': '*' },
    body: new Uint8Array(bytes),
  });
  if (!stored.ok) throw new Error(`the store refused the picture: ${stored.status} ${await stored.text()}`);
  return signed.split('?')[0]!;
}

/** The id of a demo community, found by its name. */
export async function communityId(token: string, name: string): Promise<number> {
  const list = await api<never>('GET', '/dyt/village/list', { name, pageNum: 1, pageSize: 10 }, token);
  const found = (list.rows as Array<{ id: number; name: string }>).find((row) => row.name === name);
  if (!found) throw new Error(`no community named ${name}`);
  return found.id;
}
