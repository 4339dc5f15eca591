// `npm run bench:lighthouse`: Lighthouse's mobile profile (a mid-range phone on a slow 4G
// network, simulated) on the screens an owner opens most, signed in with a community chosen:
// the home tab, the neighbours' evaluations, a post's detail and the mine tab. Builds the app,
// runs the real server on the demo set, and prints each screen's score and metrics.
// Needs Chromium: `chromium` on PATH or CHROMIUM_PATH. With `-- --reports <dir>` it also writes
// each screen's full Lighthouse report there as JSON (what the largest paint was, which scripts
// blocked), for whoever tunes a screen.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { buildApp, startServer, type RunningServer } from '../harness/server';
import { chromiumPath } from '../harness/chromium';

/**
 * The reply shape `api` unwraps: `code` decides success, lists arrive in `rows`, and login puts
 * its `token` and `user` beside `code`, not inside `data`.
 */
interface Envelope {
  code: number;
  msg?: string;
  token?: string;
  user?: unknown;
  rows?: Array<Record<string, unknown>>;
  data?: unknown;
}

/**
 * Sends `data` as the query string of a GET or as the JSON body of a POST. Success is judged by
 * the envelope's `code` alone, not the HTTP status, so callers get back only an answer whose code
 * is 200.
 */
async function api(
  server: RunningServer,
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, string>,
  token?: string,
): Promise<Envelope> {
  const url = new URL(path, server.url);
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (method === 'GET') for (const [key, value] of Object.entries(data)) url.searchParams.set(key, value);
  const answer = (await (
    await fetch(url, { method, headers, ...(method === 'POST' ? { body: JSON.stringify(data) } : {}) })
  ).json()) as Envelope;
  if (answer.code !== 200) throw new Error(`${method} ${path} answered ${answer.code} ${answer.msg ?? ''}`);
  return answer;
}

/** An owner registered through the API, logged in, with a demo community of 涵江区 chosen. */
async function signedInOwner(server: RunningServer) {
  const email = `lighthouse-${Date.now().toString(36)}@example.com`;
  const password = 'secret-123';
  await api(server, 'GET', '/send/smsCode', { sendNum: email });
  // The outbox is read once, straight after the call returns, so the mail must be on disk by then.
  // It holds one JSON object per line, and the last line is the newest mail.
  const mails = readFileSync(join(server.dataDir, 'outbox.jsonl'), 'utf8').split('\n').filter(Boolean);
  // The word boundaries demand exactly six digits: "code 123456." gives 123456, while a
  // seven-digit number gives nothing.
  const code = /\b(\d{6})\b/.exec(JSON.parse(mails.at(-1)!).text as string)?.[1];
  if (!code) throw new Error('no code was mailed');
  await api(server, 'POST', '/app/register', { code, loginType: 'userName', userName: email, password, inviteCode: '' });
  const login = await api(server, 'POST', '/app/login', { loginType: 'userName', userName: email, password });
  const token = String(login.token);
  const communities = await api(
    server,
    'GET',
    '/dyt/village/list',
    { province: '福建省', city: '莆田市', county: '涵江区', pageNum: '1', pageSize: '10' },
    token,
  );
  const community = communities.rows![0]!;
  // Each key of `storage` becomes one localStorage entry in `main`, so these names must match what
  // the app reads at start.
  return {
    storage: {
      token,
      userInfo: login.user,
      selectedCommunity: community,
      selectedCommunityId: community.id,
      memberInfo: true,
      isNotificationsSet: true,
    },
    token,
  };
}

async function aPost(server: RunningServer): Promise<Record<string, unknown>> {
  const feed = await api(server, 'GET', '/app/dyt/business/list', {
    isTop: 'Y',
    province: '福建省',
    city: '莆田市',
    county: '涵江区',
    pageNum: '1',
    pageSize: '20',
  });
  // `String` and `Number` let the comparison hold whether the server sends these fields as text or
  // as numbers. Only the first 20 rows are searched.
  const post = feed.rows!.find((row) => String(row.source) === '0' && Number(row.type) === 2);
  if (!post) throw new Error('the demo set has no owner’s post on the home wall');
  return post;
}

/**
 * Milliseconds as seconds, four characters wide to keep the columns aligned: 2345 gives " 2.3",
 * and a missing metric gives a dash of the same width.
 */
const seconds = (ms: number | undefined) => (ms === undefined ? '   -' : (ms / 1000).toFixed(1).padStart(4));

const reportsAt = process.argv.indexOf('--reports');
const reportDir = reportsAt >= 0 ? process.argv[reportsAt + 1] : undefined;

async function main(): Promise<void> {
  if (reportDir) mkdirSync(reportDir, { recursive: true });
  const root = mkdtempSync(join(tmpdir(), 'quorva-lighthouse-'));
  const appDist = join(root, 'dist');
  console.log('building the app…');
  buildApp(appDist);
  const server = await startServer({ dataDir: join(root, 'data'), appDist, logFile: join(root, 'server.log') });
  // Chromium refuses to start as root with its sandbox on, hence the extra flag for user id 0.
  // `getuid` doesn't exist on Windows, so the call is optional.
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const { storage } = await signedInOwner(server);
    const post = await aPost(server);
    const screens: Array<[string, string]> = [
      ['home tab', '/'],
      ['neighbours’ evaluations', '/#/pages/home/property-list'],
      [
        "a post's detail",
        `/#/pages/home/property-from?type=${post.type}&id=${post.id}&imageUrl=${encodeURIComponent(String(post.image ?? ''))}`,
      ],
      ['mine tab', '/#/pages/my/my'],
    ];

    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    // localStorage belongs to an origin, so a page of this server has to be open before the
    // session can be written.
    await page.goto(`${server.url}/agreement.html`);
    // The function runs inside the page and can't see variables here, so the entries travel as an
    // argument. Values are stored as JSON, which leaves even the token in quotes.
    await page.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value));
    }, Object.entries(storage));
    const cdp = await page.createCDPSession();

    console.log(
      `Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile profile (simulated slow 4G, 4× CPU slowdown), signed in`,
    );
    console.log(`${'screen'.padEnd(26)} score   FCP   LCP   TBT ms    CLS    SI`);
    for (const [label, path] of screens) {
      // Every screen is measured from a cold cache, signed in: the storage stays, the cache goes.
      await cdp.send('Network.clearBrowserCache');
      // Lighthouse normally clears the origin's storage before a run, which would sign the owner
      // out; `disableStorageReset` prevents that. Passing `page` makes it measure in the prepared
      // tab.
      const result = await lighthouse(
        `${server.url}${path}`,
        { port: chrome.port, logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
        undefined,
        page,
      );
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`Lighthouse gave no result for ${label}`);
      // Each run of characters outside letters, digits and underscore becomes one hyphen: "a
      // post's detail" is saved as a-post-s-detail.json.
      if (reportDir) writeFileSync(join(reportDir, `${label.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr, null, 1));
      const value = (id: string) => lhr.audits[id]?.numericValue;
      // The score runs from 0 to 1; a missing or null one prints as 0.00.
      const score = lhr.categories.performance?.score ?? 0;
      console.log(
        `${label.padEnd(26)} ${score.toFixed(2).padStart(5)} ${seconds(value('first-contentful-paint'))}s ${seconds(value('largest-contentful-paint'))}s ${String(Math.round(value('total-blocking-time') ?? 0)).padStart(6)} ${(value('cumulative-layout-shift') ?? 0).toFixed(3).padStart(6)} ${seconds(value('speed-index'))}s`,
      );
    }
    // Disconnecting only detaches Puppeteer; the browser itself ends with `chrome.kill()` below.
    await browser.disconnect();
  } finally {
    // The server stops before the directory goes, because its data, log and built app all live
    // under `root`.
    chrome.kill();
    await server.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
