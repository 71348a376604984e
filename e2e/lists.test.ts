import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  closeBrowser,
  openApp,
  openMainTab,
  openPictures,
  pullToRefresh,
  requestsOf,
  scrollGrid,
  sleep,
  until,
  withApp,
  type App,
} from './harness';

after(closeBrowser);

const VIEWPORT = { width: 420, height: 800 };
const PHONE = { version: 'current', notice: 'unpinned', viewport: VIEWPORT } as const;

interface TouchScreen {
  app: App;
  /** A page of its own, on a touch screen, at the pictures tab. */
  page: Page;
  /** The first category's grid on that page. */
  grid: Locator;
  /** Uncaught errors of that page. */
  errors: string[];
  /**
   * Sends one touch event to the page: a finger at `at`, or none (the finger lifted); `time` (ms
   * since the epoch) is the event's own time stamp, as a touch screen would stamp it.
   */
  touch(
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    at?: { x: number; y: number },
    time?: number,
  ): Promise<void>;
  /** Slows the page's CPU by `rate` (1: full speed), as a slow phone would run it. */
  throttleCpu(rate: number): Promise<void>;
}

/** Runs `body` on the app in a touch-screen context; closes both whatever `body` did. */
async function onTouchScreen(body: (screen: TouchScreen) => Promise<void>): Promise<void> {
  const app = await openApp({ ...PHONE, noNavigate: true });
  const context = await app.browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(app.url);
    const grid = await openPictures(page);
    const cdp = await context.newCDPSession(page);
    const touch: TouchScreen['touch'] = async (type, at, time) => {
      await cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: at ? [at] : [],
        ...(time === undefined ? {} : { timestamp: time / 1000 }),
      });
    };
    const throttleCpu = async (rate: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    };
    await body({ app, page, grid, errors, touch, throttleCpu });
  } finally {
    await context.close();
    await app.close();
  }
}

/** The cover addresses the grid shows, in card order. */
function coversOf(grid: Locator): Promise<string[]> {
  return grid.evaluate((root) =>
    Array.from(root.querySelectorAll('[data-testid^="cover-card-"]'))
      .sort(
        (a, b) =>
          Number(a.getAttribute('data-testid')?.slice(11)) -
          Number(b.getAttribute('data-testid')?.slice(11)),
      )
      .map((card) => card.querySelector('[data-picture]')?.getAttribute('data-picture') ?? ''),
  );
}

async function submit(page: Page, keyword: string) {
  const input = page.getByTestId('app-search-input');
  await input.fill(keyword);
  await input.press('Enter');
}

test('search: a slow keyword then another shows only the second one; nothing found says so', () =>
  withApp(PHONE, async (app) => {
    await openMainTab(app.page, 1);
    await app.page.getByTestId('video-search').click();
    await app.page.getByTestId('search-suggestions').waitFor();

    const matching = (text: string) =>
      app.service.catalogue.longVideos
        .map((v) => v.record)
        .filter((r) => [r.vod_name, r.vod_director, r.vod_class].some((f) => f.includes(text)));
    const first = matching('纪录片');
    const second = matching('动画');
    assert.ok(first.length > 0 && second.length > 0, 'both keywords find something');

    app.service.setFault('/kvt_search', { delayMs: 1500, times: 1 });
    await submit(app.page, '纪录片');
    await until(() => requestsOf(app, '/kvt_search').length === 1, 'the slow search');
    await submit(app.page, '动画');
    const grid = app.page.getByTestId('search-results');
    await grid.getByTestId('cover-card-0').waitFor();
    // The slow answer arrives after the second one; it must not join the grid.
    await until(() => app.service.faults().length === 0, 'the slow answer taken');
    await sleep(2000);
    const expected = second.slice(0, 10).map((r) => r.vod_pic);
    await until(
      async () => JSON.stringify(await coversOf(grid)) === JSON.stringify(expected),
      'exactly the second keyword’s first page',
      5000,
    );
    await app.screenshot('lists-search-second-keyword');

    await submit(app.page, '没有这个词');
    await app.page.getByTestId('search-empty').getByText('没有找到相关内容').waitFor();
    await app.screenshot('lists-search-empty');
    app.assertNoErrors();
  }));

test('a failed first page, category list or article offers 重试, which brings it back', () =>
  withApp({ ...PHONE, noNavigate: true }, async (app) => {
    app.service.setFault('/index_video1', { status: 500 });
    app.service.setFault('/art_nav', { status: 500 });
    await app.goto('/');
    await openMainTab(app.page, 1);
    const videoRetry = app.page.getByTestId('video-loading-rnd-retry');
    await videoRetry.waitFor();
    await app.screenshot('lists-retry-grid');
    // Still failing: the retry asks again and offers itself once more.
    await videoRetry.click();
    await until(() => requestsOf(app, '/index_video1').length === 2, 'the second request');
    await videoRetry.waitFor();
    app.service.clearFaults('/index_video1');
    await videoRetry.click();
    await app.page.getByTestId('video-grid-rnd').getByTestId('cover-card-0').waitFor();
    assert.deepEqual(
      requestsOf(app, '/index_video1').map((r) => r.query.pg),
      ['1', '1', '1'],
    );

    // With a remote: the button is focused and pressed with Enter.
    await openMainTab(app.page, 2);
    const categoriesRetry = app.page.getByTestId('pic-main-loading-retry');
    await categoriesRetry.waitFor();
    app.service.clearFaults('/art_nav');
    await categoriesRetry.focus();
    await app.page.keyboard.press('Enter');
    const grid = app.page.getByTestId('pic-grid-5');
    await grid.getByTestId('cover-card-0').waitFor();

    app.service.setFault('/art_detail', { kind: 'missing' });
    await grid.getByTestId('cover-card-0').click();
    const articleRetry = app.page.getByTestId('pic-page-loading-retry');
    await articleRetry.waitFor();
    assert.equal((await app.page.getByTestId('pic-counter').innerText()).trim(), '1 / 0');
    await app.screenshot('lists-retry-article');
    app.service.clearFaults('/art_detail');
    // The gallery's button takes the focus by itself.
    await until(
      () => articleRetry.evaluate((el) => el === document.activeElement),
      'the retry button focused',
    );
    await app.page.keyboard.press('Enter');
    await app.page.getByTestId('pic-gallery').waitFor();
    await until(
      async () => /^1 \/ [1-9]\d*$/.test(await app.page.getByTestId('pic-counter').innerText()),
      'the counter 1 / n',
    );
    app.assertNoErrors();
  }));

test('a failed load-more page is asked again from its footer; list ends clear the bottom bar', () =>
  withApp(PHONE, async (app) => {
    const grid = await openPictures(app.page);
    const bar = await app.page.getByTestId('main-bottom-bar').boundingBox();
    assert.ok(bar);
    const footer = grid.getByTestId('load-more-footer');
    const clearOfBar = async () => {
      const box = await footer.boundingBox();
      return !!box && box.y + box.height <= bar.y + 1;
    };

    app.service.setFault('/art', { status: 500, times: 1 });
    await until(async () => {
      await scrollGrid(grid, 'end');
      return (await footer.innerText().catch(() => '')).includes('加载失败');
    }, 'the failure footer');
    assert.ok(await clearOfBar(), 'the failure footer stands above the bottom bar');
    await app.screenshot('lists-footer-failed');
    const asked = requestsOf(app, '/art').map((r) => r.query.pg);
    assert.deepEqual(asked, ['1', '2']);

    await grid.getByTestId('load-more-retry').click();
    await grid.getByTestId('cover-card-10').waitFor({ state: 'attached' });
    assert.deepEqual(
      requestsOf(app, '/art').map((r) => r.query.pg),
      ['1', '2', '2'],
    );

    await until(
      async () => {
        await scrollGrid(grid, 'end');
        return (await footer.innerText().catch(() => '')).includes('到底了！！！');
      },
      'the end of the list',
      20000,
    );
    // Covers still arriving may grow the columns after a scroll: scrolling to the end again must
    // bring the end text above the bar.
    await until(
      async () => {
        await scrollGrid(grid, 'end');
        await sleep(300);
        return clearOfBar();
      },
      'the end text above the bottom bar',
      10000,
    );
    await app.screenshot('lists-footer-end');
    app.assertNoErrors();
  }));

test('gallery on a touch screen: zoom, arrow key, then a swipe still moves it', () =>
  onTouchScreen(async ({ page, grid, errors, touch }) => {
    await grid.getByTestId('cover-card-0').click();
    const counter = page.getByTestId('pic-counter');
    await until(async () => /^1 \/ [3-9]$/.test(await counter.innerText()), 'counter 1 / n');
    const total = Number((await counter.innerText()).split(' / ')[1]);

    // A swipe up moves the gallery by touch at all.
    const gallery = page.getByTestId('pic-gallery');
    const box = await gallery.boundingBox();
    assert.ok(box);
    // A finger from low in the gallery to high up, as the touch screen sends it.
    const swipeUp = async () => {
      const x = Math.round(box.x + box.width / 2);
      const from = box.y + box.height * 0.8;
      const to = box.y + box.height * 0.2;
      await touch('touchStart', { x, y: from });
      for (let i = 1; i <= 12; i++) {
        await touch('touchMove', { x, y: Math.round(from + ((to - from) * i) / 12) });
        await sleep(16);
      }
      await touch('touchEnd');
    };
    await swipeUp();
    await until(async () => (await counter.innerText()) !== `1 / ${total}`, 'the swipe moved it');
    const afterSwipe = Number((await counter.innerText()).split(' / ')[0]);

    // Zoom the picture in view, move on with the arrow key, then swipe again.
    const picture = page.getByTestId(`pic-page-${afterSwipe - 1}`);
    const scale = () =>
      picture.evaluate((n) => getComputedStyle(n.firstElementChild as Element).transform);
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await until(async () => (await scale()).startsWith('matrix(2,'), 'zoomed in');
    await page.keyboard.press('ArrowUp');
    await until(
      async () => (await counter.innerText()) === `${afterSwipe - 1} / ${total}`,
      'the arrow key moved it',
    );
    await sleep(700);
    const beforeSwipe = await counter.innerText();
    await swipeUp();
    await until(async () => (await counter.innerText()) !== beforeSwipe, 'the gallery moves');
    // The zoomed picture that was left went back to its fitted size.
    assert.equal(await scale(), 'matrix(1, 0, 0, 1, 0, 0)');
    await page.screenshot({ path: `${__dirname}/screenshots/lists-gallery-touch.png` });
    assert.deepEqual(errors, []);
  }));

test('gallery on a touch screen snaps: a fast short fling and a slow long drag each move one picture', () =>
  onTouchScreen(async ({ page, grid, errors, touch, throttleCpu }) => {
    await grid.getByTestId('cover-card-0').click();
    const counter = page.getByTestId('pic-counter');
    await until(async () => /^1 \/ [3-9]$/.test(await counter.innerText()), 'counter 1 / n');
    const total = Number((await counter.innerText()).split(' / ')[1]);
    const gallery = page.getByTestId('pic-gallery');
    const box = await gallery.boundingBox();
    assert.ok(box);
    const x = Math.round(box.x + box.width / 2);
    // A slow phone: the events reach the page late and bunched, but keep their own time stamps.
    await throttleCpu(4);
    /**
     * A finger from `from` to `to` (fractions of the gallery's height) in `steps` moves `ms` apart,
     * lifted `holdMs` after its last move. `bunched`: the events happened so, but reach the page
     * late and all at once, as a busy phone hands them over.
     */
    const drag = async (
      from: number,
      to: number,
      steps: number,
      ms: number,
      { holdMs = ms, bunched = false } = {},
    ) => {
      const at = (f: number) => Math.round(box.y + box.height * f);
      let time = Date.now() - (bunched ? steps * ms + holdMs : 0);
      await touch('touchStart', { x, y: at(from) }, time);
      for (let i = 1; i <= steps; i++) {
        time += ms;
        await touch('touchMove', { x, y: at(from + ((to - from) * i) / steps) }, time);
        if (!bunched) await sleep(ms);
      }
      await touch('touchEnd', undefined, time + holdMs);
    };
    /** Where the gallery comes to rest, in pages (the scroller is the gallery's focus stop). */
    const scroller = page.getByTestId('pic-gallery-focus');
    const restingPage = async () => {
      let last = -1;
      for (;;) {
        await sleep(400);
        const now = await scroller.evaluate((n) => n.scrollTop / n.clientHeight);
        if (now === last) return now;
        last = now;
      }
    };

    // A quick flick over a small part of the page: the momentum stops at the next picture.
    await drag(0.6, 0.45, 3, 8);
    assert.equal(await restingPage(), 1, 'the fling rests on the second picture, aligned');
    await until(async () => (await counter.innerText()) === `2 / ${total}`, 'counter 2 / n');

    // A slow drag (0.25 px/ms) over most of the page: released, it settles on the next picture.
    const slowSteps = 40;
    const slowMs = Math.round((0.8 * box.height) / slowSteps / 0.25);
    await drag(0.92, 0.12, slowSteps, slowMs);
    assert.equal(await restingPage(), 2, 'the drag rests on the third picture, aligned');
    await until(async () => (await counter.innerText()) === `3 / ${total}`, 'counter 3 / n');

    // A short drag, held still before the finger lifts, goes back, though its events arrive in one
    // bunch: the speed at the release is the finger's, not the rate at which the events came.
    await drag(0.6, 0.5, 5, 40, { holdMs: 200, bunched: true });
    assert.equal(await restingPage(), 2, 'a drag that stopped goes back to the third picture');

    // And back the other way with a fling: its momentum does not carry it past the second.
    await drag(0.4, 0.55, 3, 8);
    assert.equal(await restingPage(), 1, 'the fling back rests on the second picture');
    await throttleCpu(1);
    await page.screenshot({ path: `${__dirname}/screenshots/lists-gallery-snapped.png` });
    assert.deepEqual(errors, []);
  }));

test('touch: a finger held past the end shows the release text; a short result list still pulls', () =>
  onTouchScreen(async ({ app, page, grid, errors, touch }) => {
    const pages = () => requestsOf(app, '/art').map((r) => r.query.pg);

    // Short of the load-more distance, then a finger pushes the list to its end and stays down.
    await scrollGrid(grid, { shortOfEnd: 400 });
    await sleep(300);
    assert.deepEqual(pages(), ['1'], 'no load before the end');
    const box = await grid.boundingBox();
    assert.ok(box);
    const x = Math.round(box.x + box.width / 2);
    const from = Math.round(box.y + box.height * 0.8);
    await touch('touchStart', { x, y: from });
    for (let i = 1; i <= 20; i++) {
      await touch('touchMove', { x, y: from - i * 25 });
      await sleep(16);
    }
    const footer = grid.getByTestId('load-more-footer');
    await until(
      async () => (await footer.innerText().catch(() => '')).includes('Release to load more'),
      'the release text while the finger is down',
    );
    await page.screenshot({ path: `${__dirname}/screenshots/lists-footer-release.png` });
    assert.deepEqual(pages(), ['1'], 'nothing loads while the finger is down');
    await touch('touchEnd');
    await until(() => pages().join() === '1,2', 'the next page once the finger lets go');
    assert.deepEqual(errors, []);

    // A search that finds one video: too short to scroll, yet a pull from its top refreshes it.
    const names = app.service.catalogue.longVideos.map((v) => v.record.vod_name);
    const name = names.find((n) => {
      const hits = app.service.catalogue.longVideos.filter((v) =>
        [v.record.vod_name, v.record.vod_director, v.record.vod_class].some((f) => f.includes(n)),
      );
      return hits.length === 1;
    });
    assert.ok(name, 'a title that matches one video');
    await app.goto('/');
    await openMainTab(app.page, 1);
    await app.page.getByTestId('video-search').click();
    await submit(app.page, name);
    const results = app.page.getByTestId('search-results');
    await results.getByTestId('cover-card-0').waitFor();
    assert.equal(await results.locator('[data-testid^="cover-card-"]').count(), 1);
    // (The first card takes the focus and, one of the last six, asks for a next page as well.)
    const firstPages = () => requestsOf(app, '/kvt_search').filter((r) => r.query.pg === '1');
    assert.equal(firstPages().length, 1);
    await pullToRefresh(app.page, results);
    await until(() => firstPages().length === 2, 'the refresh of the short list');
    await app.screenshot('lists-short-pull');
    app.assertNoErrors();
  }));
