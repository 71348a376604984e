/**
 * Watching in Chromium against the embedded service: a long video continues where it was left,
 * the playback speed carries over to the next video, the history lists what was watched.
 * Screenshots land in e2e/screenshots/viewing-*.png.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator } from 'playwright-core';

import { closeBrowser, waitForToast, type App, withApp } from './harness';

after(closeBrowser);

const START = { version: 'current', notice: 'unpinned' } as const;

async function until(check: () => Promise<boolean> | boolean, what: string, timeoutMs = 20000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function playerVideo(app: App): Locator {
  return app.page.getByTestId('play-page-video-box').locator('video');
}

function videoState(app: App) {
  return playerVideo(app).evaluate((v: HTMLVideoElement) => ({
    time: v.currentTime,
    rate: v.playbackRate,
    paused: v.paused,
    duration: v.duration,
  }));
}

interface StoredEntry {
  video: { vod_id: number };
  position: number;
  duration: number;
  watched_at: number;
}

async function storedHistory(app: App): Promise<StoredEntry[]> {
  const raw = await app.page.evaluate(() => localStorage.getItem('watch_history'));
  return raw ? (JSON.parse(raw) as string[]).map((t) => JSON.parse(t) as StoredEntry) : [];
}

/** Positions in the first ordering of the long-video records that play the 40 s clip directly. */
function longClipCards(app: App): number[] {
  const records = app.service.catalogue.orderings['2'].rnd;
  const out: number[] = [];
  records.slice(0, 6).forEach((r, i) => {
    if (r.vod_play_from === 'mp4' && /\/clip7\.mp4$/.test(r.vod_play_url ?? '')) out.push(i);
  });
  return out;
}

async function openLongTab(app: App) {
  await app.page.getByTestId('main-ready').waitFor();
  await app.page.getByTestId('main-tab-1').click();
  await app.page.getByTestId('video-grid-rnd').getByTestId('cover-card-0').waitFor();
}

async function progressOf(card: Locator): Promise<number> {
  const now = await card.getByTestId(/-progress$/).getAttribute('aria-valuenow');
  return Number(now);
}

/** Back until the page has gone: the first back only hides the player's controls when they show. */
async function leavePlayer(app: App) {
  await until(async () => {
    if ((await app.page.getByTestId('play-page').count()) === 0) return true;
    await app.page.keyboard.press('Escape');
    await new Promise((r) => setTimeout(r, 300));
    return (await app.page.getByTestId('play-page').count()) === 0;
  }, 'page closed');
}

test('a long video continues where it was left; the speed carries over; the history lists it', () =>
  withApp(START, async (app) => {
    const cards = longClipCards(app);
    assert.ok(cards.length >= 2, `two long clips among the first cards: ${cards.join(',')}`);
    const [first, second] = cards;
    const id = app.service.catalogue.orderings['2'].rnd[first].vod_id;
    await openLongTab(app);
    const grid = app.page.getByTestId('video-grid-rnd');

    await grid.getByTestId(`cover-card-${first}`).click();
    await until(async () => (await videoState(app)).time > 0.5, 'the video playing');
    // Nothing to continue the first time.
    assert.equal(await app.page.getByTestId('play-page-restart').count(), 0);
    await until(async () => (await videoState(app)).time >= 15, 'the video at 15 s', 30000);
    await leavePlayer(app);
    const [saved] = await storedHistory(app);
    assert.equal(saved.video.vod_id, id);
    assert.ok(saved.position >= 15 && saved.position < 17, `saved at ${saved.position}`);
    assert.ok(Math.abs(saved.duration - 40) < 0.5, `length ${saved.duration}`);

    // The long-video tab offers it to continue, above a grid that asked for nothing more.
    const strip = app.page.getByTestId('continue-strip');
    await strip.getByTestId('continue-card-0').waitFor();
    assert.equal(await strip.getByText('继续观看').count(), 1);
    const progress = await progressOf(strip.getByTestId('continue-card-0'));
    assert.ok(progress >= 37 && progress <= 43, `strip progress ${progress}`);
    // The strip pushed the grid down without making it page on (coming back from the player
    // asks for the first page again, with or without the strip).
    const asked = app.service.requests.filter((r) => r.path === '/index_video1');
    assert.deepEqual([...new Set(asked.map((r) => `${r.query.order}:${r.query.pg}`))], ['rnd:1']);
    await app.screenshot('viewing-continue-strip');

    await grid.getByTestId(`cover-card-${first}`).click();
    await waitForToast(app, /^从 00:1[5-6] 继续播放$/);
    await app.page.getByTestId('play-page-restart').waitFor();
    await until(async () => {
      const { time, paused } = await videoState(app);
      return !paused && time >= 15;
    }, 'playing on from 15 s');
    assert.ok((await videoState(app)).time < 20, 'not further than it was left');
    await app.screenshot('viewing-resumed');
    // The offer goes by itself.
    await app.page.getByTestId('play-page-restart').waitFor({ state: 'detached', timeout: 8000 });

    await app.page.getByTestId('play-page-speed').click();
    await app.page.getByTestId('speed-sheet').waitFor();
    await app.screenshot('viewing-speed-sheet');
    await app.page.getByTestId('speed-1.5').click();
    await until(async () => (await videoState(app)).rate === 1.5, 'playing at 1.5×');
    await app.page.getByTestId('play-page-speed-text').getByText('1.5×').waitFor();
    await app.screenshot('viewing-speed');
    await leavePlayer(app);

    await grid.getByTestId(`cover-card-${second}`).click();
    await until(async () => {
      const { time, rate } = await videoState(app);
      return time > 0.3 && rate === 1.5;
    }, 'the next video at 1.5×');
    await app.page.getByTestId('play-page-speed-text').getByText('1.5×').waitFor();
    await leavePlayer(app);

    // The personal screen's row after "我的收藏" opens the history, newest first.
    await app.page.getByTestId('main-tab-3').click();
    const rows = app.page.getByTestId('my-page').getByRole('button');
    const labels = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    assert.deepEqual(labels.slice(0, 3), ['我的收藏', '观看历史', '反馈社区']);
    await app.page.getByTestId('my-history').click();
    const history = app.page.getByTestId('history-page');
    await history.getByTestId('history-card-1').waitFor();
    assert.equal(await history.getByTestId('history-card-2').count(), 0);
    const names = app.service.catalogue.orderings['2'].rnd;
    await history.getByTestId('history-card-0').getByText(names[second].vod_name!).waitFor();
    await history.getByTestId('history-card-1').getByText(names[first].vod_name!).waitFor();
    const watched = await progressOf(history.getByTestId('history-card-1'));
    assert.ok(watched >= 37 && watched <= 60, `history progress ${watched}`);
    await history.getByText(/^00:[1-2]\d \/ 00:40$/).waitFor();
    await app.screenshot('viewing-history');

    // Opening a card continues it.
    await history.getByTestId('history-card-1').click();
    await waitForToast(app, /^从 00:[1-2]\d 继续播放$/);
    await until(async () => (await videoState(app)).time >= 15, 'continued from the history');
    await leavePlayer(app);

    await app.page.getByTestId('history-clear').click();
    await app.page.getByText('删除全部 观看历史 ？').waitFor();
    await app.page.getByText('确认', { exact: true }).click();
    await waitForToast(app, '清理成功');
    await history.getByTestId('history-empty').getByText('空空如也').waitFor();
    assert.equal(await app.page.evaluate(() => localStorage.getItem('watch_history')), null);
    await app.page.keyboard.press('Escape');
    await app.page.getByTestId('main-tab-1').click();
    await app.page.getByTestId('video-grid-rnd').getByTestId('cover-card-0').waitFor();
    assert.equal(await app.page.getByTestId('continue-strip').count(), 0);
    app.assertNoErrors();
  }));

test('the gallery menu starts a slideshow that a key stops', () =>
  withApp(START, async (app) => {
    await app.page.getByTestId('main-ready').waitFor();
    await app.page.getByTestId('main-tab-2').click();
    const grid = app.page.getByTestId('pic-grid-5');
    await grid.getByTestId('cover-card-0').click();
    const counter = app.page.getByTestId('pic-counter');
    await until(async () => /^1 \/ [3-9]$/.test(await counter.innerText()), 'counter 1 / n');
    const total = Number((await counter.innerText()).split(' / ')[1]);

    // A long press opens the menu; its new row starts the slideshow.
    const gallery = await app.page.getByTestId('pic-gallery').boundingBox();
    assert.ok(gallery);
    await app.page.mouse.move(gallery.x + gallery.width / 2, gallery.y + gallery.height / 2);
    await app.page.mouse.down();
    await new Promise((r) => setTimeout(r, 800));
    await app.page.mouse.up();
    await app.page.getByTestId('sheet-幻灯片播放').click();
    await app.page.getByTestId('pic-slideshow').waitFor();
    const started = Date.now();
    await until(async () => (await counter.innerText()) === `2 / ${total}`, 'page 2', 8000);
    assert.ok(Date.now() - started > 3500, 'a picture stays a few seconds');
    await until(async () => (await counter.innerText()) === `3 / ${total}`, 'page 3', 8000);

    // Any key stops it, and that key moves nothing.
    await app.page.keyboard.press('ArrowDown');
    await app.page.getByTestId('pic-slideshow').waitFor({ state: 'detached' });
    await new Promise((r) => setTimeout(r, 6000));
    assert.equal(await counter.innerText(), `3 / ${total}`);
    // Arrow keys page as before once it has stopped.
    await app.page.keyboard.press('ArrowDown');
    await until(async () => (await counter.innerText()) === `4 / ${total}`, 'page 4');
    app.assertNoErrors();
  }));

test('the feed shows how far the video played, marks a pause, and a double tap favourites', () =>
  withApp(START, async (app) => {
    const fill = app.page.getByTestId('feed-progress-fill');
    await fill.waitFor();
    const value = async () => Number(await fill.getAttribute('aria-valuenow'));
    const seen = new Set<number>();
    await until(async () => {
      seen.add(await value());
      return seen.size >= 3;
    }, 'the bar moving');
    assert.equal(await app.page.getByTestId('feed-paused').count(), 0);

    const video = app.page.locator('[data-testid^="feed-page-"]').first();
    const box = await video.boundingBox();
    assert.ok(box);
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
    await app.page.getByTestId('feed-paused').waitFor();
    // The bar reads the position a few times a second: let it catch up with the pause first.
    await new Promise((r) => setTimeout(r, 500));
    const still = await value();
    await new Promise((r) => setTimeout(r, 600));
    assert.equal(await value(), still, 'the bar stands while paused');
    await app.screenshot('viewing-feed-overlay');
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
    await app.page.getByTestId('feed-paused').waitFor({ state: 'detached' });

    await new Promise((r) => setTimeout(r, 600));
    await app.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 3);
    await waitForToast(app, '收藏成功');
    const stored = await app.page.evaluate(() => localStorage.getItem('dsp_favorite'));
    assert.equal(stored && (JSON.parse(stored) as string[]).length, 1);
    // Two taps: paused and played again.
    assert.equal(await app.page.getByTestId('feed-paused').count(), 0);
    app.assertNoErrors();
  }));
