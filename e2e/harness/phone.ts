// The phone the journeys hold: Debian's Chromium in a 390×844 touch viewport, a fresh context
// (empty local storage, so a fresh installation) for every journey, and a screenshot when one fails.
// The operator's console is driven the same way at a desktop size.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject, test, type RunnerTask } from 'vitest';
import { chromiumPath } from './chromium';

function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
    '--disable-gpu',
  ];
  // Chromium's sandbox cannot start as root (CI containers); elsewhere it stays on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

const screens = {
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  desktop: { viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
};

async function newContext(browser: Browser, screen: keyof typeof screens): Promise<BrowserContext> {
  const context = await browser.newContext({ ...screens[screen], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  // The journeys run against our server alone: outside services (the map search, WeChat) are
  // unreachable here, and a call that hangs would only slow a journey down.
  const origin = inject('baseUrl');
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('internetdisconnected'),
  );
  return context;
}

function fileName(text: string): string {
  return text.replace(/[^\p{L}\p{N}-]+/gu, '_').slice(0, 120);
}

/**
 * A fresh phone for the journey: its console, failed requests and, when the journey fails, a
 * screenshot are kept under the journey's name (with `label` for a second phone).
 */
async function usePhone(
  browser: Browser,
  task: RunnerTask,
  label: string,
  use: (page: Page) => Promise<void>,
  screen: keyof typeof screens = 'phone',
): Promise<void> {
  const context = await newContext(browser, screen);
  const page = await context.newPage();
  // A step that cannot happen fails on its own, well before the journey's time runs out.
  page.setDefaultTimeout(15_000);
  const console: string[] = [];
  // The server's Content-Security-Policy must let the app do everything a journey does: the
  // browser reports each load or script it refuses on the console.
  const refusedByPolicy: string[] = [];
  page.on('console', (message) => {
    console.push(`[${message.type()}] ${message.text()}`);
    if (message.text().includes('Content Security Policy')) refusedByPolicy.push(message.text());
  });
  page.on('pageerror', (error) => console.push(`[pageerror] ${error.stack ?? error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) console.push(`[http ${response.status()}] ${response.request().method()} ${response.url()}`);
  });
  page.on('requestfailed', (request) =>
    console.push(`[requestfailed] ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`),
  );

  await use(page);

  if (task.result?.state === 'fail') {
    const dir = inject('artefactsDir');
    mkdirSync(dir, { recursive: true });
    const base = join(dir, fileName(`${task.file.name}-${task.name}`) + fileName(label));
    try {
      await page.screenshot({ path: `${base}.png`, fullPage: true });
      writeFileSync(`${base}.console.txt`, `${page.url()}\n${console.join('\n')}\n`);
      process.stdout.write(`\n[e2e] "${task.name}"${label} failed at ${page.url()}; screenshot: ${base}.png\n`);
    } catch (error) {
      process.stdout.write(`\n[e2e] no screenshot of "${task.name}"${label}: ${String(error)}\n`);
    }
  }
  await context.close();
  expect(refusedByPolicy, `what the security policy refused${label}`).toEqual([]);
}

/**
 * `journey` is `it` with a `page` on a fresh phone; `neighbour` is a second phone for journeys
 * where two owners meet; `desk` is a desktop browser for the operator's console. The browser is
 * shared by a file's journeys.
 */
export const journey = test.extend<{ $test: { page: Page; neighbour: Page; desk: Page }; $file: { browser: Browser } }>({
  browser: [
    async ({}, use) => {
      const browser = await launchBrowser();
      await use(browser);
      await browser.close();
    },
    { scope: 'file' },
  ],
  page: ({ browser, task }, use) => usePhone(browser, task, '', use),
  neighbour: ({ browser, task }, use) => usePhone(browser, task, ' (neighbour)', use),
  desk: ({ browser, task }, use) => usePhone(browser, task, ' (desktop)', use, 'desktop'),
});
