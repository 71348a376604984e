/*
 * Exercises `FavoriteController` over a fake key-value store, from loading the two lists to
 * clearing one of them. `open` seeds the store, starts `Storage` on it and registers the
 * controller; a test then acts and checks the tabs, the store's write log or the toasts. `store`
 * is shared by the tests and assigned in `open`, so `open` has to come before any use of it.
 */
import { ConfigService } from '@/app/config';
import { FavoriteLists, Favorites } from '@/app/favorites';
import { Registry } from '@/core/registry';
import { Dialogs } from '@/core/dialog';
import { nextFrame } from '@/core/frame';
import { VideoData } from '@/model/video_data_model';
import { overrideDevice } from '@/platform';
import { recordToasts, resetApp } from '@/test_support/app_state';
import { FakeAppInfo, FakeKvStore, FakeSystemBars } from '@/test_support/fakes';
import { Storage } from '@/utils/storage';
import { FavoriteController } from './controller';

/**
 * An entry is itself a JSON string, so a seeded list is encoded twice: an array of strings, each
 * holding one video.
 */
const entry = (id: number) =>
  JSON.stringify(new VideoData({ vodId: id, vodName: `v${id}` }).toJson());

let store: FakeKvStore;
const toasts = recordToasts();

/**
 * The order matters. The fake device has to be in place before `Storage.init`, and `ConfigService`
 * before the controller, whose `onInit` looks it up with `maybeFind` and would silently skip the
 * long list without it.
 */
async function open(initial: Record<string, string> = {}): Promise<FavoriteController> {
  store = new FakeKvStore(initial);
  overrideDevice({ kvStore: store, systemBars: new FakeSystemBars(), appInfo: new FakeAppInfo() });
  Storage.resetForTests();
  await Storage.init();
  Registry.put(new ConfigService());
  const controller = Registry.put(new FavoriteController());
  // The lists load in `onReady`, after a frame; until then both tabs give null.
  await nextFrame();
  return controller;
}

afterEach(resetApp);

const ids = (list: readonly VideoData[] | null) => list?.map((v) => v.vodId) ?? null;

describe('FavoriteController', () => {
  it('loads both lists in stored order after the first frame, skipping entries that do not decode', async () => {
    // Of four short entries two survive: `not json` does not parse, and `{"vod_id":"x"}` parses
    // but its id is no integer.
    const controller = await open({
      dsp_favorite: JSON.stringify([entry(3), entry(1), 'not json', '{"vod_id":"x"}']),
      long_favorite: JSON.stringify([entry(9)]),
    });
    expect(controller.tabs.map((t) => [t.name, t.key])).toEqual([
      ['短视频', 'dsp_favorite'],
      ['长视频', 'long_favorite'],
    ]);
    expect(ids(controller.tabs[0].list)).toEqual([3, 1]);
    expect(ids(controller.tabs[1].list)).toEqual([9]);
    // onInit refreshed the in-memory long list that the player page tests against.
    expect(ConfigService.to.longFavoriteList.map((v) => v.vodId)).toEqual([9]);
  });

  it('follows a change made elsewhere, as a list feed or a player page opened from here makes it', async () => {
    const controller = await open({ dsp_favorite: JSON.stringify([entry(1), entry(2)]) });
    // The video passed here has an id but no name, while the stored one is named `v1`, so the
    // removal cannot depend on the whole record being equal.
    await Favorites.remove(FavoriteLists.short, new VideoData({ vodId: 1 }));
    expect(ids(controller.tabs[0].list)).toEqual([2]);
  });

  it('announces "favorite" when the lists are loaded', async () => {
    const controller = await open();
    const seen = jest.fn();
    controller.listen('favorite', seen);
    // `open` has already loaded once, before the listener was attached, so the single call counted
    // below comes from this line.
    controller.getData();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(controller.tabs.map((t) => t.list)).toEqual([[], []]);
  });

  it('asks before clearing, names the tab, and clears only that key on "确认"', async () => {
    const controller = await open({
      dsp_favorite: JSON.stringify([entry(1)]),
      long_favorite: JSON.stringify([entry(2)]),
    });
    const closed = controller.onClear(1);
    expect(Dialogs.current()).toEqual([
      { kind: 'alert', title: '删除全部 长视频 ？', actions: ['取消', '确认'] },
    ]);
    Dialogs.press('确认');
    // The second press must not start a second removal; the write log below holds just one.
    Dialogs.press('确认');
    await closed;
    expect(store.writes).toEqual([{ op: 'remove', key: 'long_favorite' }]);
    expect(store.data.has('dsp_favorite')).toBe(true);
    // Null rather than an empty list: a successful clear puts the tab back in its unloaded state.
    expect(controller.tabs[1].list).toBeNull();
    expect(ids(controller.tabs[0].list)).toEqual([1]);
    expect(toasts).toEqual(['清理成功']);
    expect(Dialogs.openCount).toBe(0);
  });

  // Back answers the question as 取消 does.
  it.each([
    ['"取消"', () => Dialogs.press('取消')],
    ['back', () => Dialogs.back()],
  ])('%s changes nothing', async (_name, answer) => {
    const controller = await open({ dsp_favorite: JSON.stringify([entry(1)]) });
    const closed = controller.onClear(0);
    expect(Dialogs.current()[0].title).toBe('删除全部 短视频 ？');
    answer();
    await closed;
    expect(store.writes).toEqual([]);
    expect(ids(controller.tabs[0].list)).toEqual([1]);
    expect(toasts).toEqual([]);
  });

  // Nothing is stored under the key here, yet removing it still counts as a success.
  it('an empty list still asks, and confirming reports success', async () => {
    const controller = await open();
    const closed = controller.onClear(0);
    Dialogs.press('确认');
    await closed;
    expect(toasts).toEqual(['清理成功']);
  });

  it('a store that refuses the removal keeps the list and says "清理失败"', async () => {
    const controller = await open({ dsp_favorite: JSON.stringify([entry(1), entry(2)]) });
    store.failWrites = true;
    const seen = jest.fn();
    controller.listen('favorite', seen);
    const closed = controller.onClear(0);
    Dialogs.press('确认');
    await closed;
    expect(toasts).toEqual(['清理失败']);
    expect(ids(controller.tabs[0].list)).toEqual([1, 2]);
    expect(Storage.getList('dsp_favorite')).toHaveLength(2);
    // A failed clear announces too, because `clearTab` ends in `_initData` on both paths.
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
