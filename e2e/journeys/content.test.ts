// Reading what the operator publishes: a banner's page and an editorial item of the home wall.
import { describe, expect } from 'vitest';
import { answerOf, openApp } from '../harness/app';
import { journey } from '../harness/phone';
import { onHomeTab, onScreen, screen, seeText } from '../harness/steps';

/**
 * Only the fields this journey reads. A row qualifies when `jumpUrl` is absent or empty and
 * `content` is filled.
 */
interface Banner {
  id: number;
  title: string;
  jumpUrl?: string;
  content?: string;
}

interface Item {
  id: number;
  title: string;
  source: string;
}

/** The article screen's title: at most 12 characters, then "...". */
function shortTitle(title: string): string {
  // Spreading splits the string by code point, so a character stored as two UTF-16 units counts
  // once and is never cut in half. A 12-character title comes back whole; one of 13 keeps its
  // first 12 and gains "...".
  const characters = [...title];
  return characters.length > 12 ? `${characters.slice(0, 12).join('')}...` : title;
}

describe('the operator’s content', () => {
  journey('a banner with a page of its own opens that page', async ({ page }) => {
    // The wait is set up before the app opens, because the list can be answered while `openApp` is
    // still running.
    const banners = answerOf(page, '/dyt/banner/list');
    await openApp(page);
    const rows = ((await banners).rows ?? []) as Banner[];
    const banner = rows.find((row) => !row.jumpUrl && row.content);
    expect(banner, 'a demo banner with a page and no jump address').toBeDefined();

    // The carousel turns by itself; tap the banner once it is the one in view.
    const home = screen(page, '/pages/home/home');
    const slide = home.locator('.van-swipe-item').filter({ has: page.getByAltText(banner!.title, { exact: true }) });
    await expect
      .poll(
        async () => {
          const box = await slide.boundingBox();
          // The viewport's left edge is x = 0, so a slide less than one pixel from it is the one
          // in view; the margin allows for fractional positions. A slide without a box counts as
          // not in view and the poll goes on.
          return box !== null && Math.abs(box.x) < 1;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    const opened = answerOf<{ content: string }>(page, `/dyt/banner/${banner!.id}`);
    await slide.click();

    const article = await onScreen(page, '/pages/my/webViewForm');
    expect(await opened).toMatchObject({ code: 200 });
    await seeText(article.locator('.van-nav-bar'), shortTitle(banner!.title));
    await seeText(article, '把小区的事摆到台面上');

    await article.locator('.van-nav-bar__left').click();
    await onHomeTab(page);
  });

  journey('an editorial item of the home wall opens as an article', async ({ page }) => {
    const wall = answerOf(page, '/app/dyt/business/list');
    await openApp(page);
    const items = ((await wall).rows ?? []) as Item[];
    // `String` makes the comparison hold whether the server sends `source` as a number or as text.
    const item = items.find((row) => String(row.source) !== '0' && row.title === '【演示】维修资金怎么查、怎么用');
    expect(item, 'the demo article on the home wall').toBeDefined();

    const opened = answerOf(page, `/dyt/business/${item!.id}`);
    await screen(page, '/pages/home/home').getByText(item!.title, { exact: true }).click();
    const article = await onScreen(page, '/pages/my/webViewForm');
    expect(await opened).toMatchObject({ code: 200 });
    await seeText(article.locator('.van-nav-bar'), shortTitle(item!.title));
    await seeText(article, '维修资金怎么查、怎么用');
  });
});
