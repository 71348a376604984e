/**
 * The short-video feed in Chromium against the embedded service: playback, paging by key and by
 * wheel, the player pool, auto-play, the menu's favourite, Douyin and Weibo records, and a record
 * that cannot be resolved. Screenshots land in e2e/screenshots/feed-*.png.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { type App, closeBrowser, sleep, until, waitForToast, withApp } from './harness';

after(closeBrowser);

const START = { version: 'current', notice: 'unpinned' } as const;

interface VideoState {
  src: string;
  paused: boolean;
  time: number;
  /** Top edge relative to the viewport: the page on screen has 0. */
  top: number;
}

const currentIndex = (app: App) => app.hook('currentIndex');
const playerTags = (app: App) => app.hook('playerTags');

/**
 * Players without a src attribute are left out. A video outside any feed page gets top -1, so it
 * is not mistaken for the one on screen, and rounding lets a fraction of a pixel still count as 0.
 */
async function videos(app: App): Promise<VideoState[]> {
  return app.page.evaluate(() =>
    Array.from(document.querySelectorAll('video'))
      .filter((v) => v.getAttribute('src'))
      .map((v) => ({
        src: v.getAttribute('src') ?? '',
        paused: v.paused,
        time: v.currentTime,
        top: Math.round(
          v.closest('[data-testid^="feed-page-"]')?.getBoundingClientRect().top ?? -1,
        ),
      })),
  );
}

/** The video of the page on screen, once it plays (its time moves on). */
async function waitOnScreenPlaying(app: App, what: string): Promise<VideoState> {
  let found: VideoState | undefined;
  // Two samples 200 ms apart must show the same source at the top with its time moving forward. A
  // clip that restarts between them, say from 1.9 to 0.1, fails this try and is sampled again.
  await until(async () => {
    const before = (await videos(app)).find((v) => v.top === 0);
    if (!before || before.paused) return false;
    await sleep(200);
    const after = (await videos(app)).find((v) => v.src === before.src && v.top === 0);
    found = after;
    return !!after && !after.paused && after.time > before.time;
  }, what);
  // The assertion holds because until rejects when time runs out, so this line is reached only
  // after a try that set found.
  return found!;
}

async function feedReady(app: App): Promise<void> {
  await app.page.getByTestId('main-ready').waitFor({ state: 'attached' });
  await until(async () => (await app.hook('feedLength')) > 0, 'the first feed page');
}

/**
 * Treats a feed index as an index into the service's catalogue, which holds only while the feed
 * shows the records in catalogue order.
 */
const idOf = (app: App, index: number) =>
  String(app.service.catalogue.shortVideos[index].record.vod_id);

test(
  'the feed plays, pages by key and wheel, and keeps at most three players',
  { timeout: 120000 },
  () =>
    withApp(START, async (app) => {
      await feedReady(app);
      const first = await waitOnScreenPlaying(app, 'video 0');
      assert.match(first.src, /\/media\/clips\/clip\d\.mp4$/);
      await app.screenshot('feed-playing');

      await app.page.keyboard.press('ArrowDown');
      await until(async () => (await currentIndex(app)) === 1, 'page 1');
      const second = await waitOnScreenPlaying(app, 'video 1');
      // A negative top means the page has scrolled off above; the player kept for it still holds
      // its source and must be paused.
      const firstNow = (await videos(app)).find((v) => v.src === first.src && v.top < 0);
      assert.ok(firstNow?.paused, 'video 0 is paused above');
      assert.notEqual(second.src, first.src);

      const feed = app.page.getByTestId('feed-pager');
      const box = await feed.boundingBox();
      assert.ok(box);
      // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
      // pager first. The scroll distance is then one full page height.
      await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await app.page.mouse.wheel(0, box.height);
      await until(async () => (await currentIndex(app)) === 2, 'page 2 by wheel');
      await waitOnScreenPlaying(app, 'video 2');
      // On page 2 the pool holds the previous, current and next videos: 1, 2 and 3. Both lists are
      // sorted because the order of the players does not matter.
      assert.deepEqual(
        (await playerTags(app)).sort(),
        [idOf(app, 1), idOf(app, 2), idOf(app, 3)].sort(),
      );
      const withSource = await videos(app);
      assert.ok(withSource.length <= 3, `${withSource.length} videos hold a source`);
      // Neighbours may hold a source in advance, but only the video on screen may run.
      assert.equal(withSource.filter((v) => !v.paused).length, 1);

      await app.page.keyboard.press('ArrowUp');
      await until(async () => (await currentIndex(app)) === 1, 'back to page 1');
      await waitOnScreenPlaying(app, 'video 1 again');
      app.assertNoErrors();
    }),
);

test(
  'with auto-play on the feed moves on when a clip ends, one page per ending',
  { timeout: 120000 },
  () =>
    withApp({ ...START, storage: { isSwitch: 'true' } }, async (app) => {
      await feedReady(app);
      await waitOnScreenPlaying(app, 'video 0');
      await until(async () => (await currentIndex(app)) === 1, 'the feed moving on', 10000);
      // The next clip is at least 2 s long: a second advance for the same ending would show
      // well within the first second on page 1.
      const seen = new Set<number>();
      // Sampling about every 50 ms for one second collects each index seen; a brief jump to page 2
      // would leave a second entry in the set.
      const settled = Date.now() + 1000;
      while (Date.now() < settled) {
        seen.add(await currentIndex(app));
        await sleep(50);
      }
      assert.deepEqual([...seen], [1]);
      await waitOnScreenPlaying(app, 'video 1');
      // The second ending must advance the feed too, which shows that the guard against double
      // steps does not block later ones.
      await until(async () => (await currentIndex(app)) === 2, 'the feed moving on again', 10000);
      app.assertNoErrors();
    }),
);

test('the menu adds the video to the favourites, kept after a reload', { timeout: 120000 }, () =>
  withApp(START, async (app) => {
    await feedReady(app);
    await waitOnScreenPlaying(app, 'video 0');
    // Using video 1 rather than the first means the id check at the end would catch a menu that
    // acted on video 0.
    await app.page.keyboard.press('ArrowDown');
    await until(async () => (await currentIndex(app)) === 1, 'page 1');
    await waitOnScreenPlaying(app, 'video 1');
    // A long press on the video opens the menu, like the remote's menu key.
    const page = app.page.getByTestId(`feed-page-${idOf(app, 1)}`);
    const box = await page.boundingBox();
    assert.ok(box);
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.down();
    // The button stays down for 800 ms so that the press counts as long and not as a click.
    await sleep(800);
    await app.page.mouse.up();
    await app.page.getByTestId('popup-widgets').waitFor();
    await app.screenshot('feed-menu');
    await app.page.getByText('收藏视频').click();
    await waitForToast(app, '收藏成功');
    assert.equal(await app.page.getByTestId('popup-widgets').count(), 1, 'the menu stays open');
    await app.page.keyboard.press('Escape');
    await app.page.getByTestId('popup-widgets').waitFor({ state: 'detached' });

    // Reading storage after a reload shows that the favourite was written out and not just held in
    // memory.
    await app.page.reload();
    await feedReady(app);
    const stored = await app.page.evaluate(() => localStorage.getItem('dsp_favorite'));
    // The list is JSON whose items are JSON strings themselves, so it is parsed twice:
    // ["{\"vod_id\":7}"] gives [7]. A missing key counts as an empty list and fails the comparison
    // below.
    const ids = (JSON.parse(stored ?? '[]') as string[]).map(
      (t) => (JSON.parse(t) as { vod_id: number }).vod_id,
    );
    assert.deepEqual(ids, [Number(idOf(app, 1))]);

    // The remote's menu key opens the same menu.
    await app.page.keyboard.press('ContextMenu');
    await app.page.getByTestId('popup-widgets').waitFor();
    app.assertNoErrors();
  }),
);

test('Douyin and Weibo records play through their platforms', { timeout: 120000 }, () =>
  withApp(START, async (app) => {
    await feedReady(app);
    const records = app.service.catalogue.shortVideos.map((v) => v.record);
    const douyin = records.findIndex((r) => r.vod_play_from === 'douyin');
    const weibo = records.findIndex((r) => r.vod_play_from === 'weibo');
    // findIndex gives -1 for a platform that is absent, which fails here. The order and the limit
    // of 10 also ensure that the walk below passes the Douyin record before it ends at the Weibo
    // one.
    assert.ok(douyin > 0 && weibo > douyin && weibo < 10);
    await waitOnScreenPlaying(app, 'video 0');
    // Every page must play before the next key press, so the records in between are checked as
    // well.
    for (let i = 1; i <= weibo; i++) {
      await app.page.keyboard.press('ArrowDown');
      await until(async () => (await currentIndex(app)) === i, `page ${i}`);
      const shown = await waitOnScreenPlaying(app, `video ${i}`);
      // The src attribute keeps the address given to the player, before the service redirects it
      // to a clip.
      if (i === douyin)
        assert.match(shown.src, /^http:\/\/localhost:\d+\/aweme\/v1\/play\/\?video_id=\d+$/);
      // Weibo differs: its play info is fetched first, and the player gets the clip's address
      // directly.
      if (i === weibo)
        assert.match(shown.src, /^http:\/\/127\.0\.0\.1:\d+\/media\/clips\/clip\d\.mp4$/);
    }
    const paths = app.service.requests.map((r) => `${r.method} ${r.path} ${r.status}`);
    // The src alone does not show that the redirect was followed up to the service, so the request
    // log is checked for the 302.
    assert.ok(paths.includes('GET /aweme/v1/play 302'), 'Douyin redirected the player');
    assert.ok(paths.includes('POST /api/component 200'), 'Weibo answered the play info');
    await app.screenshot('feed-weibo');
    app.assertNoErrors();
  }),
);

test('a record whose address cannot be resolved does not stop the feed', { timeout: 120000 }, () =>
  withApp({ ...START, storage: { isSwitch: 'true' }, noNavigate: true }, async (app) => {
    // Armed before the page loads, so that even an early attempt to resolve the Weibo address
    // fails.
    app.service.setFault('/api/component', { status: 500 });
    await app.goto('/');
    await feedReady(app);
    const records = app.service.catalogue.shortVideos.map((v) => v.record);
    const weibo = records.findIndex((r) => r.vod_play_from === 'weibo');
    // Auto-play walks the feed by itself; the Weibo record is passed over, not waited on.
    await until(
      async () => (await currentIndex(app)) > weibo,
      'the feed past the Weibo record',
      40000,
    );
    // The failure is still reported to the user although the feed has moved past the record.
    await waitForToast(app, '错误：网络异常，请稍后重试！');
    // Reaching a later index is not enough; a video there must really be playing.
    await waitOnScreenPlaying(app, 'the video after it');
  }),
);
