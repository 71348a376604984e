/**
 * What the app holds on to after a screen has gone: no media element that still plays (on or off
 * the page), no player controller of a closed list feed, and saves that each get a file of
 * their own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Download } from 'playwright-core';

import { MEDIA_DIR } from '../server';
import { type App, closeBrowser, openApp, until, waitForToast } from './harness';

after(closeBrowser);

/**
 * Opens the app without loading a page, since an init script only affects documents loaded after
 * it is registered. The body must therefore navigate itself, which the tests do through start().
 * The app is closed whether the body passes or throws.
 */
async function withApp(run: (app: App) => Promise<void>): Promise<void> {
  const app = await openApp({ noNavigate: true, notice: 'unpinned' });
  // Every media element that was ever told to play, kept even after it left the page: an
  // element that plays on detached is a player nobody released.
  await app.context.addInitScript(() => {
    // The init script runs anew on each load, so the set covers the current document only. Being a
    // set, it counts an element once however often it is played.
    const played = new Set<HTMLMediaElement>();
    (window as unknown as { __played: Set<HTMLMediaElement> }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this);
      // Passes the native promise back, so callers see the usual result or rejection. The element
      // is already recorded by then, even if playback is refused.
      return play.call(this);
    };
  });
  try {
    await run(app);
    // Reached only when the body resolves, so a failed step reports its own error first.
    app.assertNoErrors();
  } finally {
    await app.close();
  }
}

/**
 * playingDetached is a subset of playing, while attached counts the video and audio elements in
 * the document whether or not they were ever played.
 */
interface Media {
  playing: number;
  playingDetached: number;
  attached: number;
}

const media = (app: App): Promise<Media> =>
  app.page.evaluate(() => {
    const played = [...(window as unknown as { __played: Set<HTMLMediaElement> }).__played];
    // An element waiting for data is neither paused nor ended, so it still counts as playing.
    const playing = played.filter((m) => !m.paused && !m.ended);
    return {
      playing: playing.length,
      playingDetached: playing.filter((m) => !m.isConnected).length,
      attached: document.querySelectorAll('video, audio').length,
    };
  });

/**
 * Sorted on a copy, so that two reads can be compared as joined strings whatever order the players
 * were made in.
 */
const tags = async (app: App): Promise<string[]> => (await app.hook('playerTags')).slice().sort();

/**
 * Favourites take two loads: localStorage belongs to an origin, so the page must be there before
 * the list can be written, and the second load starts the app with it. The stored value is a JSON
 * array whose entries are themselves JSON strings.
 */
async function start(app: App, favourites?: unknown[]): Promise<void> {
  await app.page.goto(`${app.service.origin}/`);
  if (favourites) {
    await app.page.evaluate(
      (list) => localStorage.setItem('dsp_favorite', list),
      JSON.stringify(favourites.map((r) => JSON.stringify(r))),
    );
    await app.page.goto(`${app.service.origin}/`);
  }
  await waitForToast(app, '最新版本！');
}

/** Short videos with plain addresses, which play without asking Douyin or Weibo. */
const plainVideos = (app: App, count: number) =>
  app.service.catalogue.shortVideos
    .map((v) => v.record)
    .filter((r) => /^(mp4|m3u8#mp4)$/.test(r.vod_play_from))
    .slice(0, count);

test('a closed list feed leaves its players released and nothing playing', async () => {
  await withApp(async (app) => {
    await start(app, plainVideos(app, 4));
    await app.page.getByTestId('main-tab-3').click();
    await app.page.getByTestId('my-favorite').click();
    // The baseline is taken before the feed opens; the players present now are expected to remain,
    // so the end state is compared with this and not with an empty list.
    const before = await tags(app);

    await app.page.getByTestId('favorite-grid-0').getByTestId('cover-card-1').click();
    await app.page.getByTestId('feed-favorite').waitFor();
    await until(async () => (await media(app)).playing > 0, 'the list feed to play');
    // Move on once, so that the feed holds players for several videos.
    await app.page.keyboard.press('ArrowDown');
    await app.page.waitForTimeout(1500);
    assert.ok((await tags(app)).length > before.length, 'the list feed made its own players');

    await app.page.keyboard.press('Escape');
    await app.page.getByTestId('feed-favorite').waitFor({ state: 'detached' });
    // Polled, because the feed's root leaving the page does not by itself show that its players
    // have gone.
    await until(async () => {
      const m = await media(app);
      return m.playing === 0 && (await tags(app)).join() === before.join();
    }, 'the list feed to let go').catch(async (e: Error) => {
      // The media counts and tags are read afresh after the wait gave up, so the message shows
      // what was still held next to the baseline.
      throw new Error(
        `${e.message}: ${JSON.stringify({ ...(await media(app)), before, after: await tags(app) })}`,
      );
    });
  });
});

test('the long-video page stops and drops its player when left', async () => {
  await withApp(async (app) => {
    await start(app);
    await app.page.getByTestId('main-tab-1').click();
    await app.page.getByTestId('video-grid-rnd').getByTestId('cover-card-0').click();
    await app.page.getByTestId('play-page').waitFor();
    await until(async () => (await media(app)).playing > 0, 'the long video to play');

    await app.page.getByTestId('play-page-back').click();
    await app.page.getByTestId('play-page').waitFor({ state: 'detached' });
    // An element that plays on after its page was removed is still in the recorded set, so it
    // keeps this wait from ending.
    await until(async () => {
      const m = await media(app);
      return m.playing === 0 && m.playingDetached === 0;
    }, 'nothing to play');
  });
});

test('leaving the gallery leaves nothing playing, and its saves are files of their own', async () => {
  await withApp(async (app) => {
    await start(app);
    await app.page.getByTestId('main-tab-2').click();
    const grid = app.page.locator('[data-testid^="pic-grid-"]').first();
    await grid.getByTestId('cover-card-0').click();
    await app.page.getByTestId('pic-gallery').waitFor();
    const counter = (await app.page.getByTestId('pic-counter').innerText()).trim();
    // A counter of "1 / 5" splits into "1" and "5", giving 5. Text without the separator gives
    // NaN, which fails the next assertion.
    const count = Number(counter.split(' / ')[1]);
    assert.ok(count >= 2, `an article with several pictures, got ${counter}`);

    // "保存图集" starts every picture's save at once; each must end as its own file.
    const downloads: Download[] = [];
    // Listening starts before the press, so that no early download is missed.
    app.page.on('download', (d) => downloads.push(d));
    const box = (await app.page.getByTestId('pic-page-0').boundingBox())!;
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.down();
    // Holding the button down for 900 ms makes this a long press, which brings up the sheet with
    // the save entry.
    await app.page.waitForTimeout(900);
    await app.page.mouse.up();
    await app.page.getByTestId('sheet-保存图集').click();
    await until(async () => downloads.length >= count, 'every picture saved', 20000);
    const names = downloads.map((d) => d.suggestedFilename());
    // With three pictures, the names a, a, b make a set of two and fail.
    assert.equal(new Set(names).size, count, `distinct names: ${names.join(', ')}`);
    // path() resolves once a download has finished and rejects if it failed, so these sizes are
    // final.
    const sizes = await Promise.all(
      downloads.map(async (d) => fs.statSync((await d.path())!).size),
    );
    assert.ok(
      sizes.every((s) => s > 0),
      `every file has content: ${sizes.join(', ')}`,
    );

    await app.page.getByTestId('pic-page-back').click();
    await app.page.getByTestId('pic-page-view').waitFor({ state: 'detached' });
    const m = await media(app);
    assert.equal(m.playing, 0);
  });
});

test('two video saves at once write two different, complete files', async () => {
  await withApp(async (app) => {
    await start(app);
    const first = app.service.catalogue.shortVideos[0].record;
    // The capture stops before any # or $, so ".../media/clips/a.mp4#x" yields "clips/a.mp4", a
    // path relative to MEDIA_DIR.
    const clip = /\/media\/(clips\/[^#$]+\.mp4)/.exec(first.vod_play_url);
    assert.ok(clip, `the first feed video has a plain address: ${first.vod_play_url}`);
    const expected = fs.statSync(path.join(MEDIA_DIR, clip[1])).size;

    await until(async () => (await media(app)).playing > 0, 'the feed to play');
    const downloads: Download[] = [];
    app.page.on('download', (d) => downloads.push(d));
    await app.page.keyboard.press('ContextMenu');
    const save = app.page.getByTestId('popup-save');
    await save.click();
    // Clicked without waiting for the first download, so the two saves can overlap. This relies on
    // the menu staying open after the first click.
    await save.click();
    await until(async () => downloads.length >= 2, 'both saves', 20000);
    // Both are named after the video (a save still in flight when the next starts makes the
    // second "… (2).mp4"); what matters is that each is a whole file of its own.
    const stem = `${first.vod_name}_${first.vod_id}`;
    const files: string[] = [];
    for (const d of downloads) {
      assert.ok(d.suggestedFilename().startsWith(stem), `${d.suggestedFilename()} names the video`);
      const file = await d.path();
      assert.equal(fs.statSync(file!).size, expected, `${d.suggestedFilename()} is the whole clip`);
      files.push(file!);
    }
    // Equal sizes alone would also hold if both downloads led to one file.
    assert.notEqual(files[0], files[1]);
  });
});
