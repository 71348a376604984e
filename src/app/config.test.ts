/*
 * Runs ConfigService against fake devices, checking both what it reports and what reaches the
 * key-value store. Nearly every test goes through start(), which installs new fakes, reloads
 * Storage from them and runs onInit, so a test sets up an earlier run of the app by passing raw
 * stored strings. The fakes sit in shared variables that start() replaces, and tests use them to
 * inspect writes, make them fail or read the visible bars. Settings, favourites and playback speed
 * are covered in turn.
 */
import { Registry } from '../core/registry';
import { onAppRebuild } from '../core/app_rebuild';
import { VideoData } from '../model/video_data_model';
import { overrideDevice, restoreDevice } from '../platform';
import { FakeAppInfo, FakeKvStore, FakeSystemBars } from '../test_support/fakes';
import { Storage } from '../utils/storage';
import { ConfigService } from './config';
import { MAX_FAVORITES } from './favorites';

const video = (id: number | null, name = `v${id}`) =>
  VideoData.fromJson({ vod_id: id, vod_name: name });

let store: FakeKvStore;
let bars: FakeSystemBars;

/**
 * The fakes have to be installed before Storage.init, which loads from the current device, and the
 * reset before it drops what an earlier start had loaded. Calling this again within a test would
 * replace the store and lose its data.
 */
async function start(initial?: Record<string, string>) {
  store = new FakeKvStore(initial);
  bars = new FakeSystemBars();
  overrideDevice({ kvStore: store, systemBars: bars, appInfo: new FakeAppInfo() });
  Storage.resetForTests();
  await Storage.init();
  const config = new ConfigService();
  await config.onInit();
  return config;
}

// Registry, the device overrides and Storage outlive a single test, so each is put back here.
afterEach(() => {
  Registry.reset();
  restoreDevice();
  Storage.resetForTests();
});

describe('ConfigService settings', () => {
  it('starts with nulls and loads false for every unset setting, hiding the status bar', async () => {
    // Built before start() and never initialised: the fields stay null until onInit loads them,
    // which tells "not loaded" from a stored or default false.
    const fresh = new ConfigService();
    expect([fresh.showBlurb, fresh.isSwitch, fresh.topStatus, fresh.topSearchStatus]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    const rebuilds = jest.fn();
    const stop = onAppRebuild(rebuilds);
    const config = await start();
    stop();
    expect([config.showBlurb, config.isSwitch, config.topStatus, config.topSearchStatus]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(config.appInfo?.version).toBe('1.0.0');
    // Loading a topStatus that is not true asks for the bottom overlay alone.
    expect(bars.visible).toEqual(['bottom']);
    // The four loads return before the rebuild step of the shared setter, so the one call counted
    // is the one that ends onInit.
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });

  it('reads the exact stored keys', async () => {
    // The last key starts with a capital T, unlike the field it fills; changing its case would
    // lose the values users already have stored.
    const config = await start({
      showBlurb: 'true',
      isSwitch: 'true',
      topStatus: 'true',
      TopSearchStatus: 'true',
    });
    expect([config.showBlurb, config.isSwitch, config.topStatus, config.topSearchStatus]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // a stored true leaves the bars as start-up set them
    expect(bars.history).toEqual([]);
  });

  it.each([
    ['setshowBlurb', 'showBlurb'],
    ['setIsSwitch', 'isSwitch'],
    ['setTopStatus', 'topStatus'],
    ['setTopSearchStatus', 'TopSearchStatus'],
  ] as const)('%s stores under %s and rebuilds the app', async (setter, key) => {
    const config = await start();
    const rebuilds = jest.fn();
    const stop = onAppRebuild(rebuilds);
    await config[setter]({ v: true });
    stop();
    // The store holds text, so the boolean arrives as the string 'true'.
    expect(store.data.get(key)).toBe('true');
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });

  it('shows the status bar with the navigation bar when switched on, and hides it when off', async () => {
    const config = await start();
    await config.setTopStatus({ v: true });
    expect(bars.visible).toEqual(['bottom', 'top']);
    await config.setTopStatus({ v: false });
    expect(bars.visible).toEqual(['bottom']);
  });

  it('keeps the new value for the run when the store fails', async () => {
    const config = await start();
    store.failWrites = true;
    // The field is set before the write is tried and the write's result is not looked at, so the
    // setter resolves normally and the choice lasts until the next start.
    await config.setIsSwitch({ v: true });
    expect(config.isSwitch).toBe(true);
  });

  it('never stores the bottom bar switch', async () => {
    const config = await start();
    config.showBottomNavigationBar(false);
    expect(config.bottomBarVisible).toBe(false);
    // An empty store also shows that start-up only reads the settings: the defaults are not
    // written back.
    expect([...store.data.keys()]).toEqual([]);
  });
});

describe('ConfigService favourites', () => {
  // A stored list is an array of JSON texts, one per record, so each element is parsed by itself.
  const ids = (key: string) => Storage.getList(key).map((t) => JSON.parse(t).vod_id);

  it('puts the newest first, once per id, with the fields of the last add', async () => {
    const config = await start();
    await config.setfavorite(video(1), 'dsp_favorite');
    await config.setfavorite(video(2), 'dsp_favorite');
    // Adding id 1 again takes its old entry out of [2, 1] and puts the new one in front, giving
    // [1, 2].
    await config.setfavorite(video(1, 'renamed'), 'dsp_favorite');
    expect(ids('dsp_favorite')).toEqual([1, 2]);
    expect(JSON.parse(Storage.getList('dsp_favorite')[0]).vod_name).toBe('renamed');
    // The record was built from two fields, yet the stored entry carries all 16 keys, because
    // toJson writes the unset ones too.
    expect(Object.keys(JSON.parse(Storage.getList('dsp_favorite')[0]))).toHaveLength(16);
  });

  it('treats two records without an id as the same video', async () => {
    const config = await start();
    await config.setfavorite(video(null, 'a'), 'long_favorite');
    // Null is compared like any other id, so the second record replaces the first instead of
    // joining it.
    await config.setfavorite(video(null, 'b'), 'long_favorite');
    expect(Storage.getList('long_favorite')).toHaveLength(1);
  });

  it('caps a list at 1000, dropping the oldest', async () => {
    // Ids 0 to 999 are stored newest first, which makes 999 the oldest. Adding 5000 keeps 0 to 998
    // behind it and cuts 999.
    const full = Array.from({ length: MAX_FAVORITES }, (_, i) => JSON.stringify(video(i).toJson()));
    const config = await start({ dsp_favorite: JSON.stringify(full) });
    await config.setfavorite(video(5000), 'dsp_favorite');
    const after = ids('dsp_favorite');
    expect(after).toHaveLength(MAX_FAVORITES);
    expect(after[0]).toBe(5000);
    expect(after).not.toContain(MAX_FAVORITES - 1);
  });

  it('takes two adds issued back to back', async () => {
    const config = await start();
    // Neither add is awaited before the other starts, so the second has to build on the list the
    // first left in memory. If it read the disk instead, id 1 could be lost.
    const a = config.setfavorite(video(1), 'dsp_favorite');
    const b = config.setfavorite(video(2), 'dsp_favorite');
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(
      JSON.parse(store.data.get('dsp_favorite')!).map((t: string) => JSON.parse(t).vod_id),
    ).toEqual([2, 1]);
  });

  it('skips a corrupt entry when reading and keeps it in the store', async () => {
    const good = JSON.stringify(video(1).toJson());
    // This one is valid JSON but has a text id, which VideoData.fromJson rejects, so it covers a
    // different failure from '{broken'.
    const wrongType = JSON.stringify({ vod_id: 'x' });
    const config = await start({ long_favorite: JSON.stringify([good, '{broken', wrongType]) });
    config.getfavoriteLIst();
    expect(config.longFavoriteList.map((v) => v.vodId)).toEqual([1]);
    await config.setfavorite(video(2), 'long_favorite');
    await config.remove({ key: 'long_favorite', data: video(1) });
    // The add puts id 2 in front and the remove takes id 1 out. What follows the first entry is
    // then the two unreadable texts, unchanged and in their old order.
    expect(Storage.getList('long_favorite').slice(1)).toEqual(['{broken', wrongType]);
  });

  it('answers the store’s failure and keeps memory and the long list untouched by add/remove', async () => {
    const config = await start();
    store.failWrites = true;
    await expect(config.setfavorite(video(1), 'long_favorite')).resolves.toBe(false);
    expect(config.longFavoriteList).toEqual([]);
    expect(Storage.getList('long_favorite')).toEqual([]);
    // Id 9 was never in the list, but the removal still writes, so the failing store turns the
    // answer to false.
    await expect(config.remove({ key: 'long_favorite', data: video(9) })).resolves.toBe(false);
  });

  it('removing an id that is not there stores the list unchanged and answers true', async () => {
    const config = await start();
    await config.setfavorite(video(1), 'dsp_favorite');
    await expect(config.remove({ key: 'dsp_favorite', data: video(9) })).resolves.toBe(true);
    expect(ids('dsp_favorite')).toEqual([1]);
  });
});

describe('ConfigService playback speed', () => {
  it.each([
    ['nothing stored', undefined, 1],
    ['a stored speed', '1.5', 1.5],
    ['the slowest', '0.5', 0.5],
    ['a speed not offered', '3', 1],
    ['a negative number', '-1', 1],
    ['text', '"1.5"', 1],
    ['broken JSON', '1.5.0', 1],
  ])('reads %s as %p', async (_what, raw, speed) => {
    // With no raw value the key is left out altogether, which is a different case from an
    // unreadable value.
    const config = await start(raw === undefined ? {} : { playback_speed: raw });
    // 3 is a number but not one of the offered speeds, and '"1.5"' is JSON text rather than a
    // number; both fall back to 1.
    expect(config.playbackSpeed).toBe(speed);
    // What could not be read stays stored until a speed is chosen.
    if (raw !== undefined) expect(store.data.get('playback_speed')).toBe(raw);
  });

  it('remembers the chosen speed across a restart and refuses others', async () => {
    const config = await start();
    expect(await config.setPlaybackSpeed(1.25)).toBe(true);
    // 3 is turned away before any write, so the 1.25 stored just before stays.
    expect(await config.setPlaybackSpeed(3)).toBe(false);
    expect(config.playbackSpeed).toBe(1.25);
    Storage.resetForTests();
    await Storage.init();
    // No onInit is needed here, since the getter reads Storage on each access and keeps no copy in
    // the service.
    expect(new ConfigService().playbackSpeed).toBe(1.25);
  });

  it('keeps the stored speed when the disk refuses the write', async () => {
    const config = await start({ playback_speed: '2' });
    store.failWrites = true;
    expect(await config.setPlaybackSpeed(0.75)).toBe(false);
    // Unlike the boolean settings, a refused speed does not last for the run: the getter still
    // finds the stored 2.
    expect(config.playbackSpeed).toBe(2);
  });
});
