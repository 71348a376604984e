/**
 * How the phone screens look and sit: every scrolling page's last row or card can be brought
 * fully above the bottom bar and tapped there, the long-video page's title stays readable beside
 * its actions, and a contact sheet of every screen at 360×640 lands in
 * e2e/screenshots/contact-sheet.png for a person to look at.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeBrowser,
  openApp,
  SCREENSHOT_DIR,
  sleep,
  until,
  waitForToast,
  type App,
  type AppOptions,
} from './harness';

// Each test closes its own app in a `finally` block; this hook closes the browser once, after the
// last test in the file.
after(closeBrowser);

/**
 * The loop further down registers one test per entry. The narrow 360×640 size is also what the
 * title test and the contact sheet use.
 */
const PHONES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;

/** Stored lists that give the favourites and the history something to show. */
function seeded(app: App): Record<string, string> {
  // Both lists are built from the same records, at most fourteen; a shorter catalogue simply gives
  // shorter lists.
  const records = app.service.catalogue.longVideos.slice(0, 14).map((v) => v.record);
  const now = Date.now();
  // Both values are encoded twice: a JSON array whose elements are themselves JSON strings. In the
  // history, entry 0 is stamped now and each later one a minute earlier, so entry 13 reads as
  // watched 13 minutes ago.
  return {
    long_favorite: JSON.stringify(records.map((r) => JSON.stringify(r))),
    watch_history: JSON.stringify(
      records.map((r, i) =>
        JSON.stringify({ video: r, position: 12, duration: 40, watched_at: now - i * 60000 }),
      ),
    ),
  };
}

/** Opens the app on a touch phone of `viewport` with seeded favourites and history. */
async function openPhone(viewport: { width: number; height: number }, extra: AppOptions = {}) {
  // `extra` is spread last, so a caller can add to or override these defaults. Navigation waits
  // for the `goto` below because the seeding script has to be registered before the app's first
  // load.
  const app = await openApp({
    touch: true,
    viewport,
    version: 'current',
    notice: 'unpinned',
    noNavigate: true,
    ...extra,
  });
  const seed = seeded(app);
  // The script runs in the page before the page's own scripts, on every load. It is serialised on
  // the way there, so the entries travel as an argument instead of being read from the closure.
  await app.context.addInitScript((entries: Record<string, string>) => {
    // Seeds once per tab session: on a reload the marker is already set, and whatever the app has
    // stored since then is kept.
    if (sessionStorage.getItem('__looks_seeded')) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    sessionStorage.setItem('__looks_seeded', '1');
  }, seed);
  await app.goto('/');
  await app.page.getByTestId('main-ready').waitFor({ state: 'attached' });
  return app;
}

/**
 * Positions are CSS pixels from the top left of the window, measured at one moment. They can be
 * used as tap coordinates only until something scrolls or moves.
 */
interface EndPlace {
  /** The test id of the item that ends lowest. */
  item: string;
  top: number;
  bottom: number;
  /** Where the part of the page that nothing covers ends (the bottom bar's top, or the window's end). */
  clearTo: number;
  /** The item is what a finger at the middle of it touches. */
  hit: boolean;
  /** Where that middle is. */
  x: number;
  y: number;
  /**
   * Matching items in the document at that moment; `scrollToListEnd` compares it between rounds to
   * see whether the list grew.
   */
  count: number;
}

/**
 * Scrolls the scrolling element under `rootId` to its end and answers where its lowest item
 * (an element whose test id matches `item`) sits against the bottom bar.
 */
function scrollToEnd(page: Page, rootId: string, item: string): Promise<EndPlace> {
  // The callback runs inside the page, so it cannot use this module's variables and must answer
  // with plain values: the item comes back as its test id and not as an element.
  return page.evaluate(
    async ([rootId, itemPattern]) => {
      const roots = Array.from(document.querySelectorAll(`[data-testid="${rootId}"]`));
      // Several elements may carry the same test id. The first one that is laid out wins;
      // `offsetParent` is null inside a `display: none` subtree. If none qualifies, the first
      // match is used.
      const root = roots.find((r) => (r as HTMLElement).offsetParent !== null) ?? roots[0];
      if (!root) throw new Error(`no ${rootId}`);
      const all = [root, ...Array.from(root.querySelectorAll('*'))] as HTMLElement[];
      // The root is tried first, then its descendants in document order, so an outer scroller is
      // preferred to one nested in it. The 4 px margin ignores rounding overflow, and the style
      // check skips elements that merely clip. A page too short to scroll has no match and is
      // measured as it stands.
      const scroller = all.find(
        (el) =>
          el.scrollHeight > el.clientHeight + 4 &&
          /auto|scroll/.test(getComputedStyle(el).overflowY),
      );
      if (scroller) {
        // The browser clamps this to the largest valid offset. The event is sent by hand because
        // setting an unchanged position fires none, and a list already at its end would otherwise
        // not hear about this round.
        scroller.scrollTop = scroller.scrollHeight;
        scroller.dispatchEvent(new Event('scroll'));
      }
      // Three frames give the page a chance to render its reaction to the scroll before anything
      // is measured.
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
      const re = new RegExp(itemPattern);
      // Only descendants are searched, so the root is not taken for an item even if its own id
      // fits: `^my-` does not pick up `my-page` itself.
      const items = Array.from(root.querySelectorAll('[data-testid]')).filter((e) =>
        re.test(e.getAttribute('data-testid') ?? ''),
      );
      if (items.length === 0) throw new Error(`no ${itemPattern} in ${rootId}`);
      // Chosen by bottom edge, not by document order, since in a grid with uneven columns the last
      // card may end higher than its neighbour.
      const lowest = items
        .map((e) => ({ e, r: e.getBoundingClientRect() }))
        .reduce((a, b) => (b.r.bottom > a.r.bottom ? b : a));
      // The bottom bar counts where it is drawn over the page (not under a pushed screen).
      const bar = document.querySelector('[data-testid="main-bottom-bar"]');
      const barRect = bar?.getBoundingClientRect();
      // Probes a point 2 px above the bar's lower edge, at its centre. With a bar from 590 to 640
      // that is y = 638: if the bar is on top there, `clearTo` is 590; if another screen covers
      // it, the window's height counts instead.
      const onTop =
        bar && barRect && barRect.height > 0
          ? bar.contains(
              document.elementFromPoint(barRect.left + barRect.width / 2, barRect.bottom - 2),
            )
          : false;
      const clearTo = onTop && barRect ? barRect.top : window.innerHeight;
      const x = (lowest.r.left + lowest.r.right) / 2;
      const y = (lowest.r.top + lowest.r.bottom) / 2;
      // Null when the point lies outside the window, which makes `hit` false. A child of the item,
      // such as its picture, counts as the item.
      const under = document.elementFromPoint(x, y);
      return {
        item: lowest.e.getAttribute('data-testid') ?? '',
        top: lowest.r.top,
        bottom: lowest.r.bottom,
        clearTo,
        hit: under !== null && lowest.e.contains(under),
        x,
        y,
        count: items.length,
      };
    },
    [rootId, item] as const,
  );
}

/** Scrolls a paged list to its end until no further page arrives. */
async function scrollToListEnd(page: Page, rootId: string, item: string): Promise<EndPlace> {
  let last = await scrollToEnd(page, rootId, item);
  let steady = 0;
  // Stops after three rounds in a row without growth. Counts of 10, 20, 20, 20, 20 reset `steady`
  // at the first 20 and end the loop at the last. Sixty rounds is the ceiling; reaching it raises
  // no error.
  for (let i = 0; i < 60 && steady < 3; i++) {
    await sleep(300);
    const now = await scrollToEnd(page, rootId, item);
    steady = now.count === last.count ? steady + 1 : 0;
    last = now;
  }
  // A page that arrived with the last scroll lengthens the list once more.
  await sleep(500);
  // This result is dropped on purpose: the scroll may move the end again, so only the measurement
  // after the next pause is returned.
  await scrollToEnd(page, rootId, item);
  await sleep(300);
  return scrollToEnd(page, rootId, item);
}

/**
 * Two separate conditions: the item ends above the covered area, and nothing else lies over its
 * middle. Half a pixel is allowed for fractional layout, so with `clearTo` at 590 a bottom of
 * 590.4 passes and 590.6 fails.
 */
function assertClear(place: EndPlace, what: string): void {
  assert.ok(
    place.bottom <= place.clearTo + 0.5,
    `${what}: the last item ${place.item} ends at ${place.bottom}, under what covers the page from ${place.clearTo}`,
  );
  assert.ok(place.hit, `${what}: a finger on the middle of ${place.item} touches it`);
}

/**
 * Kept as a string because `scrollToEnd` builds the RegExp inside the page. The anchors leave out
 * test ids that merely begin like a card's.
 */
const CARD = '^cover-card-\\d+$';

for (const viewport of PHONES) {
  test(
    `${viewport.width}×${viewport.height}: every scrolling page's last row or card ends above the bars, where a tap reaches it`,
    { timeout: 240000 },
    async () => {
      // Every viewport gets a fresh app, so the tests share no stored state. Within one test the
      // order matters: each section leaves its screen before the next begins.
      const app = await openPhone(viewport);
      const { page } = app;
      const tab = async (i: number) => {
        await page.getByTestId(`main-tab-${i}`).tap();
      };
      try {
        await tab(3);
        await page.getByTestId('my-cache').waitFor();
        const my = await scrollToEnd(page, 'my-page', '^my-');
        assert.equal(my.item, 'my-cache', 'the personal screen ends with 缓存清理');
        assertClear(my, '我的');
        // Taps the measured point and not a locator, because a locator tap would first scroll the
        // item into view and could hide that it was covered.
        await page.touchscreen.tap(my.x, my.y);
        await waitForToast(app, '清理成功！');

        await tab(1);
        const longGrid = page.getByTestId('video-grid-rnd');
        await longGrid.getByTestId('cover-card-0').waitFor();
        const long = await scrollToListEnd(page, 'video-grid-rnd', CARD);
        assertClear(long, '长视频');
        await page.touchscreen.tap(long.x, long.y);
        await page.getByTestId('play-page').waitFor();
        await page.getByTestId('play-page-back').tap();
        // The next tab tap needs the main screen back, so the closed page must be gone from the
        // document first.
        await page.getByTestId('play-page').waitFor({ state: 'detached' });

        await tab(2);
        await page.getByTestId('pic-grid-5').getByTestId('cover-card-0').waitFor();
        assertClear(await scrollToListEnd(page, 'pic-grid-5', CARD), '美图');

        await tab(3);
        await page.getByTestId('my-favorite').tap();
        await page.getByTestId('favorite-tab-1').tap();
        await page.getByTestId('favorite-grid-1').getByTestId('cover-card-0').waitFor();
        // Waits until the grid's left edge is within 1 px of the window's. While there is no box
        // the fallback of 1 fails the comparison, so the wait goes on.
        await until(
          async () =>
            Math.abs((await page.getByTestId('favorite-grid-1').boundingBox())?.x ?? 1) < 1,
          'the second tab in place',
        );
        assertClear(await scrollToEnd(page, 'favorite-grid-1', CARD), '我的收藏');
        await page.goBack();
        await page.getByTestId('favorite-page').waitFor({ state: 'detached' });

        await page.getByTestId('my-history').tap();
        await page.getByTestId('history-card-0').waitFor();
        assertClear(await scrollToEnd(page, 'history-grid', '^history-card-\\d+$'), '观看历史');
        await page.goBack();
        await page.getByTestId('history-page').waitFor({ state: 'detached' });

        await tab(1);
        await page.getByTestId('video-search').tap();
        await page.getByTestId('suggestion-0').tap();
        await page.getByTestId('search-results').getByTestId('cover-card-0').waitFor();
        assertClear(await scrollToListEnd(page, 'search-results', CARD), '搜索结果');
        app.assertNoErrors();
      } finally {
        await app.close();
      }
    },
  );
}

/** How many characters of the element's text are drawn inside its own box. */
function charactersShown(page: Page, testId: string): Promise<{ shown: number; total: number }> {
  return page.getByTestId(testId).evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Walks text nodes only, at any depth, so a title split over nested elements is counted in
    // full.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let shown = 0;
    let total = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        total++;
        // A range around one character yields that character's own rectangle, which shows where it
        // was laid out even if it is clipped from view.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        // The whole character has to fit, give or take half a pixel; one cut by the edge is not
        // counted. Characters without width, such as collapsed spaces, add to `total` but not to
        // `shown`.
        const inside =
          r.width > 0 &&
          r.left >= box.left - 0.5 &&
          r.right <= box.right + 0.5 &&
          r.top >= box.top - 0.5 &&
          r.bottom <= box.bottom + 0.5;
        if (inside) shown++;
      }
    }
    return { shown, total };
  });
}

test(
  "360 px: the long-video page's title keeps room beside its actions",
  { timeout: 120000 },
  async () => {
    const app = await openPhone({ width: 360, height: 640 });
    const { page } = app;
    try {
      await page.getByTestId('main-tab-1').tap();
      await page.getByTestId('video-grid-rnd').getByTestId('cover-card-0').tap();
      await page.getByTestId('play-page').waitFor();
      const { shown, total } = await charactersShown(page, 'app-bar-title');
      // A precondition on the catalogue: a short title would fit anyway and prove nothing about
      // the room it has.
      assert.ok(total > 24, `a long description (${total} characters)`);
      // One line beside four actions left two characters; the title now has two lines of room.
      assert.ok(shown >= 16, `the title shows ${shown} of ${total} characters`);
      for (const id of ['app-bar-favorite', 'app-bar-download', 'app-bar-share']) {
        // A button that is not visible has no box and fails here too. Only the right edge is
        // compared, against the 360 px window width.
        const box = await page.getByTestId(id).boundingBox();
        assert.ok(box && box.x + box.width <= 360, `${id} stays on screen`);
      }
      await app.screenshot('looks-play-page-title-360');
      app.assertNoErrors();
    } finally {
      await app.close();
    }
  },
);

interface Shot {
  name: string;
  png: Buffer;
}

/** Puts the screenshots side by side, four to a row, each under its name. */
async function contactSheet(app: App, shots: Shot[], file: string): Promise<void> {
  // Pictures are embedded as data URLs, so the sheet loads nothing from disk or network. Names go
  // into the markup as they are and should stay plain text.
  const cells = shots
    .map(
      (s) =>
        `<figure><img src="data:image/png;base64,${s.png.toString('base64')}"><figcaption>${s.name}</figcaption></figure>`,
    )
    .join('');
  const sheet = await app.context.newPage();
  // Four 380 px columns plus the body's 10 px margin on both sides: 1540 px. The height is only a
  // starting value, as the full-page screenshot below extends to the last row.
  await sheet.setViewportSize({ width: 4 * 380 + 20, height: 800 });
  await sheet.setContent(
    `<style>body{margin:10px;background:#888;font:16px sans-serif;display:grid;grid-template-columns:repeat(4,380px)}
figure{margin:0 0 10px;text-align:center}img{width:360px;height:640px;border:1px solid #333}</style>${cells}`,
  );
  await sheet.screenshot({ path: file, fullPage: true });
  await sheet.close();
}

test('contact sheet: every screen at 360×640 in one picture', { timeout: 180000 }, async () => {
  const app = await openPhone(
    { width: 360, height: 640 },
    { storage: { TopSearchStatus: 'true' } },
  );
  const { page } = app;
  const shots: Shot[] = [];
  // The pause lets transitions finish before the picture is taken. Shots stay in memory in call
  // order, which is also their order on the sheet; a failure midway therefore writes no sheet.
  const shoot = async (name: string) => {
    await sleep(600);
    shots.push({ name, png: await page.screenshot() });
  };
  // Locator actions reject a test id that matches several elements; `first()` settles on one.
  const id = (testId: string) => page.getByTestId(testId).first();
  try {
    await page.locator('[data-testid^="feed-page-"]').first().waitFor();
    await until(async () => (await app.hook('feedLength')) > 0, 'the feed');
    await shoot('短视频');
    await page.keyboard.press('ContextMenu');
    await id('popup-widgets').waitFor();
    await shoot('短视频 · 菜单');
    // Each popup or sheet is closed and awaited until detached, so it neither catches the next tap
    // nor shows up in the next shot.
    await page.keyboard.press('Escape');
    await id('popup-widgets').waitFor({ state: 'detached' });

    await id('main-tab-1').tap();
    await page.getByTestId('video-grid-rnd').getByTestId('cover-card-0').waitFor();
    await shoot('长视频');
    await page.getByTestId('video-grid-rnd').getByTestId('cover-card-0').tap();
    await id('play-page').waitFor();
    await shoot('长视频 · 播放');
    await id('play-page-speed').tap();
    await id('speed-sheet').waitFor();
    await shoot('长视频 · 倍速');
    await page.keyboard.press('Escape');
    await id('speed-sheet').waitFor({ state: 'detached' });
    await id('play-page-back').tap();
    await id('play-page').waitFor({ state: 'detached' });

    await id('video-search').tap();
    await id('suggestion-0').waitFor();
    await shoot('搜索');
    await id('suggestion-0').tap();
    await page.getByTestId('search-results').getByTestId('cover-card-0').waitFor();
    await shoot('搜索 · 结果');
    await page.goBack();
    await id('search-page').waitFor({ state: 'detached' });

    await id('main-tab-2').tap();
    await page.getByTestId('pic-grid-5').getByTestId('cover-card-0').waitFor();
    await shoot('美图');
    await page.getByTestId('pic-grid-5').getByTestId('cover-card-0').tap();
    await id('pic-gallery').waitFor();
    await shoot('美图 · 图集');
    await page.keyboard.press('ContextMenu');
    await id('sheet-取消').waitFor();
    await shoot('美图 · 菜单');
    await id('sheet-取消').tap();
    await id('sheet-取消').waitFor({ state: 'detached' });
    await page.goBack();
    await id('pic-gallery').waitFor({ state: 'detached' });

    await id('main-tab-3').tap();
    await id('my-page').waitFor();
    await shoot('我的');
    // Called only for its scrolling; the place it returns is not checked in this test.
    await scrollToEnd(page, 'my-page', '^my-');
    await shoot('我的 · 底部');
    await id('my-favorite').tap();
    await id('favorite-page').waitFor();
    await shoot('我的收藏');
    await id('favorite-tab-1').tap();
    await page.getByTestId('favorite-grid-1').getByTestId('cover-card-0').waitFor();
    await until(
      async () => Math.abs((await page.getByTestId('favorite-grid-1').boundingBox())?.x ?? 1) < 1,
      'the second tab in place',
    );
    await shoot('我的收藏 · 长视频');
    await page.goBack();
    await id('my-history').tap();
    await id('history-card-0').waitFor();
    await shoot('观看历史');
    await page.goBack();
    await id('history-page').waitFor({ state: 'detached' });

    fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const file = path.join(SCREENSHOT_DIR, 'contact-sheet.png');
    await contactSheet(app, shots, file);
    // The size check rules out an empty or stub file; how the screens look is left to the person
    // viewing the sheet.
    assert.ok(fs.statSync(file).size > 10000, 'the contact sheet was written');
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
