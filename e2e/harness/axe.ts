// axe-core on what the phone shows: the rules of WCAG 2.2 AA that axe runs, target sizes included.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  where: string[];
}

/** The violations of the screen at rest, named by `screen`. A screen caught in the middle of a
 * change (a control enabled as its record arrives, still fading to its full colour) is looked at
 * once more after a pause: a fault the owner would see is still there the second time. */
export async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  const first = await violationsNow(page, screen);
  if (!first.some(isBlocking)) return first;
  await page.waitForTimeout(1_000);
  await settled(page);
  return violationsNow(page, screen);
}

async function violationsNow(page: Page, screen: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    // Target sizes (24 × 24 CSS px) are a WCAG 2.2 rule that axe leaves off unless asked.
    .options({ rules: { 'target-size': { enabled: true } } })
    // A toast is no part of the screen: one that a late call raises is caught half faded in, and
    // its text fails for that instant; shown, it is white on Vant's dark grey (over 8:1).
    .exclude('.van-toast')
    .analyze();
  return results.violations.map((violation) => ({
    screen,
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    where: violation.nodes.slice(0, 3).map((node) => node.target.join(' ')),
  }));
}

/** Waits until the screen's calls have been answered, its toasts (the loading indicator among
 * them) have gone and its transitions have ended: a list may ask for its next page once the first
 * is in, so the calls are waited for again. */
export async function settled(page: Page): Promise<void> {
  const noToast = () =>
    page.waitForFunction(() => Array.from(document.querySelectorAll('.van-toast')).every((toast) => !toast.checkVisibility()));
  await page.waitForLoadState('networkidle');
  await noToast();
  await page.waitForLoadState('networkidle');
  await noToast();
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** Serious and critical violations fail a journey; the others are reported. */
export function isBlocking(finding: Finding): boolean {
  return finding.impact === 'serious' || finding.impact === 'critical';
}
