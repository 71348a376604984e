import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  closeBrowser,
  openMainTab,
  openPictures,
  pullToRefresh,
  requestsOf,
  until,
  waitForToast,
  withApp,
} from './harness';

after(closeBrowser);

const PHONE = {
  version: 'current',
  notice: 'unpinned',
  viewport: { width: 420, height: 800 },
} as const;
const TV = { ...PHONE, viewport: { width: 1280, height: 720 } } as const;

/** Wheels over `area` until `done` holds: the grid scrolls like a user scrolls it. */
async function scrollUntil(page: Page, area: Locator, done: () => boolean, what: string) {
  // A tapped tab slides its page in; wheel only once this grid has arrived.
  await until(async () => (await area.boundingBox())?.x === 0, 'the grid in place');
  const box = await area.boundingBox();
  assert.ok(box, 'the grid is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await until(async () => {
    await page.mouse.wheel(0, 600);
    return done();
  }, what);
}

test('long videos: first page, page 2 on scrolling, a card plays and becomes a favourite', () =>
  withApp(PHONE, async (app) => {
    await openMainTab(app.page, 1);
    const grid = app.page.getByTestId('video-grid-rnd');
    await grid.getByTestId('cover-card-0').waitFor();
    const first = requestsOf(app, '/index_video1');
    assert.equal(first.length, 1);
    assert.match(first[0].url, /\/index_video1\?tid=2&order=rnd&pg=1$/);
    // The covers have loaded and give the cards their own heights.
    await until(
      async () => (await grid.getByText('图片加载中...').count()) === 0,
      'covers loaded in view',
    );
    await app.screenshot('catalogue-grid');

    await scrollUntil(
      app.page,
      grid,
      () => requestsOf(app, '/index_video1').some((r) => r.query.pg === '2'),
      'page 2 requested',
    );
    assert.deepEqual(
      requestsOf(app, '/index_video1').map((r) => r.query.pg),
      ['1', '2'],
    );
    await grid.getByTestId('cover-card-25').waitFor({ state: 'attached' });

    // A second ordering loads its own first page once, on its first visit.
    await app.page.getByTestId('tab-4').click();
    await app.page.getByTestId('video-grid-vod_hits_week').getByTestId('cover-card-0').waitFor();
    await app.page.getByTestId('tab-0').click();
    await app.page.getByTestId('tab-4').click();
    const week = requestsOf(app, '/index_video1').filter((r) => r.query.order === 'vod_hits_week');
    assert.equal(week.length, 1);
    assert.match(week[0].url, /tid=2&order=vod_hits_week&pg=1$/);
    await app.page.getByTestId('tab-0').click();

    // Back at the top of the first ordering, where its list and scroll position were kept.
    await scrollUntil(app.page, grid, () => true, 'one wheel turn');
    await app.page.mouse.wheel(0, -100000);
    await grid.getByTestId('cover-card-1').click();
    await app.page.getByTestId('play-page').waitFor();
    // The page plays the record at the tapped position.
    const second = app.service.catalogue.orderings['2'].rnd[1];
    await app.page
      .getByTestId('app-bar')
      .getByText(second.vod_content ?? '', { exact: true })
      .waitFor();
    const video = app.page.getByTestId('play-page-video-box').locator('video');
    // It starts by itself; the sample clips are short, so a finished one counts as played.
    await until(
      () => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0.2 && !v.loop),
      'the video playing',
    );
    const played = await video.elementHandle();
    await app.screenshot('catalogue-player');

    const heart = app.page.getByTestId('app-bar-favorite');
    await heart.click();
    await waitForToast(app, '收藏成功');
    await until(async () => (await heart.getAttribute('aria-label')) === '已收藏', 'red heart');
    const stored = await app.page.evaluate(() => localStorage.getItem('long_favorite'));
    assert.ok(stored && JSON.parse(stored).length === 1, 'one long favourite stored');

    // Back first hides the player's controls while they show, and leaves on the next press.
    const controlsShown = await video.evaluate((v: HTMLVideoElement) => v.controls);
    await app.page.keyboard.press('Escape');
    if (controlsShown) {
      await until(() => video.evaluate((v: HTMLVideoElement) => !v.controls), 'controls hidden');
      assert.equal(await app.page.getByTestId('play-page').count(), 1, 'still on the player');
      await app.page.keyboard.press('Escape');
    }
    await grid.waitFor();
    await until(
      async () => (await app.page.getByTestId('play-page').count()) === 0,
      'the page closed',
    );
    // Releasing the player empties its element, even if React keeps it a moment longer.
    assert.equal(
      await played!.evaluate((v) => !v.isConnected || !(v as HTMLVideoElement).getAttribute('src')),
      true,
    );
    app.assertNoErrors();
  }));

test('pictures: a category, an article with its counter, arrow keys move a picture', () =>
  withApp(PHONE, async (app) => {
    const grid = await openPictures(app.page);
    assert.equal(requestsOf(app, '/art_nav').length, 1);
    assert.match(requestsOf(app, '/art')[0].url, /\/art\?tid=5&pg=1$/);

    // A pull from the top of the grid refreshes it: page 1 once more, the drop over the cards.
    await pullToRefresh(app.page, grid);
    await until(
      () => requestsOf(app, '/art').filter((r) => r.query.pg === '1').length === 2,
      'the refresh request',
    );
    assert.equal(await app.page.getByTestId('pic-page-view').count(), 0, 'the pull opened nothing');

    // A remote focusing one of the last six cards asks for the next page; card 3 of 10 does not.
    await grid.getByTestId('cover-card-3').focus();
    await grid.getByTestId('cover-card-4').focus();
    await grid.getByTestId('cover-card-10').waitFor({ state: 'attached' });
    assert.deepEqual(
      requestsOf(app, '/art').map((r) => r.query.pg),
      ['1', '1', '2'],
    );

    const articleId = app.service.catalogue.articles.get(5)?.[0].list.art_id;
    await grid.getByTestId('cover-card-0').click();
    await app.page.getByTestId('pic-page-view').waitFor();
    const counter = app.page.getByTestId('pic-counter');
    await until(async () => /^1 \/ [1-9]\d*$/.test(await counter.innerText()), 'counter 1 / n');
    const total = Number((await counter.innerText()).split(' / ')[1]);
    assert.ok(total >= 2, 'an article with several pictures');
    assert.match(requestsOf(app, '/art_detail')[0].url, new RegExp(`id=${articleId}$`));
    await until(
      () =>
        app.page.evaluate(() =>
          Array.from(document.querySelectorAll('[data-testid="pic-page-0"] img')).some(
            (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
          ),
        ),
      'the first picture shown',
    );
    await app.screenshot('catalogue-gallery');

    await app.page.keyboard.press('ArrowDown');
    await until(async () => (await counter.innerText()) === `2 / ${total}`, 'counter 2 / n');
    await app.page.keyboard.press('ArrowDown');
    await until(async () => (await counter.innerText()) === `3 / ${total}`, 'counter 3 / n');
    await app.page.keyboard.press('ArrowUp');
    await until(async () => (await counter.innerText()) === `2 / ${total}`, 'back to 2 / n');

    const picture = app.page.getByTestId('pic-page-1');
    const galleryTop = (await app.page.getByTestId('pic-gallery').boundingBox())?.y;
    // The counter turns halfway; the page animation ends on the page itself.
    await until(async () => (await picture.boundingBox())?.y === galleryTop, 'page 2 in place');
    const box = await picture.boundingBox();
    assert.ok(box);
    // A long press offers saving; the picture on screen is saved under its number.
    await app.page.mouse.move(box.x + 100, box.y + 100);
    await app.page.mouse.down();
    await app.page.getByTestId('bottom-sheet').waitFor();
    await app.page.mouse.up();
    await app.page.getByTestId('sheet-保存单图').click();
    await waitForToast(app, `${articleId}_2 保存到相册成功`);

    // A double tap zooms in and another one zooms back to fit.
    const scale = () =>
      picture.evaluate((n) => getComputedStyle(n.firstElementChild as Element).transform);
    await app.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await until(async () => (await scale()).startsWith('matrix(2,'), 'zoomed in');
    await app.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await until(async () => (await scale()) === 'matrix(1, 0, 0, 1, 0, 0)', 'back to fit');

    app.assertNoErrors();
  }));

test('landscape: the drawer opens the long-video route with four columns', () =>
  withApp(TV, async (app) => {
    await app.page.getByTestId('main-ready').waitFor();
    await app.page.getByTestId('main-menu').click();
    await app.page.getByTestId('drawer-entry-0').click();
    const grid = app.page.getByTestId('video-grid-rnd');
    await grid.getByTestId('cover-card-3').waitFor();
    const lefts = new Set<number>();
    for (let i = 0; i < 4; i++) {
      const box = await grid.getByTestId(`cover-card-${i}`).boundingBox();
      assert.ok(box);
      lefts.add(Math.round(box.x));
    }
    assert.equal(lefts.size, 4, 'the first four cards stand in four columns');
    await app.screenshot('catalogue-grid-landscape');

    // Far enough down, the back-to-top button shows; it brings the first cards back.
    const top = app.page.getByTestId('back-to-top');
    await scrollUntil(app.page, grid, () => true, 'one wheel turn');
    await until(async () => {
      await app.page.mouse.wheel(0, 800);
      return (await top.count()) === 1;
    }, 'the back-to-top button');
    await top.click();
    // It goes once the offset falls below 2000, while the list is still on its way up.
    await until(async () => (await top.count()) === 0, 'the button gone');
    await until(async () => {
      const first = await grid
        .getByTestId('cover-card-0')
        .boundingBox()
        .catch(() => null);
      // The grid starts below the tab bar (and, on a TV, the focused card's caption).
      const list = await grid.boundingBox();
      return !!first && !!list && first.y > list.y && first.y < list.y + 100;
    }, 'the first card in view again');
    app.assertNoErrors();
  }));
