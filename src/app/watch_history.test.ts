/*
 * Pins down where a long video resumes and how the list of watched videos is kept. The position,
 * clock and progress rules are plain functions checked by tables of boundary values. The list
 * cases run on a fake key-value store placed under `Storage` by `open`, so they can inspect what
 * was written, refuse writes and imitate a restart. Device and `Storage` are reset after each
 * case, which keeps one list from leaking into the next.
 */
import { VideoData } from '../model/video_data_model';
import { overrideDevice, restoreDevice } from '../platform';
import { FakeKvStore } from '../test_support/fakes';
import { Storage } from '../utils/storage';
import { StoreKeys } from './store_keys';
import {
  clockText,
  decodeEntry,
  encodeEntry,
  HISTORY_CAP,
  progressOf,
  resumePosition,
  storedPosition,
  WatchHistory,
} from './watch_history';

const video = (id: number | null) => new VideoData({ vodId: id, vodName: `v${id}` });

let store: FakeKvStore;

/**
 * The fake store is put in place before `Storage` is reset and initialised, so that the initial
 * data is what gets read.
 */
async function open(initial?: Record<string, string>) {
  store = new FakeKvStore(initial);
  overrideDevice({ kvStore: store });
  Storage.resetForTests();
  await Storage.init();
}

afterEach(() => {
  restoreDevice();
  Storage.resetForTests();
});

/**
 * An absent id is turned into null, so entries without one can be compared too.
 */
const ids = () => WatchHistory.list().map((e) => e.data.vodId ?? null);

describe('resume rule', () => {
  // A position counts from 10 seconds up to, but not including, 95 % of the length: 570 of 600 and
  // 38 of 40 start over, while 569.9 and 37.9 resume. A length of zero or infinity, or a position
  // that is negative, not a number or past the end, starts at 0.
  it.each([
    // position, duration → start
    [0, 600, 0],
    [9.9, 600, 0],
    [10, 600, 10],
    [754, 3600, 754],
    [569.9, 600, 569.9],
    [570, 600, 0], // the last 5 %: finished
    [600, 600, 0],
    [15, 40, 15],
    [37.9, 40, 37.9],
    [38, 40, 0],
    [12, 0, 0], // length unknown
    [Number.NaN, 600, 0],
    [-5, 600, 0],
    [50, Number.POSITIVE_INFINITY, 0],
    [700, 600, 0],
  ])('saved at %p of %p starts at %p', (position, duration, start) => {
    expect(resumePosition(position, duration)).toBe(start);
  });

  // What is stored is already rounded to its meaning: under 10 seconds becomes 0, and the last 5 %
  // becomes the full length. So 570 of 600 is kept as 600, which reads as full progress yet starts
  // from 0 again.
  it.each([
    // stopped at, duration → kept as
    [5, 600, 0],
    [10, 600, 10],
    [300, 600, 300],
    [570, 600, 600],
    [599, 600, 600],
    [12, 0, 0],
  ])('stopped at %p of %p is kept as %p', (position, duration, kept) => {
    expect(storedPosition(position, duration)).toBe(kept);
  });

  // Fractions are dropped, not rounded. 3723 is 3600 + 2 × 60 + 3, and the hour appears without
  // padding.
  it.each([
    [0, '00:00'],
    [15.7, '00:15'],
    [754, '12:34'],
    [3723, '1:02:03'],
    [Number.NaN, '00:00'],
  ])('%p seconds read as %p', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  // A zero length must give 0, where a plain division would give NaN.
  it.each([
    [{ position: 0, duration: 0 }, 0],
    [{ position: 10, duration: 40 }, 0.25],
    [{ position: 40, duration: 40 }, 1],
  ])('progress of %p is %p', (entry, progress) => {
    expect(progressOf(entry)).toBe(progress);
  });
});

describe('WatchHistory', () => {
  it('lists newest first, one entry per id, with position, length and time watched', async () => {
    await open();
    await WatchHistory.record(video(1), 20, 600, 1000);
    await WatchHistory.record(video(2), 30, 600, 2000);
    await WatchHistory.record(video(1), 45, 600, 3000);
    await WatchHistory.record(video(null), 12, 100, 4000);
    await WatchHistory.record(video(null), 50, 100, 5000);
    // Five records leave three entries, because the later ones for video 1 and for the missing id
    // replace the earlier. Videos without an id thus share a single entry.
    expect(ids()).toEqual([null, 1, 2]);
    const [none, one] = WatchHistory.list();
    expect([none.position, none.duration, none.watchedAt]).toEqual([50, 100, 5000]);
    expect([one.position, one.duration, one.watchedAt]).toEqual([45, 600, 3000]);
    expect(WatchHistory.startPosition(video(1))).toBe(45);
    expect(WatchHistory.startPosition(video(3))).toBe(0);
  });

  it('keeps at most the cap, dropping the oldest', async () => {
    await open();
    for (let i = 1; i <= HISTORY_CAP; i++) await WatchHistory.record(video(i), 20, 600, i);
    expect(WatchHistory.list()).toHaveLength(HISTORY_CAP);
    await WatchHistory.record(video(HISTORY_CAP + 1), 20, 600, 999);
    expect(WatchHistory.list()).toHaveLength(HISTORY_CAP);
    expect(ids()[0]).toBe(HISTORY_CAP + 1);
    expect(ids()).not.toContain(1);
    // Watching one again moves it to the front without dropping anybody.
    await WatchHistory.record(video(100), 30, 600, 1000);
    expect(WatchHistory.list()).toHaveLength(HISTORY_CAP);
    expect(ids()[0]).toBe(100);
    // Video 2 is the oldest entry once 1 has been dropped, so it would be the one to go if 100
    // were counted as new.
    expect(ids()).toContain(2);
  });

  it.each([
    ['broken JSON', '{nope'],
    ['a list', '[1,2]'],
    ['no position', JSON.stringify({ video: { vod_id: 9 }, duration: 60, watched_at: 1 })],
    ['a text position', JSON.stringify({ video: {}, position: '5', duration: 60, watched_at: 1 })],
    ['past the end', JSON.stringify({ video: {}, position: 70, duration: 60, watched_at: 1 })],
    [
      'a bad record',
      JSON.stringify({ video: { vod_id: '9' }, position: 1, duration: 60, watched_at: 1 }),
    ],
  ])('skips an entry with %s and keeps it stored', async (_what, corrupt) => {
    const good = encodeEntry({ data: video(5), position: 30, duration: 60, watchedAt: 7 });
    // The stored value is a JSON list of texts, each of them an entry's own JSON, so one broken
    // text does not spoil the others.
    await open({ [StoreKeys.watchHistory]: JSON.stringify([corrupt, good]) });
    expect(decodeEntry(corrupt)).toBeNull();
    expect(ids()).toEqual([5]);
    await WatchHistory.record(video(6), 20, 60, 8);
    expect(ids()).toEqual([6, 5]);
    // Looked up in `Storage`, since `list()` leaves the entry out: recording another video must
    // not erase what could not be read.
    expect(Storage.getList(StoreKeys.watchHistory)).toContain(corrupt);
    // A restart reads the same.
    Storage.resetForTests();
    // The same store is read afresh, so this checks the written data and not a list held in
    // memory.
    await Storage.init();
    expect(ids()).toEqual([6, 5]);
  });

  it('writes nothing without a known length', async () => {
    await open();
    expect(await WatchHistory.record(video(1), 20, 0)).toBe(false);
    expect(store.writes).toEqual([]);
  });

  it('lists only unfinished videos to continue, at most ten', async () => {
    await open();
    // 590 lies in the last 5 % of 600 and 3 is below the 10-second minimum, so both would start at
    // 0 and there is nothing to continue.
    await WatchHistory.record(video(1), 590, 600); // finished
    await WatchHistory.record(video(2), 3, 600); // barely started
    // Twelve videos, 10 to 21, qualify; the ten newest are shown, so 10 and 11 fall off the end.
    for (let i = 10; i < 22; i++) await WatchHistory.record(video(i), 60, 600);
    const shown = WatchHistory.unfinished().map((e) => e.data.vodId);
    expect(shown).toEqual([21, 20, 19, 18, 17, 16, 15, 14, 13, 12]);
  });

  it('keeps writes in order and shows what the disk holds after a refused write', async () => {
    await open();
    // The expected seven calls are two for the first records, two for the refused record (change
    // and rollback), two for the refused clear and one for the clear that succeeds.
    const changes = jest.fn();
    const stop = WatchHistory.changed.subscribe(changes);
    const first = WatchHistory.record(video(1), 20, 600, 1);
    const second = WatchHistory.record(video(2), 20, 600, 2);
    // Neither write has been awaited yet, so the list must show a change before it reaches the
    // disk. The store then holding both entries proves that the second write did not overwrite the
    // first.
    expect(ids()).toEqual([2, 1]);
    await Promise.all([first, second]);
    expect(JSON.parse(store.data.get(StoreKeys.watchHistory)!)).toHaveLength(2);

    store.failWrites = true;
    // A refused write resolves to false instead of rejecting, and video 3 disappears from the list
    // again.
    expect(await WatchHistory.record(video(3), 20, 600, 3)).toBe(false);
    expect(ids()).toEqual([2, 1]);
    expect(await WatchHistory.clear()).toBe(false);
    expect(ids()).toEqual([2, 1]);
    store.failWrites = false;
    expect(await WatchHistory.clear()).toBe(true);
    expect(ids()).toEqual([]);
    // Every write is announced, and a refused one once more after it was rolled back.
    expect(changes).toHaveBeenCalledTimes(7);
    stop();
  });
});
