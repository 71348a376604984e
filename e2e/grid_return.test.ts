/**
 * A grid stays alive under the page it opened: coming back from the player or the gallery finds
 * it as it was left (its records, its paging, its scroll offset), without asking the service for
 * its first page again.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { type App, closeBrowser, openApp, requestsOf, scrollGrid, until } from './harness';

after(closeBrowser);

/** The scroll offset of the marked scroller, or null once it has left the document. */
function scrollOffset(grid: Locator): Promise<number | null> {
  return grid.evaluate((root) => {
    const el = root.querySelector('[data-grid-scroller]') as HTMLElement | null;
    return el ? el.scrollTop : null;
  });
}

/** The highest card index the grid has in the document. */
function lastCard(grid: Locator): Promise<number> {
  return grid.evaluate((root) =>
    Math.max(
      -1,
      ...Array.from(root.querySelectorAll('[data-testid^="cover-card-"]')).map((c) =>
        Number(c.getAttribute('data-testid')?.slice('cover-card-'.length)),
      ),
    ),
  );
}

/** Wheels over the grid until the second page has been asked for and has arrived. */
async function scrollToSecondPage(app: App, grid: Locator, path: string, pageSize: number) {
  // A tapped tab or a pushed route slides in; wheel once the grid stands still.
  let x: number | undefined;
  await until(async () => {
    const now = (await grid.boundingBox())?.x;
    const still = now !== undefined && now >= 0 && now === x;
    x = now;
    return still;
  }, 'the grid in place');
  const box = await grid.boundingBox();
  assert.ok(box, 'the grid is on screen');
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await until(async () => {
    await app.page.mouse.wheel(0, 500);
    return requestsOf(app, path).some((r) => r.query.pg === '2');
  }, `page 2 of ${path} requested`);
  await grid.getByTestId(`cover-card-${pageSize}`).waitFor({ state: 'attached' });
}

/** Presses Back until the pushed page (`testID`) is gone; a first press may hide controls. */
async function goBack(page: Page, testID: string) {
  await until(async () => {
    if ((await page.getByTestId(testID).count()) === 0) return true;
    await page.keyboard.press('Escape');
    await new Promise((r) => setTimeout(r, 300));
    return false;
  }, `${testID} closed`);
}

/** The genre most long videos share: a keyword whose results fill several pages. */
function commonestGenre(app: App): string {
  const counts = new Map<string, number>();
  for (const v of app.service.catalogue.longVideos) {
    const genre = v.record.vod_class.split(',')[0];
    counts.set(genre, (counts.get(genre) ?? 0) + 1);
  }
  const [genre, count] = [...counts].sort((a, b) => b[1] - a[1])[0];
  assert.ok(count > 30, 'a keyword with three pages of results');
  return genre;
}

type Away =
  /** A card fully in view opens this page, and Back closes it. */
  | { card: string }
  /** Something else covers the grid's screen and goes again. */
  | { hide: (app: App) => Promise<void> };

interface Case {
  name: string;
  viewport: { width: number; height: number };
  /** Opens the grid from the main screen and answers it. */
  open: (app: App) => Promise<Locator>;
  /** The service path whose pages fill the grid. */
  path: string;
  pageSize: number;
  away: Away;
  /** Left at its top, with its first page only (default: scrolled down past its second page). */
  atTop?: true;
}

const UPRIGHT = { width: 420, height: 800 };
const LANDSCAPE = { width: 1280, height: 720 };

const longVideoTab = async (app: App) => {
  await app.page.getByTestId('main-tab-1').click();
  return app.page.getByTestId('video-grid-rnd');
};
const pictureTab = async (app: App) => {
  await app.page.getByTestId('main-tab-2').click();
  return app.page.getByTestId('pic-grid-5');
};
const drawerLongVideos = async (app: App) => {
  await app.page.getByTestId('main-menu').click();
  await app.page.getByTestId('drawer-entry-0').click();
  return app.page.getByTestId('video-grid-rnd');
};
const searchResults = async (app: App) => {
  await app.page.getByTestId('main-tab-1').click();
  await app.page.getByTestId('video-search').click();
  const input = app.page.getByTestId('app-search-input');
  await input.fill(commonestGenre(app));
  await input.press('Enter');
  return app.page.getByTestId('search-results');
};
const LONG = { path: '/index_video1', pageSize: 20 };
const PICTURES = { path: '/art', pageSize: 10 };
const LONG_TAB = { viewport: UPRIGHT, open: longVideoTab, ...LONG };
const PICTURE_TAB = { viewport: UPRIGHT, open: pictureTab, ...PICTURES };

/** The search route opened over the grid's screen, and closed again. */
const OVER_SEARCH: Away = {
  hide: async (app) => {
    await app.page.getByTestId('video-search').click();
    await app.page.getByTestId('search-suggestions').waitFor();
    await goBack(app.page, 'search-page');
  },
};

const CASES: Case[] = [
  {
    name: 'the long-video tab, a card played',
    ...LONG_TAB,
    away: { card: 'play-page' },
  },
  {
    name: 'the drawer’s long-video route in landscape, a card played',
    viewport: LANDSCAPE,
    open: drawerLongVideos,
    ...LONG,
    away: { card: 'play-page' },
  },
  {
    name: 'the picture tab, an article opened',
    ...PICTURE_TAB,
    away: { card: 'pic-page-view' },
  },
  {
    name: 'search results, a card played',
    viewport: UPRIGHT,
    open: searchResults,
    path: '/kvt_search',
    pageSize: 10,
    away: { card: 'play-page' },
  },
  {
    name: 'the long-video tab, another main tab shown meanwhile',
    ...LONG_TAB,
    away: {
      hide: async (app) => {
        await app.page.getByTestId('main-tab-2').click();
        await app.page.getByTestId('pic-grid-5').getByTestId('cover-card-0').waitFor();
        await app.page.getByTestId('main-tab-1').click();
      },
    },
  },
  {
    name: 'the long-video tab, the search route opened over it',
    ...LONG_TAB,
    away: OVER_SEARCH,
  },
  {
    name: 'the long-video tab at its top, the search route opened over it',
    ...LONG_TAB,
    atTop: true,
    away: OVER_SEARCH,
  },
  {
    name: 'the picture tab, the feed shown meanwhile',
    ...PICTURE_TAB,
    away: {
      hide: async (app) => {
        await app.page.getByTestId('main-tab-0').click();
        await until(async () => (await app.hook('feedLength')) > 0, 'the feed');
        await app.page.getByTestId('main-tab-2').click();
      },
    },
  },
];

/**
 * The first card whose whole box, with the room its focus ring keeps from the list's edges, is
 * inside the grid's scroller (a TV's grid has its caption above it): a focus given back to it by
 * keys has nothing to bring into view, and it is far enough from the list's end that focusing it
 * asks for no next page.
 */
async function cardInView(grid: Locator): Promise<number> {
  return until(
    () =>
      grid.evaluate((root) => {
        const view = (root.querySelector('[data-grid-scroller]') ?? root).getBoundingClientRect();
        const inView = Array.from(root.querySelectorAll('[data-testid^="cover-card-"]'))
          .filter((card) => {
            const b = card.getBoundingClientRect();
            return b.height > 0 && b.top >= view.top + 8 && b.bottom <= view.bottom - 8;
          })
          .map((card) => Number(card.getAttribute('data-testid')?.slice('cover-card-'.length)));
        return inView.length > 0 ? Math.min(...inView) : null;
      }),
    'a card fully in view',
  );
}

const asked = (app: App, path: string) => requestsOf(app, path).map((r) => `pg=${r.query.pg}`);

for (const c of CASES) {
  test(`back to ${c.name}: the same records and scroll, nothing asked again`, async () => {
    const app = await openApp({ version: 'current', notice: 'unpinned', viewport: c.viewport });
    try {
      await app.page.getByTestId('main-ready').waitFor();
      const grid = await c.open(app);
      await grid.getByTestId('cover-card-0').waitFor();
      await scrollGrid(grid, 'mark');
      if (!c.atTop) await scrollToSecondPage(app, grid, c.path, c.pageSize);
      // Settle: what is on screen now is what has to come back.
      await until(async () => {
        const a = await scrollOffset(grid);
        await new Promise((r) => setTimeout(r, 300));
        return a === (await scrollOffset(grid));
      }, 'the scroll at rest');
      const offset = await scrollOffset(grid);
      const last = await lastCard(grid);
      const before = asked(app, c.path);
      if (c.atTop) assert.deepEqual([offset, before], [0, ['pg=1']], 'at the top, one page');
      else assert.ok(offset && offset > 0, 'the grid is scrolled down');

      if ('card' in c.away) {
        const card = await cardInView(grid);
        await grid.getByTestId(`cover-card-${card}`).click();
        await app.page.getByTestId(c.away.card).waitFor();
        await goBack(app.page, c.away.card);
      } else {
        await c.away.hide(app);
      }
      await until(async () => (await lastCard(grid)) >= 0, 'the grid back');
      // Anything the return set off has had time to reach the service.
      await new Promise((r) => setTimeout(r, 1500));

      assert.deepEqual(asked(app, c.path), before, 'no page asked for again');
      assert.equal(await scrollOffset(grid), offset, 'the same scroll offset');
      assert.equal(await lastCard(grid), last, 'the same cards');
      app.assertNoErrors();
    } finally {
      await app.close();
    }
  });
}
