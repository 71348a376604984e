/**
 * The feed used the way people use it, not step by step: moving before a list feed has started,
 * flinging over several pages at once, and a first page that fails and comes back with "重试".
 * Screenshots land in e2e/screenshots/overlap-*.png.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, sleep, until, type App, withApp } from './harness';

after(closeBrowser);

const START = { version: 'current', notice: 'unpinned' } as const;

/** Sources of the <video> elements that are playing now, with their page's top edge. */
function playing(app: App): Promise<{ src: string; top: number }[]> {
  return app.page.evaluate(() =>
    Array.from(document.querySelectorAll('video'))
      .filter((v) => v.getAttribute('src') && !v.paused && !v.ended)
      .map((v) => ({
        src: v.getAttribute('src') ?? '',
        top: Math.round(
          v.closest('[data-testid^="feed-page-"]')?.getBoundingClientRect().top ?? -1,
        ),
      })),
  );
}

/** Short videos with plain addresses, which play without asking Douyin or Weibo. */
function plainRecords(app: App, count: number): unknown[] {
  return app.service.catalogue.shortVideos
    .map((v) => v.record)
    .filter((r) => /^(mp4|m3u8#mp4)$/.test(r.vod_play_from))
    .slice(0, count);
}

test('a favourites feed left at once with arrow down plays exactly one video', () =>
  withApp({ ...START, noNavigate: true }, async (app) => {
    await app.goto('/');
    const records = plainRecords(app, 5);
    await app.page.evaluate(
      (list) => localStorage.setItem('dsp_favorite', list),
      JSON.stringify(records.map((r) => JSON.stringify(r))),
    );
    await app.goto('/');
    await app.page.getByTestId('main-ready').waitFor({ state: 'attached' });
    await app.page.getByTestId('main-tab-3').click();
    await app.page.getByTestId('my-favorite').click();
    await app.page.getByTestId('favorite-grid-0').getByTestId('cover-card-1').click();
    await app.page.getByTestId('feed-favorite').waitFor();
    // Within the list feed's start delay: the user is already on the next video.
    await app.page.keyboard.press('ArrowDown');
    await until(async () => (await app.hook('currentIndex')) === 2, 'page 2');
    await until(async () => (await playing(app)).length > 0, 'a video to play');
    // Well past the start delay, and long enough for a second video to have started.
    await sleep(2000);
    const now = await playing(app);
    assert.equal(now.length, 1, `playing: ${JSON.stringify(now)}`);
    assert.equal(now[0].top, 0, 'the one playing is the page on screen');
    await app.screenshot('overlap-favourites');
    app.assertNoErrors();
  }));

test('a fling keeps at most three players and frees those it passed', { timeout: 120000 }, () =>
  withApp({ ...START, noNavigate: true }, async (app) => {
    // Every <video> ever given a source, kept after it leaves the page: one still holding its
    // source is a decoder and a download nobody releases.
    await app.context.addInitScript(() => {
      const sourced = new Set<HTMLMediaElement>();
      (window as unknown as { __sourced: Set<HTMLMediaElement> }).__sourced = sourced;
      const set = Element.prototype.setAttribute;
      HTMLMediaElement.prototype.setAttribute = function (name: string, value: string) {
        if (name === 'src') sourced.add(this);
        set.call(this, name, value);
      };
    });
    await app.goto('/');
    await app.page.getByTestId('main-ready').waitFor({ state: 'attached' });
    await until(async () => (await app.hook('feedLength')) >= 10, 'the first feed page');
    await until(async () => (await playing(app)).length === 1, 'video 0 playing');
    const box = await app.page.getByTestId('feed-pager').boundingBox();
    assert.ok(box);
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    let most = 0;
    const watch = setInterval(() => {
      app
        .hook('playerCount')
        .then((n) => (most = Math.max(most, n)))
        .catch(() => undefined);
    }, 30);
    try {
      await app.page.mouse.wheel(0, box.height * 5);
      // Where a wheel fling stops is the browser's business; it has to have gone several pages.
      let last = -1;
      await until(
        async () => {
          const index = await app.hook('currentIndex');
          const settled = index === last;
          last = index;
          return settled && index >= 3;
        },
        'the fling to settle a few pages on',
        15000,
        400,
      );
      await until(async () => (await playing(app)).length === 1, 'the video there to play');
      await sleep(500);
    } finally {
      clearInterval(watch);
    }
    const players = await app.hook('playerCount');
    assert.ok(players <= 3, `${players} players after the fling`);
    assert.ok(most <= 3, `${most} players during the fling`);
    const now = await playing(app);
    assert.equal(now.length, 1);
    assert.equal(now[0].top, 0);
    // A released player empties its elements in a quiet moment after the page change.
    const held = () =>
      app.page.evaluate(() => {
        const all = [...(window as unknown as { __sourced: Set<HTMLMediaElement> }).__sourced];
        const holding = all.filter((v) => v.getAttribute('src'));
        const detached = holding.filter((v) => !v.isConnected).length;
        return { ever: all.length, holding: holding.length, detached };
      });
    await until(async () => (await held()).detached === 0, 'the passed players to let go', 3000);
    const sources = await held();
    assert.ok(sources.ever > 3, `the fling made players: ${JSON.stringify(sources)}`);
    assert.ok(sources.holding <= 3, `elements holding a source: ${JSON.stringify(sources)}`);
    app.assertNoErrors();
  }),
);

test('"重试" brings the feed back once the service answers again', { timeout: 120000 }, () =>
  withApp({ ...START, noNavigate: true }, async (app) => {
    app.service.setFault('/index_video', { status: 500 });
    await app.goto('/');
    const retry = app.page.getByTestId('feed-empty-retry');
    await retry.waitFor();
    await app.screenshot('overlap-feed-retry');
    assert.equal(await app.hook('feedLength'), 0);
    // Still failing: the button stays and the feed stays empty.
    await retry.click();
    await until(
      () => app.service.requests.filter((r) => r.path.endsWith('/index_video')).length >= 2,
      'the second request',
    );
    await retry.waitFor();
    app.service.clearFaults();
    // The remote's select key on the focused button runs the same request.
    await app.page.keyboard.press('Enter');
    await until(async () => (await app.hook('feedLength')) > 0, 'the feed to fill');
    await until(async () => (await playing(app)).length === 1, 'video 0 playing');
    assert.equal(await retry.count(), 0);
  }),
);

test('on a touch screen the long-press menu stays open when the finger lifts', () =>
  withApp(START, async (app) => {
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await app.page.getByTestId('main-ready').waitFor({ state: 'attached' });
    await until(async () => (await playing(app)).length === 1, 'video 0 playing');
    const box = await app.page.getByTestId('feed-pager').boundingBox();
    assert.ok(box);
    // Low on the screen, where the sheet's rows come up under the finger.
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height - 60) };
    const touch = async (type: 'touchStart' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    await touch('touchStart', [point]);
    await sleep(900);
    const menu = app.page.getByTestId('popup-widgets');
    assert.equal(await menu.count(), 1, 'the long press opened the menu');
    await touch('touchEnd', []);
    await sleep(600);
    assert.equal(await menu.count(), 1, 'the menu is open after the finger lifted');
    await app.screenshot('overlap-touch-menu');
    // A fresh tap on the backdrop closes it.
    const top = { x: point.x, y: Math.round(box.y + 40) };
    await touch('touchStart', [top]);
    await sleep(50);
    await touch('touchEnd', []);
    await menu.waitFor({ state: 'detached' });
  }));
