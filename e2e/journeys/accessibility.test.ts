// Every screen the app has, checked with axe-core: each built screen of the screen table, opened by
// its address the way a link or a reload opens it, signed in with a community chosen and the demo
// set's records; then the screen for a path not open yet, the page-not-found screen, and the
// dialogs that screens open on a tap. The phone
// is stretched to a tall window so that what lies below the fold is checked too. Serious and
// critical violations fail the journey; the figures are printed either way.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { SCREEN_PATHS, UPDATE_SCREEN } from '../../mobile/app/screen-paths';
import { axeFindings, isBlocking, settled, type Finding } from '../harness/axe';
import { createAccount, openApp, ownerGet } from '../harness/app';
import { journey } from '../harness/phone';
import { repositoryRoot } from '../harness/server';
import { chooseCommunity, logIn, onScreen } from '../harness/steps';

/** The table's paths whose screen is built, as the table decides: a file at the path. */
const BUILT: readonly string[] = SCREEN_PATHS.filter(
  (path) => path === UPDATE_SCREEN || existsSync(join(repositoryRoot, 'mobile', `${path}.vue`)),
);
const NOT_OPEN_YET = SCREEN_PATHS.find((path) => !BUILT.includes(path));

interface DemoRecords {
  evaluation: { id: number };
  post: { id: number; type: number };
  banner: { id: number; title: string };
}

/** The query a screen is opened with when it shows one record; the others open by path alone. */
const QUERIES: Record<string, (demo: DemoRecords) => Record<string, string>> = {
  'pages/home/propertyInfo': ({ evaluation }) => ({ id: String(evaluation.id), type: '1' }),
  'pages/home/property-from': ({ post }) => ({ id: String(post.id), type: String(post.type) }),
  'pages/my/webViewForm': ({ banner }) => ({ id: String(banner.id), title: banner.title }),
  'pages/my/webviewYinsi': () => ({ type: '3' }),
  'pages/Honor/send-put': () => ({ type: '2' }),
  'pages/home/wxjj': () => ({ type: '5' }),
  'pages/home/wxjj-item': ({ post }) => ({ id: String(post.id), type: String(post.type) }),
  // A red packet as the creation screen hands it over, with its card above the evaluation form.
  'pages/home/property-red': () => ({
    from: JSON.stringify({ anonymous: '1', amount: '200.00', title: '新春红包', coverPhoto: '', fileUrl: '', photoUrl: '' }),
  }),
  [UPDATE_SCREEN]: () => ({
    obj: JSON.stringify({
      edition_name: '1.0.2',
      describe: '修复已知问题',
      edition_url: 'https://example.com/quorva.apk',
      edition_force: 0,
      package_type: 0,
      edition_silence: 0,
    }),
  }),
};

/** Dialogs that screens open on a tap, each checked while it is open. */
const DIALOGS: { name: string; path: string; open: (screen: Locator) => Promise<void> }[] = [
  {
    name: 'the inviter-code dialog',
    path: 'pages/my/my',
    open: (screen) => screen.getByText('填写邀请你的邻居勇为码', { exact: true }).click(),
  },
  {
    name: 'the withdrawal dialog',
    path: 'pages/my/purse/purse',
    open: (screen) => screen.getByRole('button', { name: '去提现' }).click(),
  },
  {
    name: 'the cancellation confirmation',
    path: 'pages/my/unregister',
    open: (screen) => screen.getByRole('button', { name: '确认注销' }).click(),
  },
];

async function demoRecords(page: Page): Promise<DemoRecords> {
  const communityId = await page.evaluate(() => String(JSON.parse(localStorage.getItem('selectedCommunityId') ?? '""')));
  const [evaluations, posts, banners] = await Promise.all([
    ownerGet<never>(page, '/dyt/app/qryEvaluateInfo', { vid: communityId, pageNum: '1', pageSize: '1' }),
    ownerGet<never>(page, '/app/dyt/business/list', { vId: communityId, type: '2', pageNum: '1', pageSize: '1' }),
    ownerGet<never>(page, '/dyt/banner/list'),
  ]);
  const first = <T>(rows: unknown[] | undefined, what: string): T => {
    expect(rows?.length, `a demo ${what}`).toBeGreaterThan(0);
    return rows![0] as T;
  };
  return {
    evaluation: first(evaluations.rows, 'evaluation'),
    post: first(posts.rows, 'post'),
    banner: first(banners.rows, 'banner'),
  };
}

function address(path: string, query: Record<string, string> = {}): string {
  const search = new URLSearchParams(query).toString();
  return `/${path}${search ? `?${search}` : ''}`;
}

describe('accessibility', () => {
  journey(
    'every screen passes axe-core without a serious or critical violation',
    async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 2000 });
      await logIn(page, await createAccount());
      await chooseCommunity(page);
      const demo = await demoRecords(page);

      const visits: { screen: string; url: string }[] = BUILT.map((path) => ({
        screen: path,
        url: address(path, QUERIES[path]?.(demo)),
      }));
      if (NOT_OPEN_YET) visits.push({ screen: `${NOT_OPEN_YET} (not open yet)`, url: address(NOT_OPEN_YET) });
      visits.push({ screen: 'pages/nonexistent (page not found)', url: address('pages/nonexistent') });

      const findings: Finding[] = [];
      for (const visit of visits) {
        await openApp(page, visit.url);
        await onScreen(page, visit.url.split('?')[0]!);
        await settled(page);
        findings.push(...(await axeFindings(page, visit.screen)));
      }
      for (const dialog of DIALOGS) {
        await openApp(page, `/${dialog.path}`);
        await settled(page);
        await dialog.open(await onScreen(page, `/${dialog.path}`));
        await page.locator('.van-popup:visible').first().waitFor();
        await settled(page);
        findings.push(...(await axeFindings(page, `${dialog.path} (${dialog.name})`)));
      }

      const blocking = findings.filter(isBlocking);
      const lesser = new Map<string, number>();
      for (const finding of findings) {
        if (!blocking.includes(finding))
          lesser.set(`${finding.rule} (${finding.impact})`, (lesser.get(`${finding.rule} (${finding.impact})`) ?? 0) + 1);
      }
      const lines = [
        `[a11y] ${visits.length} screens and ${DIALOGS.length} dialogs checked: ${blocking.length} serious or critical violations, ${findings.length - blocking.length} of lesser impact`,
        ...blocking.map(
          (finding) => `[a11y]   ${finding.screen}: ${finding.rule} (${finding.impact}) at ${finding.where.join(', ')}`,
        ),
        ...[...lesser].map(([rule, count]) => `[a11y]   on ${count} of them: ${rule}`),
      ];
      process.stdout.write(`\n${lines.join('\n')}\n`);
      expect(blocking).toEqual([]);
    },
    240_000,
  );
});
