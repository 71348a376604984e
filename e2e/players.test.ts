/**
 * Who may be heard: feeds opened over each other share players, and leaving one must leave
 * nothing playing behind the screen the user comes back to. Screenshots land in
 * e2e/screenshots/players-*.png.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { CDPSession } from 'playwright-core';

import { type App, closeBrowser, sleep, until, withApp } from './harness';

after(closeBrowser);

const PHONE = {
  version: 'current',
  notice: 'unpinned',
  viewport: { width: 360, height: 640 },
} as const;

interface Heard {
  src: string;
  /** Top edge of the video's feed page (0 = the page on screen), or null outside a feed. */
  top: number | null;
}

/** Videos that can be heard now: playing, not muted, and their time moves on. */
async function heard(app: App): Promise<Heard[]> {
  const sample = () =>
    app.page.evaluate(() =>
      Array.from(document.querySelectorAll('video')).map((v, i) => {
        const page = v.closest('[data-testid^="feed-page-"]');
        const box = page?.getBoundingClientRect();
        const visible = box ? box.width > 0 && box.height > 0 : true;
        return {
          i,
          src: v.getAttribute('src') ?? '',
          on: !v.paused && !v.ended && !v.muted && v.volume > 0,
          time: v.currentTime,
          top: box && visible ? Math.round(box.top) : null,
        };
      }),
    );
  const before = await sample();
  await sleep(400);
  const now = await sample();
  return now
    .filter((v) => v.on && v.src && v.time > (before.find((b) => b.i === v.i)?.time ?? v.time))
    .map((v) => ({ src: v.src, top: v.top }));
}

/** One upward finger swipe over the feed in front (the next video comes up). */
async function touchSwipeUp(cdp: CDPSession, app: App): Promise<void> {
  const box = await app.page.getByTestId('feed-pager').last().boundingBox();
  assert.ok(box);
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height * 0.75);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', from - i * 35);
    await sleep(16);
  }
  await touch('touchEnd');
}

/** The feed menu's "收藏视频" on the video on screen; `n` favourites are then stored. */
async function favouriteCurrent(app: App, n: number): Promise<void> {
  await app.page.keyboard.press('ContextMenu');
  await app.page.getByTestId('popup-widgets').waitFor();
  await app.page.getByText('收藏视频').click();
  await until(
    async () => (await app.toasts()).filter((t) => t === '收藏成功').length === n,
    `favourite ${n}`,
  );
  await app.page.keyboard.press('Escape');
  await app.page.getByTestId('popup-widgets').waitFor({ state: 'detached' });
}

test(
  'a favourites feed that was moved and closed leaves only the main feed video heard',
  { timeout: 120000 },
  () =>
    withApp(PHONE, async (app) => {
      const cdp = await app.context.newCDPSession(app.page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      await app.page.getByTestId('main-ready').waitFor({ state: 'attached' });
      await until(async () => (await heard(app)).length === 1, 'video 0 heard');
      await favouriteCurrent(app, 1);
      await touchSwipeUp(cdp, app);
      await until(async () => (await app.hook('currentIndex')) === 1, 'page 1');
      await until(async () => (await heard(app)).length === 1, 'video 1 heard');
      await favouriteCurrent(app, 2);

      await app.page.getByTestId('main-tab-3').click();
      await app.page.getByTestId('my-favorite').click();
      await app.page.getByTestId('favorite-grid-0').getByTestId('cover-card-0').click();
      await app.page.getByTestId('feed-favorite').waitFor();
      await until(async () => (await heard(app)).length === 1, 'the favourites feed plays');
      await touchSwipeUp(cdp, app);
      await until(async () => (await app.hook('currentIndex')) === 1, 'favourites page 1');
      await until(async () => (await heard(app)).length === 1, 'its second video heard');

      await app.page.keyboard.press('Escape');
      await app.page.getByTestId('feed-favorite').waitFor({ state: 'detached' });
      await app.page.keyboard.press('Escape');
      await app.page.getByTestId('favorite-page').waitFor({ state: 'detached' });
      const behind = await heard(app);
      assert.deepEqual(behind, [], 'nothing is heard on the personal tab');

      await app.page.getByTestId('main-tab-0').click();
      await until(async () => (await heard(app)).length > 0, 'the main feed video heard');
      // Long enough for a second video to have started.
      await sleep(1000);
      const now = await heard(app);
      await app.screenshot('players-back-to-feed');
      assert.equal(now.length, 1, `heard: ${JSON.stringify(now)}`);
      assert.equal(now[0].top, 0, 'the one heard is the page on screen');
      assert.equal(await app.hook('currentIndex'), 1);
      app.assertNoErrors();
    }),
);
