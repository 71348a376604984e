/**
 * A tour of the app as a user takes it, upright and in a landscape (TV-like) window: the feed,
 * search, favourites, the personal screen's switches and rows, tab switching, the drawer and
 * the back-twice-to-exit guard. Screenshots of every screen land in e2e/screenshots/tour-*.png.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { buildCatalogue } from '../server/catalogue';
import { type App, closeBrowser, E2E_PORT, openApp, until, waitForToast, withApp } from './harness';

// Registered at module level, so node:test runs it once after the tests of this file, not between
// them.
after(closeBrowser);

const UPRIGHT = { width: 420, height: 800 };
const LANDSCAPE = { width: 1280, height: 720 };
/**
 * `as const` keeps 'current' and 'unpinned' as literal types instead of widening them to string
 * when the object is spread into each test's options.
 */
const START = { version: 'current', notice: 'unpinned' } as const;

/** Videos in the page that are playing right now (not paused, and their time moves on). */
async function playingVideos(app: App): Promise<number> {
  // The callback runs inside the page, so it can use nothing from this module; just the final
  // count travels back.
  return app.page.evaluate(async () => {
    const videos = Array.from(document.querySelectorAll('video'));
    const before = videos.map((v) => v.currentTime);
    // Two samples 250 ms apart tell playback from a stall: a video going from 1.20 to 1.45 counts,
    // one that is unpaused but stuck at 1.20 does not.
    await new Promise((r) => setTimeout(r, 250));
    // `before[i]` belongs to `videos[i]` because both come from the same array, taken before the
    // wait. Comparing with !== also counts a video that jumped back to its start in between.
    return videos.filter((v, i) => !v.paused && v.currentTime !== before[i]).length;
  });
}

/** A video plays. */
async function waitPlaying(app: App, what: string): Promise<void> {
  // Two videos at once satisfy this as well; where exactly one is required, the test compares
  // `playingVideos` itself.
  await until(async () => (await playingVideos(app)) >= 1, `${what}: a video playing`);
}

/**
 * Polls until one 250 ms sample finds no video moving. A video that is merely buffering reads as
 * not playing too, so this proves silence at that moment rather than a pause.
 */
async function waitNothingPlaying(app: App, what: string): Promise<void> {
  await until(async () => (await playingVideos(app)) === 0, `${what}: no video playing`);
}

/**
 * In the main feed this is a position in the service's `catalogue.shortVideos`, which is how the
 * tests find the record on screen. In the search feed it is a position among the hits.
 */
const feedIndex = (app: App): Promise<number> => app.hook('currentIndex');
const feedTag = (app: App): Promise<string | null> => app.hook('feedTag');

/**
 * Needed after each load, including the reload in the upright tour: keys and index reads that come
 * earlier could meet a feed that has not started. The marker has to be in the DOM but need not be
 * visible, hence 'attached'.
 */
async function ready(app: App): Promise<void> {
  await app.page.getByTestId('main-ready').waitFor({ state: 'attached' });
  await waitPlaying(app, 'the feed at start');
}

/**
 * The test id may sit on the switch or on something inside it, because `closest` starts at the
 * element and walks up. With no switch around it the result is false, the same as a switch that is
 * off.
 */
async function switchOn(app: App, testID: string): Promise<boolean> {
  return app.page
    .getByTestId(testID)
    .evaluate((el) => el.closest('[role="switch"]')?.getAttribute('aria-checked') === 'true');
}

/** The four switches of the personal screen, in order: whether each is on. */
async function switchesOn(app: App): Promise<boolean[]> {
  const on: boolean[] = [];
  // The order of these ids fixes the meaning of the arrays the tests compare: [true, false, true,
  // false] is status bar on, search button off, auto-play on, overlay off.
  for (const id of ['top-status', 'top-search', 'is-switch', 'show-blurb'])
    on.push(await switchOn(app, `switch-${id}`));
  return on;
}

/** Submits `keyword` from the search field; answers once the results show card `card`. */
async function searchFor(app: App, keyword: string, card: number): Promise<void> {
  // `fill` replaces whatever the field holds, so no clearing is needed first.
  await app.page.getByTestId('app-search-input').fill(keyword);
  await app.page.getByTestId('app-search-input').press('Enter');
  // Scoped to the results because other grids use the same card ids. `card` counts from 0: waiting
  // for card 3 means at least four results are shown, which a following column count relies on.
  await app.page.getByTestId('search-results').getByTestId(`cover-card-${card}`).waitFor();
}

async function openMy(app: App): Promise<void> {
  await app.page.getByTestId('main-tab-3').click();
  await app.page.getByTestId('my-page').waitFor();
}

/**
 * Waits for the page to show, not for playback; callers that need a running video add
 * `waitPlaying`.
 */
async function openFeedTab(app: App): Promise<void> {
  await app.page.getByTestId('main-tab-0').click();
  await app.page.getByTestId('main-page-0').waitFor();
}

/** How many columns the visible cover cards of a grid fall into. */
async function gridColumns(app: App, gridTestId: string): Promise<number> {
  // `evaluateAll` takes the cards that exist now without waiting, so the caller must first wait
  // for a card far enough along to fill a row. Left edges 12, 214, 12, 214 give a set of two, so
  // two columns; rounding merges edges that differ by a fraction of a pixel.
  const lefts = await app.page
    .getByTestId(gridTestId)
    .locator('[data-testid^="cover-card-"]')
    .evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().left)));
  return new Set(lefts).size;
}

async function suggestions(app: App): Promise<string[]> {
  // The list has to be waited for here because `allTextContents` does not wait and would return an
  // empty array for a list not yet rendered.
  const list = app.page.getByTestId('search-suggestions');
  await list.waitFor();
  return list.locator('[data-testid^="suggestion-"]').allTextContents();
}

/** The first search hit (within the first page) whose address is a plain media file. */
function plainClipIndex(app: App, text: string): number {
  // Repeats the search on the catalogue: the text may occur in the name, the director or the
  // class. The order of the hits must match the order of the result cards, since the answer is
  // used as a card number.
  const hits = app.service.catalogue.shortVideos
    .map((v) => v.record)
    .filter((r) => [r.vod_name, r.vod_director, r.vod_class].some((f) => f.includes(text)));
  // The index counts within the hits, not within the catalogue. If the first hit lives elsewhere
  // and the second is under /media/clips/, the answer is 1; with none in the first ten it is -1
  // and the assertion stops the test.
  const i = hits.slice(0, 10).findIndex((r) => r.vod_play_url.includes('/media/clips/'));
  assert.ok(i >= 0, 'a plain clip among the hits');
  return i;
}

/**
 * Keywords the suggestions must open with: the director, then the classes in order, without
 * blanks, repeats or the general class. Director 'A' with classes '短视频,B,A,,C' gives A, B, C.
 */
function expectedLead(director: string, klass: string): string[] {
  const out: string[] = [];
  for (const piece of [director, ...klass.split(',')]) {
    if (piece !== '' && piece !== '短视频' && !out.includes(piece)) out.push(piece);
  }
  return out;
}

// One long session in which later steps build on earlier ones: the favourite is made, played and
// cleared, and the switches are read as off before being flipped. Moving a step can break the ones
// after it.
test('upright tour: feed, search, favourites, settings, tabs', { timeout: 240000 }, () =>
  withApp({ ...START, viewport: UPRIGHT }, async (app) => {
    await ready(app);
    await app.page.getByTestId('main-bottom-bar').waitFor();
    // `count` answers at once, so this has meaning only after the bottom bar was waited for and
    // the layout is known to be in place.
    assert.equal(await app.page.getByTestId('main-menu').count(), 0, 'no drawer upright');
    await app.screenshot('tour-feed');

    // Search from the feed with the remote's arrow-right key: the author and classes come first.
    const current = app.service.catalogue.shortVideos[await feedIndex(app)].record;
    // The record was read before this key because the suggestions are expected to derive from the
    // video showing at that moment.
    await app.page.keyboard.press('ArrowRight');
    await app.page.getByTestId('search-page').waitFor();
    await waitNothingPlaying(app, 'the feed behind the search screen');
    const offered = await suggestions(app);
    const lead = expectedLead(current.vod_director, current.vod_class);
    // Just the opening of the list is compared; further suggestions may follow and are checked
    // only for the general class and for repeats.
    assert.deepEqual(offered.slice(0, lead.length), lead);
    assert.ok(!offered.includes('短视频'));
    assert.equal(new Set(offered).size, offered.length, 'no keyword twice');
    await app.screenshot('tour-search-suggestions');

    // A suggestion fills the empty field and searches.
    await app.page.getByTestId('suggestion-0').click();
    await app.page.getByTestId('search-results').waitFor();
    // Needs a non-empty `lead`: for a video without director and specific classes `lead[0]` is
    // undefined and the comparison fails.
    assert.equal(await app.page.getByTestId('app-search-input').inputValue(), lead[0]);

    // A typed keyword, submitted with the keyboard's search key.
    await app.page.getByTestId('app-search-clear').click();
    await app.page.getByTestId('search-suggestions').waitFor();
    // Card 1 is the second result, the least that can show two columns.
    await searchFor(app, '治愈', 1);
    assert.equal(await gridColumns(app, 'search-results'), 2);
    await app.screenshot('tour-search-results');

    // A result plays in the feed; back returns to the results, "取消" to a resumed feed.
    const pick = plainClipIndex(app, '治愈');
    await app.page.getByTestId('search-results').getByTestId(`cover-card-${pick}`).click();
    await app.page.getByTestId('feed-search').waitFor();
    await waitPlaying(app, 'the search feed');
    assert.equal(await feedTag(app), 'search');
    // The search feed holds the results themselves, so its index equals the number of the card
    // that was clicked.
    assert.equal(await feedIndex(app), pick);
    await app.screenshot('tour-search-feed');
    // Two layers close one by one: Escape takes away the search feed and uncovers the results,
    // then the cancel button closes the search screen. Waiting for each to detach keeps the next
    // action from hitting the wrong layer.
    await app.page.keyboard.press('Escape');
    await app.page.getByTestId('feed-search').waitFor({ state: 'detached' });
    await app.page.getByTestId('search-cancel').click();
    await app.page.getByTestId('search-page').waitFor({ state: 'detached' });
    await waitPlaying(app, 'the feed after search');

    // Favourite the feed video from its menu and find it under 我的 → 我的收藏 → 短视频.
    const favouriteId = app.service.catalogue.shortVideos[await feedIndex(app)].record.vod_id;
    await app.page.keyboard.press('ContextMenu');
    await app.page.getByTestId('popup-favorite').click();
    await waitForToast(app, '收藏成功');
    // The menu has to be gone before the tabs beneath it are clicked.
    await app.page.keyboard.press('Escape');
    await app.page.getByTestId('popup-widgets').waitFor({ state: 'detached' });

    await openMy(app);
    await waitNothingPlaying(app, 'the feed behind 我的');
    await app.screenshot('tour-my');
    await app.page.getByText('我的收藏').click();
    await app.page.getByTestId('favorite-page').waitFor();
    // The first card is awaited because the count that follows does not wait and could read 0.
    await app.page.getByTestId('favorite-grid-0').getByTestId('cover-card-0').waitFor();
    assert.equal(
      await app.page.getByTestId('favorite-grid-0').locator('[data-testid^="cover-card-"]').count(),
      1,
    );
    await app.screenshot('tour-favorites');
    await app.page.getByTestId('favorite-tab-1').click();
    // The favourite was a short video, so the second tab has to stay empty.
    await app.page.getByTestId('favorite-empty-1').getByText('空空如也').waitFor();
    await app.page.getByTestId('favorite-tab-0').click();

    await app.page.getByTestId('favorite-grid-0').getByTestId('cover-card-0').click();
    await app.page.getByTestId('feed-favorite').waitFor();
    // Establishes that something plays before the exact count below, which takes a single sample
    // and could otherwise read 0 while the video is still starting.
    await waitPlaying(app, 'the favourites feed');
    // the main feed underneath shares this video's player but must not play it as well
    assert.equal(await playingVideos(app), 1);
    assert.equal(await feedTag(app), 'favorite');
    await app.page.keyboard.press('Escape');
    await app.page.getByTestId('feed-favorite').waitFor({ state: 'detached' });

    await app.page.getByTestId('favorite-clear').click();
    const dialog = app.page.getByTestId('alert');
    await dialog.getByText('删除全部 短视频 ？').waitFor();
    // A point in the corner of the window, away from the dialog. The count that follows must still
    // be 1, and the same dialog is then used to confirm.
    await app.page.mouse.click(5, 5);
    assert.equal(await dialog.count(), 1, 'a tap outside does not close the dialog');
    await app.screenshot('tour-favorites-clear');
    await dialog.getByRole('button', { name: '确认' }).click();
    await waitForToast(app, '清理成功');
    await app.page.getByTestId('favorite-empty-0').getByText('空空如也').waitFor();
    // Clearing must remove the key itself: a stored empty list would come back as '[]' and fail
    // the comparison with null.
    const stored = await app.page.evaluate(() => localStorage.getItem('dsp_favorite'));
    assert.equal(stored, null, `favourite ${favouriteId} cleared from the store`);
    await app.page.getByTestId('favorite-page').getByTestId('title-back').click();
    await app.page.getByTestId('favorite-page').waitFor({ state: 'detached' });

    // Personal screen rows: share, version check, feedback page.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: app.service.origin,
    });
    // The clipboard permissions were granted just before, since the test reads back what this row
    // copies.
    await app.page.getByText('分享').click();
    await waitForToast(app, '复制成功！');
    const copied = await app.page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, `Mirelo_美女短视频：${app.service.origin}/download/mirelo-1.0.0.apk`);
    assert.equal(await app.page.getByTestId('my-version-text').textContent(), '1.0.0');
    // Counts the matching toasts before the click, so one shown earlier cannot pass for the new
    // one: with one already there, the test waits for two.
    const before = (await app.toasts()).filter((t) => t === '最新版本！').length;
    await app.page.getByText('检测更新').click();
    await until(
      async () => (await app.toasts()).filter((t) => t === '最新版本！').length === before + 1,
      'the version check toast',
    );

    await app.page.getByText('反馈社区').click();
    await app.page.getByTestId('app-web-view').getByText('交流社区').first().waitFor();
    const frame = app.page.getByTestId('app-web-view').locator('iframe');
    assert.equal(await frame.getAttribute('src'), `${app.service.origin}/feedback`);
    // The policy 'none' denies autoplay to the framed page. A missing attribute becomes an empty
    // string, which fails the match instead of throwing on null.
    assert.match((await frame.getAttribute('allow')) ?? '', /autoplay 'none'/);
    await app.page
      .frameLocator('iframe')
      .getByText('欢迎来到 Mirelo 交流社区', { exact: false })
      .waitFor();
    await app.screenshot('tour-feedback');
    await app.page.getByTestId('app-web-view').getByTestId('title-back').click();
    await app.page.getByTestId('app-web-view').waitFor({ state: 'detached' });

    // Cache clearing empties the origin's private stores and keeps their directories.
    await app.page.evaluate(async () => {
      // Seeds one file at each of three depths (root, images, images/shard), so clearing has to
      // descend into nested directories to pass.
      const root = await navigator.storage.getDirectory();
      const images = await root.getDirectoryHandle('images', { create: true });
      const shard = await images.getDirectoryHandle('shard', { create: true });
      const dirs: [FileSystemDirectoryHandle, string][] = [
        [root, 'temp.1.mp4'],
        [images, 'a.jpg'],
        [shard, 'b.jpg'],
      ];
      for (const [dir, name] of dirs) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write('x');
        // What is written to the stream reaches the file when it is closed; without this the file
        // would stay empty.
        await writable.close();
      }
      const cache = await caches.open('covers');
      await cache.put('/media/covers/x.jpg', new Response('x'));
    });
    await app.page.getByText('缓存清理').click();
    await waitForToast(app, '清理成功！');
    const left = await app.page.evaluate(async () => {
      // One loop, no inner functions: the test runner's compiler would name them, and the
      // page knows nothing of its naming helper.
      const out: string[] = [];
      // A stack of directories still to read, each with its path from the root; it stands in for
      // recursion, which would need an inner function.
      const pending: [FileSystemDirectoryHandle, string][] = [
        [await navigator.storage.getDirectory(), ''],
      ];
      while (pending.length > 0) {
        const [dir, prefix] = pending.pop()!;
        for await (const [name, handle] of (
          dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          const isDir = handle.kind === 'directory';
          // Directories get a trailing slash, so the listing tells them from files. After
          // clearing, the root yields 'images/', which is pushed and then yields 'images/shard/'.
          out.push(`${prefix}${name}${isDir ? '/' : ''}`);
          if (isDir) pending.push([handle as FileSystemDirectoryHandle, `${prefix}${name}/`]);
        }
      }
      const cached = await (await caches.open('covers')).keys();
      // Sorted so that the comparison does not depend on the order in which the browser lists
      // entries.
      return { files: out.sort(), caches: await caches.keys(), cached: cached.length };
    });
    assert.deepEqual(left, { files: ['images/', 'images/shard/'], caches: ['covers'], cached: 0 });

    // The four switches: each takes effect at once and survives a reload.
    assert.deepEqual(
      await switchesOn(app),
      [false, false, false, false],
      'a first run loads every setting as off',
    );
    // Loaded as off, the feed shows no overlay and no search button yet.
    await openFeedTab(app);
    assert.equal(await app.page.getByTestId('main-search').count(), 0);
    assert.equal(await app.page.getByTestId('main-page-0').getByTestId('show-blurb').count(), 0);
    await openMy(app);
    await app.page.getByTestId('switch-top-search').click();
    await app.page.getByTestId('switch-show-blurb').click();
    // This one stays on to the end of the tour and is the first true in the last comparison; the
    // other two are switched off again further down.
    await app.page.getByTestId('switch-top-status').click();
    await until(async () => await switchOn(app, 'switch-show-blurb'), 'the overlay switch on');
    await app.screenshot('tour-my-switches');
    await openFeedTab(app);
    await app.page.getByTestId('main-search').waitFor();
    // `first` is needed because several feed items may carry the overlay, and Playwright refuses
    // to wait on a locator that matches more than one element.
    await app.page.getByTestId('main-page-0').getByTestId('show-blurb').first().waitFor();
    await app.screenshot('tour-feed-overlay');
    // The search button does the same as arrow-right.
    await app.page.getByTestId('main-search').click();
    await app.page.getByTestId('search-page').waitFor();
    await app.page.getByTestId('search-cancel').click();
    await app.page.getByTestId('search-page').waitFor({ state: 'detached' });
    await waitPlaying(app, 'the feed after the search button');

    await openMy(app);
    await app.page.getByTestId('switch-show-blurb').click();
    await openFeedTab(app);
    // Polls the count instead of waiting for one element to detach, so that the overlay has to be
    // gone from every feed item in the page.
    await until(
      async () =>
        (await app.page.getByTestId('main-page-0').getByTestId('show-blurb').count()) === 0,
      'the overlay hidden',
    );
    await openMy(app);
    await app.page.getByTestId('switch-top-search').click();
    await openFeedTab(app);
    await app.page.getByTestId('main-search').waitFor({ state: 'detached' });

    // Tabs pause and resume the feed video.
    await waitPlaying(app, 'the feed tab');
    // The feed was just seen playing, so the silence that follows can be put down to the change of
    // tab.
    await app.page.getByTestId('main-tab-2').click();
    await app.page.getByTestId('main-page-2').waitFor();
    await waitNothingPlaying(app, 'the picture tab');
    await app.screenshot('tour-pic-tab');
    await app.page.getByTestId('main-tab-1').click();
    // Going from one side tab to another must not wake the feed; it resumes once its own tab is
    // opened.
    await waitNothingPlaying(app, 'the long-video tab');
    await app.screenshot('tour-video-tab');
    await openFeedTab(app);
    await waitPlaying(app, 'back on the feed tab');

    // Auto-play: the feed moves on by itself when a video ends.
    await openMy(app);
    await app.page.getByTestId('switch-is-switch').click();
    await until(async () => await switchOn(app, 'switch-is-switch'), 'auto-play on');
    // The switch is confirmed on first, then the page reloads, so the advance below works from the
    // stored setting and not from state left in memory.
    await app.page.reload();
    await ready(app);
    const start = await feedIndex(app);
    // No key is pressed here: the index has to rise because the video ended, which is why the
    // limit is 20 s. Using > rather than exactly one more tolerates a second advance between two
    // polls.
    await until(async () => (await feedIndex(app)) > start, 'auto-advance', 20000);
    await waitPlaying(app, 'the next video');
    // After the reload: overlay off, search button off, auto-play and status bar on.
    assert.equal(await app.page.getByTestId('main-search').count(), 0);
    assert.equal(await app.page.getByTestId('main-page-0').getByTestId('show-blurb').count(), 0);
    await openMy(app);
    assert.deepEqual(await switchesOn(app), [true, false, true, false]);
    app.assertNoErrors();
  }),
);

/** Eight short videos of the service's catalogue, stored as favourites. */
function favourites(): string {
  const catalogue = buildCatalogue(`http://127.0.0.1:${E2E_PORT}`);
  // Encoded twice, because the store keeps an array of JSON strings: each record is stringified,
  // then the array of them. Eight records make two full rows of four.
  const entries = catalogue.shortVideos.slice(0, 8).map((v) => JSON.stringify(v.record));
  return JSON.stringify(entries);
}

test('landscape tour: drawer, four-column grids, no bottom bar', { timeout: 180000 }, async () => {
  // Opened by hand rather than through `withApp`, so the `finally` below has to close it. The
  // stored values switch the search button and the overlay on before the first load; the search
  // step at the end depends on that button.
  const app = await openApp({
    ...START,
    viewport: LANDSCAPE,
    storage: { dsp_favorite: favourites(), TopSearchStatus: 'true', showBlurb: 'true' },
  });
  try {
    await ready(app);
    assert.equal(await app.page.getByTestId('main-bottom-bar').count(), 0, 'no bottom bar');
    await app.page.getByTestId('main-menu').waitFor();
    await app.screenshot('tour-landscape-feed');

    // The menu button opens the drawer; a section opens as its own route over a paused feed.
    await app.page.getByTestId('main-menu').click();
    await app.page.getByTestId('main-drawer').waitFor();
    await app.page.getByTestId('drawer-entry-2').waitFor();
    // `boundingBox` is null while the element is not visible, which becomes -1 and keeps the
    // polling going. An entry at x = -280 is still sliding in; at 0 or more it has arrived.
    await until(
      async () => ((await app.page.getByTestId('drawer-entry-0').boundingBox())?.x ?? -1) >= 0,
      'the drawer slid in',
    );
    await app.page.waitForTimeout(100);
    await app.screenshot('tour-landscape-drawer');
    await app.page.getByTestId('drawer-entry-1').click();
    // Accepts the picture screen or its loading state, whichever appears; `first` covers the
    // moment when both match.
    await app.page
      .getByTestId('pic-main')
      .or(app.page.getByTestId('pic-main-loading'))
      .first()
      .waitFor();
    await waitNothingPlaying(app, 'the picture route');
    await app.screenshot('tour-landscape-pic');
    await app.page.keyboard.press('Escape');
    await waitPlaying(app, 'the feed after the picture route');

    // Back with the drawer open closes it and is not the first of two presses.
    assert.equal(await app.page.getByTestId('main-drawer').count(), 1);
    // The drawer stayed open under the picture route, so this press closes it. The next one must
    // then show the hint, which proves that closing the drawer was not counted as a first press.
    await app.page.keyboard.press('Escape');
    await app.page.getByTestId('main-drawer').waitFor({ state: 'detached' });
    await app.page.keyboard.press('Escape');
    await waitForToast(app, '再按一次退出！');
    assert.notEqual(app.page.url(), 'about:blank');

    // The feed's arrow-left key opens the drawer too; then the remote's keys belong to it:
    // arrow-down moves along the entries (the feed under it stays put) and Enter opens one.
    await app.page.waitForTimeout(2100);
    const pageBefore = await feedIndex(app);
    await app.page.keyboard.press('ArrowLeft');
    await app.page.getByTestId('main-drawer').waitFor();
    const focusedEntry = () =>
      app.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    // Focus may arrive after the drawer does; an arrow pressed too early would not start from
    // entry 0. From there two presses lead to entry 2.
    await until(async () => (await focusedEntry()) === 'drawer-entry-0', 'the first entry focused');
    await app.page.keyboard.press('ArrowDown');
    await app.page.keyboard.press('ArrowDown');
    assert.equal(await focusedEntry(), 'drawer-entry-2');
    assert.equal(await feedIndex(app), pageBefore, 'the feed did not page under the drawer');
    await app.page.keyboard.press('Enter');
    await app.page.getByTestId('my-page').waitFor();
    await waitNothingPlaying(app, 'the personal route');
    await app.screenshot('tour-landscape-my');
    await app.page.getByTestId('my-page').getByText('我的收藏').click();
    await app.page.getByTestId('favorite-grid-0').getByTestId('cover-card-3').waitFor();
    assert.equal(await gridColumns(app, 'favorite-grid-0'), 4);
    await app.screenshot('tour-landscape-favorites');
    await app.page.getByTestId('favorite-page').getByTestId('title-back').click();
    await app.page.getByTestId('favorite-page').waitFor({ state: 'detached' });
    // Unwinds the layers in order: this press leaves the personal route and the feed resumes, the
    // next closes the drawer that was still open beneath it. Each wait ensures the following
    // Escape meets the layer it is meant for.
    await app.page.keyboard.press('Escape');
    await app.page.getByTestId('my-page').waitFor({ state: 'detached' });
    await waitPlaying(app, 'the feed after the personal route');
    await app.page.keyboard.press('Escape');
    await app.page.getByTestId('main-drawer').waitFor({ state: 'detached' });

    // Search results in four columns.
    await app.page.getByTestId('main-search').click();
    await searchFor(app, '治愈', 3);
    assert.equal(await gridColumns(app, 'search-results'), 4);
    await app.screenshot('tour-landscape-search');
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

// Leaving shows as the page going to about:blank, the address the other tests check against to
// prove that the app stayed. Waiting for the hint between the presses has to take less than the
// two seconds.
test('back twice within 2 s leaves the app', { timeout: 90000 }, () =>
  withApp({ ...START, viewport: UPRIGHT }, async (app) => {
    await ready(app);
    await app.page.keyboard.press('Escape');
    await waitForToast(app, '再按一次退出！');
    await app.page.keyboard.press('Escape');
    await until(async () => app.page.url() === 'about:blank', 'leaving the app');
  }),
);

test('back twice 2.1 s apart stays, showing the hint twice', { timeout: 90000 }, () =>
  withApp({ ...START, viewport: UPRIGHT }, async (app) => {
    await ready(app);
    await app.page.keyboard.press('Escape');
    // Just past the two-second window, so the second press counts as a new first one and brings up
    // the hint again instead of leaving.
    await app.page.waitForTimeout(2100);
    await app.page.keyboard.press('Escape');
    await until(
      async () => (await app.toasts()).filter((t) => t === '再按一次退出！').length === 2,
      'two hints',
    );
    // Gives a late exit time to happen; checked right after the second hint, the address could
    // still be the app's.
    await app.page.waitForTimeout(300);
    assert.notEqual(app.page.url(), 'about:blank');
    await app.page.getByTestId('main-ready').waitFor({ state: 'attached' });
    app.assertNoErrors();
  }),
);
