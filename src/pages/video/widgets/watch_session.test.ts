/*
 * Checks WatchSession without a page: where it starts a fake player, when it writes the position
 * and what stops when it is left. start() has to run before a session is made, since it puts the
 * fake store under Storage and registers the config. The player's time does not follow jest's
 * clock: tests set currentTime, then advance the timers to let a save happen. Every session that
 * begins is also left, so its timers end with the test.
 */
import { ConfigService } from '@/app/config';
import { StoreKeys } from '@/app/store_keys';
import { encodeEntry, WatchHistory } from '@/app/watch_history';
import { Registry } from '@/core/registry';
import { Toast } from '@/core/toast';
import { VideoData } from '@/model/video_data_model';
import { overrideDevice, restoreDevice } from '@/platform';
import { FakeAppInfo, FakeKvStore, FakeSystemBars, FakeVideoPlayer } from '@/test_support/fakes';
import { Storage } from '@/utils/storage';
import { RESTART_OFFER_MS, SAVE_EVERY_MS, WatchSession } from './watch_session';

const video = new VideoData({ vodId: 42, vodName: 'long one' });

let store: FakeKvStore;
let toasts: string[];
let stopToasts: () => void;

/**
 * The order matters: the device is overridden first so that Storage.init opens on this test's
 * store.
 */
async function start(initial: Record<string, string> = {}) {
  store = new FakeKvStore(initial);
  overrideDevice({ kvStore: store, systemBars: new FakeSystemBars(), appInfo: new FakeAppInfo() });
  Storage.resetForTests();
  await Storage.init();
  Registry.put(new ConfigService());
  toasts = [];
  stopToasts = Toast.subscribe((m) => toasts.push(m.text));
}

/**
 * Builds store contents with a single history entry for video 42, to be passed to start().
 */
function saved(position: number, duration: number): Record<string, string> {
  const entry = encodeEntry({ data: video, position, duration, watchedAt: 1 });
  return { [StoreKeys.watchHistory]: JSON.stringify([entry]) };
}

function readyPlayer(duration = 3600): FakeVideoPlayer {
  const player = new FakeVideoPlayer('http://media.example/42.mp4');
  player.duration = duration;
  player.becomeReady({ width: 1280, height: 720 });
  return player;
}

const history = () => WatchHistory.list().map((e) => [e.data.vodId, e.position, e.duration]);

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.useRealTimers();
  stopToasts();
  Registry.reset();
  restoreDevice();
  Storage.resetForTests();
});

describe('WatchSession', () => {
  // Of 3600 seconds, only 754 is resumed. 6 is too near the beginning, and 3500 leaves just 100
  // seconds, which counts as seen, like 3600 itself.
  it.each([
    ['nothing saved', 0, {}, []],
    ['saved at 12:34', 754, saved(754, 3600), ['从 12:34 继续播放']],
    ['saved in the first seconds', 0, saved(6, 3600), []],
    ['finished', 0, saved(3600, 3600), []],
    ['in its last stretch', 0, saved(3500, 3600), []],
  ])('%s: starts at %d', async (_what, startAt, initial, shown) => {
    await start(initial);
    const session = new WatchSession(video);
    const player = readyPlayer();
    session.begin(player);
    // Starting at 0 means no seek at all, not a seek to 0.
    expect(player.seeks).toEqual(startAt > 0 ? [startAt] : []);
    expect(player.isPlaying).toBe(true);
    expect(toasts).toEqual(shown);
    expect(session.offerRestart).toBe(startAt > 0);
    session.leave();
  });

  it('offers the restart for a few seconds, and the restart goes back to the beginning', async () => {
    await start(saved(754, 3600));
    const first = new WatchSession(video);
    first.begin(readyPlayer());
    // Stops one millisecond short, so the next step pins the exact moment the offer ends.
    jest.advanceTimersByTime(RESTART_OFFER_MS - 1);
    expect(first.offerRestart).toBe(true);
    jest.advanceTimersByTime(1);
    expect(first.offerRestart).toBe(false);
    // Leaving saves the position, still 754, which is why the second session resumes there as
    // well.
    first.leave();

    const second = new WatchSession(video);
    const player = readyPlayer();
    second.begin(player);
    second.restart();
    expect(player.seeks).toEqual([754, 0]);
    expect(second.offerRestart).toBe(false);
    second.leave();
  });

  it('writes the position while playing, not while paused, and once more on close', async () => {
    await start();
    const session = new WatchSession(video);
    const player = readyPlayer(600);
    session.begin(player);
    player.currentTime = 15;
    jest.advanceTimersByTime(SAVE_EVERY_MS);
    expect(history()).toEqual([[42, 15, 600]]);

    player.pause();
    // 99 would appear in the history if the timer wrote during a pause; three full intervals pass
    // to rule that out.
    player.currentTime = 99;
    jest.advanceTimersByTime(SAVE_EVERY_MS * 3);
    expect(history()).toEqual([[42, 15, 600]]);

    player.play();
    player.currentTime = 120;
    jest.advanceTimersByTime(SAVE_EVERY_MS);
    expect(history()).toEqual([[42, 120, 600]]);

    // No interval passes after this change, so 130 can only be written by leave().
    player.currentTime = 130;
    session.leave();
    expect(history()).toEqual([[42, 130, 600]]);
  });

  it('fires nothing once left, even with the restart offer and a save pending', async () => {
    await start(saved(754, 3600));
    const session = new WatchSession(video);
    const player = readyPlayer();
    const updates = jest.fn();
    session.listen('x', updates);
    session.begin(player);
    session.leave();
    // Counted after leave(), because leaving writes once itself; only later writes would be wrong.
    const writes = store.writes.length;
    updates.mockClear();
    // A position the history must not pick up: a late save would turn 754 into 2000.
    player.currentTime = 2000;
    jest.advanceTimersByTime(SAVE_EVERY_MS * 4);
    expect(store.writes.length).toBe(writes);
    expect(updates).not.toHaveBeenCalled();
    expect(history()).toEqual([[42, 754, 3600]]);
  });

  it('writes nothing when the page closes before the video started', async () => {
    await start(saved(754, 3600));
    const session = new WatchSession(video);
    session.leave();
    jest.advanceTimersByTime(SAVE_EVERY_MS * 2);
    // Without begin() there is no position to save, and writing one would lose the stored 754.
    expect(store.writes).toEqual([]);
  });

  it('marks the video finished when it ends, so the next visit starts over', async () => {
    await start(saved(754, 3600));
    const session = new WatchSession(video);
    const player = readyPlayer();
    session.begin(player);
    player.currentTime = 3600;
    player.finish();
    // Checked before leave(), so it is the end of the video that writes 3600 of 3600.
    expect(history()).toEqual([[42, 3600, 3600]]);
    session.leave();
    // startAt is known from construction, before any player is given.
    expect(new WatchSession(video).startAt).toBe(0);
  });

  it('plays at the remembered speed and remembers a new one', async () => {
    await start({ [StoreKeys.playbackSpeed]: '1.5' });
    const session = new WatchSession(video);
    const player = readyPlayer();
    session.begin(player);
    expect(player.playbackRate).toBe(1.5);
    session.setSpeed(0.75);
    expect(player.playbackRate).toBe(0.75);
    session.leave();
    // Gives the pending write a promise turn to reach the store before it is read directly.
    await Promise.resolve();
    expect(store.data.get(StoreKeys.playbackSpeed)).toBe('0.75');
    // A fresh session and player show that 0.75 comes from what was remembered, not from the old
    // player.
    const next = new WatchSession(video);
    const other = readyPlayer();
    next.begin(other);
    expect(other.playbackRate).toBe(0.75);
    next.leave();
  });
});
