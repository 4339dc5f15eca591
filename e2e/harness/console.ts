// What a journey does with the operator's console: open a page, sign in, keep a screenshot.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { baseUrl, type Account } from './app';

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
