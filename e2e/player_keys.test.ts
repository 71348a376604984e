/**
 * The players' keys on a TV-sized window, keys only: the media keys in the feed, seeking the
 * long-video page to its end and part of the way, the paused and seeking panels, and what the
 * history then says. Screenshots land in e2e/screenshots/player-keys-*.png; a failing test
 * leaves player-keys-failed.png.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { expectFocus, until } from './focus_check';
import { closeBrowser, openApp, sleep, type App } from './harness';

after(closeBrowser);

const VIEWPORT = { width: 960, height: 540 };

interface VideoState {
  time: number;
  duration: number;
  paused: boolean;
  ended: boolean;
  controls: boolean;
}

function video(app: App, scope: string): Promise<VideoState | null> {
  return app.page.evaluate((sel) => {
    const v = document.querySelector(`${sel} video`) as HTMLVideoElement | null;
    if (!v) return null;
    return {
      time: v.currentTime,
      duration: v.duration,
      paused: v.paused,
      ended: v.ended,
      controls: v.controls,
    };
  }, scope);
}

/** The feed's current page: the one whose video is mounted and not hidden. */
const FEED = '[data-testid="main-page-0"] [data-testid="feed-focus"]';
const PLAYER = '[data-testid="play-page"]';

async function feedVideo(app: App): Promise<VideoState> {
  const states = await app.page.evaluate((sel) => {
    return Array.from(document.querySelectorAll(`${sel} video`)).map((el) => {
      const v = el as HTMLVideoElement;
      return { time: v.currentTime, duration: v.duration, paused: v.paused, ended: v.ended };
    });
  }, FEED);
  // Neighbour pages keep their <video> ready but paused; the current one is the one that plays
  // or, once paused, the one furthest along.
  const [best] = states.sort((a, b) => b.time - a.time);
  return { ...best, controls: false };
}

/**
 * A media key the way a TV browser's remote sends it. Playwright's keyboard does not know the
 * rewind and fast-forward keys, so they go through the DevTools protocol, as real key events.
 */
async function mediaKey(app: App, key: string, type: 'press' | 'down' | 'up' = 'press') {
  const cdp = await app.context.newCDPSession(app.page);
  try {
    if (type !== 'up')
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code: key });
    if (type !== 'down')
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key });
  } finally {
    await cdp.detach();
  }
}

/** The box of `testID` lies inside the TV's 5 % overscan margin. */
async function insideSafeArea(app: App, testID: string): Promise<void> {
  const box = await app.page.getByTestId(testID).boundingBox();
  assert.ok(box, `${testID} shown`);
  const mx = VIEWPORT.width * 0.05;
  const my = VIEWPORT.height * 0.05;
  assert.ok(
    box.x >= mx &&
      box.y >= my &&
      box.x + box.width <= VIEWPORT.width - mx &&
      box.y + box.height <= VIEWPORT.height - my,
    `${testID} inside the safe area: ${JSON.stringify(box)}`,
  );
}

/** The font size of `testID`, in CSS px (dp on the web build). */
function fontSize(app: App, testID: string): Promise<number> {
  return app.page
    .getByTestId(testID)
    .evaluate((el) => parseFloat(getComputedStyle(el as HTMLElement).fontSize));
}

async function text(app: App, testID: string): Promise<string> {
  return (await app.page.getByTestId(testID).innerText()).trim();
}

/** Positions in the first ordering of the long-video records that play the 40 s clip directly. */
function longClipCards(app: App): number[] {
  const records = app.service.catalogue.orderings['2'].rnd;
  const out: number[] = [];
  records.slice(0, 8).forEach((r, i) => {
    if (r.vod_play_from === 'mp4' && /\/clip7\.mp4$/.test(r.vod_play_url ?? '')) out.push(i);
  });
  return out;
}

interface StoredEntry {
  video: { vod_id: number };
  position: number;
  duration: number;
}

async function storedHistory(app: App): Promise<StoredEntry[]> {
  const raw = await app.page.evaluate(() => localStorage.getItem('watch_history'));
  return raw ? (JSON.parse(raw) as string[]).map((t) => JSON.parse(t) as StoredEntry) : [];
}

/** Moves the focus to `testID` with the arrows, by where it lies from the focused element. */
async function walkTo(app: App, testID: string): Promise<void> {
  for (let step = 0; step < 16; step++) {
    const where = await app.page.evaluate((id) => {
      const target = document.querySelector(`[data-testid="${id}"]`);
      const el = document.activeElement;
      if (!target || !el) return null;
      if (el === target || target.contains(el)) return 'here';
      const a = el.getBoundingClientRect();
      const b = target.getBoundingClientRect();
      const dy = b.top + b.height / 2 - (a.top + a.height / 2);
      const dx = b.left + b.width / 2 - (a.left + a.width / 2);
      if (Math.abs(dy) > a.height / 2) return dy > 0 ? 'ArrowDown' : 'ArrowUp';
      return dx > 0 ? 'ArrowRight' : 'ArrowLeft';
    }, testID);
    if (where === 'here') return;
    assert.ok(where, `${testID} on screen`);
    await app.page.keyboard.press(where);
    await sleep(120);
  }
  throw new Error(`could not walk to ${testID}`);
}

test('the players by remote keys at 960×540', { timeout: 240000 }, async () => {
  const app = await openApp({ viewport: VIEWPORT });
  const key = (name: string) => app.page.keyboard.press(name);
  const shot = (name: string) => app.screenshot(`player-keys-${name}`);
  try {
    const cards = longClipCards(app);
    assert.ok(cards.length >= 2, `two 40 s clips among the first cards: ${cards.join(',')}`);
    const records = app.service.catalogue.orderings['2'].rnd;

    await app.page.getByTestId('alert').waitFor();
    await key('Enter');
    await expectFocus(app, 'feed-focus', 'the feed after the notice');
    await until(async () => !(await feedVideo(app)).paused, 'the feed playing');

    // The play/pause media key pauses the feed: the panel says where it stands.
    await key('MediaPlayPause');
    await app.page.getByTestId('feed-paused').waitFor();
    await until(async () => (await feedVideo(app)).paused, 'the feed paused');
    const paused = await feedVideo(app);
    await app.page.getByTestId('feed-play-mark').waitFor();
    assert.match(await text(app, 'feed-play-time'), /^00:0\d \/ 00:\d\d$/);
    assert.ok((await fontSize(app, 'feed-play-time')) >= 24, 'the time reads from the sofa');
    await insideSafeArea(app, 'feed-play');
    await sleep(1200);
    assert.ok(Math.abs((await feedVideo(app)).time - paused.time) < 0.1, 'it stays paused');
    await shot('feed-paused');

    await key('MediaPlayPause');
    await app.page.getByTestId('feed-paused').waitFor({ state: 'detached' });
    await until(async () => !(await feedVideo(app)).paused, 'the feed playing again');
    assert.equal(await app.page.getByTestId('feed-play').count(), 0, 'no panel while it plays');

    // Rewind and fast-forward seek the feed's video and show the panel for a moment.
    const before = (await feedVideo(app)).time;
    await mediaKey(app, 'MediaRewind');
    await app.page.getByTestId('feed-seeking').waitFor();
    await until(async () => (await feedVideo(app)).time < before, 'rewound');
    await app.page.getByTestId('feed-play').waitFor({ state: 'detached', timeout: 5000 });

    // The long videos through the drawer, by keys, to the first 40 s clip.
    await key('ArrowLeft');
    await expectFocus(app, 'drawer-entry-0', 'the drawer');
    await key('Enter');
    await app.page.getByTestId('video-main').waitFor();
    await expectFocus(app, 'cover-card-0', 'the first card');
    const openCard = async (index: number) => {
      await walkTo(app, `cover-card-${index}`);
      await expectFocus(app, `cover-card-${index}`, 'the clip');
      await key('Enter');
      await app.page.getByTestId('play-page').waitFor();
      await expectFocus(app, 'play-page-surface', 'the player');
      await until(async () => ((await video(app, PLAYER))?.time ?? 0) > 0.3, 'playing', 20000);
    };

    // Three presses: 30 s into the 40 s clip, playing on.
    await openCard(cards[0]);
    for (let i = 0; i < 3; i++) {
      await key('ArrowRight');
      await sleep(150);
    }
    await until(async () => ((await video(app, PLAYER))?.time ?? 0) >= 29, 'at 30 s');
    const at30 = await video(app, PLAYER);
    assert.ok(at30 && !at30.paused && at30.time < 36, `playing on from 30 s: ${at30?.time}`);
    await app.page.getByTestId('play-page-clock').waitFor();
    await shot('seeking');

    // Held right: it ends the video at its end, and stays there.
    await app.page.keyboard.down('ArrowRight');
    await sleep(1500);
    await app.page.keyboard.up('ArrowRight');
    await until(async () => (await video(app, PLAYER))?.paused === true, 'the end');
    await sleep(2500);
    const end = await video(app, PLAYER);
    assert.ok(end && end.paused && end.time >= end.duration - 0.5, `at the end: ${end?.time}`);
    assert.equal(await text(app, 'play-page-clock-time'), '00:40 / 00:40');
    // Controls hide after 3 s while playing; paused at the end they stay.
    await sleep(1500);
    assert.ok((await video(app, PLAYER))?.controls, 'the controls stay with a paused video');
    await app.page.getByTestId('play-page-clock-mark').waitFor();
    await insideSafeArea(app, 'play-page-clock');
    assert.ok((await fontSize(app, 'play-page-clock-time')) >= 24);
    await shot('ended');
    // The end is written at once, as watched.
    await until(async () => (await storedHistory(app)).length === 1, 'the end written');
    const [done] = await storedHistory(app);
    assert.deepEqual([done.position, done.duration], [40, 40]);
    // Left goes back from the end without starting it over; right ends it again.
    await key('ArrowLeft');
    await until(async () => {
      const v = await video(app, PLAYER);
      return v !== null && v.time > 25 && v.time < 35;
    }, 'back to 30 s');
    await key('ArrowRight');
    await until(async () => {
      const v = await video(app, PLAYER);
      return v !== null && v.paused && v.time >= v.duration - 0.5;
    }, 'the end again');

    await key('Escape');
    await until(async () => !(await video(app, PLAYER))?.controls, 'controls hidden');
    await key('Escape');
    await app.page.getByTestId('play-page').waitFor({ state: 'detached' });
    await expectFocus(app, `cover-card-${cards[0]}`, 'the card again');
    const [ended] = await storedHistory(app);
    assert.equal(ended.video.vod_id, records[cards[0]].vod_id);

    // The second clip: two presses, a pause, and the history keeps that place.
    await key('Escape');
    await expectFocus(app, 'drawer-entry-0', 'the drawer entry');
    await key('Enter');
    await expectFocus(app, 'cover-card-0', 'the grid again');
    await openCard(cards[1]);
    await key('ArrowRight');
    await sleep(150);
    await key('ArrowRight');
    await until(async () => ((await video(app, PLAYER))?.time ?? 0) >= 19, 'at 20 s');
    await key('Enter');
    await until(async () => (await video(app, PLAYER))?.paused === true, 'paused');
    await sleep(4000);
    const held = await video(app, PLAYER);
    assert.ok(held && held.paused && held.controls, 'paused, with its controls');
    const shown = await text(app, 'play-page-clock-time');
    assert.match(shown, /^00:2[0-3] \/ 00:40$/);
    await app.page.getByTestId('play-page-clock-mark').waitFor();
    await shot('paused');
    await key('Escape');
    await key('Escape');
    await app.page.getByTestId('play-page').waitFor({ state: 'detached' });
    const [partway, first] = await storedHistory(app);
    assert.equal(partway.video.vod_id, records[cards[1]].vod_id);
    assert.ok(partway.position >= 20 && partway.position < 24, `saved at ${partway.position}`);
    assert.deepEqual([first.position, first.duration], [first.duration, first.duration]);

    // The history screen, by keys: the first one watched, the second where it was left.
    await key('Escape');
    await expectFocus(app, 'drawer-entry-0', 'the drawer entry');
    await key('ArrowDown');
    await key('ArrowDown');
    await expectFocus(app, 'drawer-entry-2', 'the personal entry');
    await key('Enter');
    await expectFocus(app, 'my-favorite', 'the personal screen');
    await key('ArrowDown');
    await expectFocus(app, 'my-history', 'the history row');
    await key('Enter');
    const history = app.page.getByTestId('history-page');
    await history.getByTestId('history-card-1').waitFor();
    await history.getByTestId('history-card-1').getByText('已看完').waitFor();
    await history.getByTestId('history-card-0').getByText(shown.slice(0, 5)).waitFor();
    await shot('history');
    app.assertNoErrors();
  } catch (e) {
    await app.screenshot('player-keys-failed').catch(() => undefined);
    throw e;
  } finally {
    await app.close();
  }
});
