/*
 * Exercises the favourites module directly, through ConfigService and through its React hook, with
 * a fake store as the disk. open() starts on a new store, while reopen() starts again on the same
 * one, so comparing lists before and after it shows whether memory and disk agree. The cases cover
 * lazy loading, decoding cost, the cap, refused and overlapping writes, clearing, and redraws of
 * mounted readers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Registry } from '../core/registry';
import { VideoData } from '../model/video_data_model';
import { overrideDevice, restoreDevice } from '../platform';
import { FakeKvStore } from '../test_support/fakes';
import { Storage } from '../utils/storage';
import { ConfigService } from './config';
import { FavoriteLists, Favorites, MAX_FAVORITES, useIsFavorite } from './favorites';

const LONG = FavoriteLists.long;
const video = (id: number | null, name = `v${id}`) => new VideoData({ vodId: id, vodName: name });
const entry = (id: number) => JSON.stringify(video(id).toJson());
/**
 * A missing id and a null one both come out as null, so lists compare cleanly.
 */
const ids = (list: readonly VideoData[]) => list.map((v) => v.vodId ?? null);

let store: FakeKvStore;

async function open(initial?: Record<string, string>): Promise<ConfigService> {
  store = new FakeKvStore(initial);
  overrideDevice({ kvStore: store });
  return reopen();
}

/** The next start of the app on the same disk. */
async function reopen(): Promise<ConfigService> {
  // The store variable is left alone, so its data survives. Registering the new service is what
  // lets ConfigService.to find it later.
  Registry.reset();
  Storage.resetForTests();
  await Storage.init();
  return Registry.put(new ConfigService());
}

afterEach(() => {
  // Takes the spy off VideoData.fromJson, which would otherwise stay on the class for later tests.
  jest.restoreAllMocks();
  Registry.reset();
  restoreDevice();
  Storage.resetForTests();
});

describe('Favorites', () => {
  it('knows a favourite after a restart without being asked to load it', async () => {
    const config = await open();
    await config.setfavorite(video(5), LONG);
    const again = await reopen();
    expect(Favorites.has(LONG, video(5))).toBe(true);
    expect(ids(again.longFavoriteList)).toEqual([5]);
  });

  it('decodes a stored list once: an add decodes only the new entry', async () => {
    const stored = Array.from({ length: 50 }, (_, i) => entry(i));
    await open({ [LONG]: JSON.stringify(stored) });
    // The spy still calls the real fromJson; it only counts. It is set after open(), so the 50
    // calls come from the first Favorites.list.
    const decode = jest.spyOn(VideoData, 'fromJson');
    expect(Favorites.list(LONG)).toHaveLength(50);
    expect(decode).toHaveBeenCalledTimes(50);
    // Resets the count but leaves the spy in place. The add, the remove and the lookup that follow
    // together cost one decode, for id 99.
    decode.mockClear();
    await Favorites.add(LONG, video(99));
    await Favorites.remove(LONG, video(3));
    expect(Favorites.has(LONG, video(99))).toBe(true);
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('keeps the cap in memory too: a full list stays at 1000, the new one first', async () => {
    const full = Array.from({ length: MAX_FAVORITES }, (_, i) => entry(i));
    const config = await open({ [LONG]: JSON.stringify(full) });
    expect(config.longFavoriteList).toHaveLength(MAX_FAVORITES);
    await config.setfavorite(video(5000), LONG);
    const shown = ids(config.longFavoriteList);
    expect(shown).toHaveLength(MAX_FAVORITES);
    expect(shown[0]).toBe(5000);
    expect(shown).not.toContain(MAX_FAVORITES - 1);
  });

  it('shows a change at once and goes back to the store when the store refuses it', async () => {
    await open({ [LONG]: JSON.stringify([entry(1)]) });
    const seen: string[] = [];
    Favorites.subscribe((key) => seen.push(key));
    store.failWrites = true;
    // Left unawaited so that the next line sees the list while the write is still pending.
    const added = Favorites.add(LONG, video(2));
    expect(ids(Favorites.list(LONG))).toEqual([2, 1]);
    expect(await added).toBe(false);
    expect(ids(Favorites.list(LONG))).toEqual([1]);
    // One notice for the change and one for its undoing; without the second, readers would go on
    // showing id 2.
    expect(seen).toEqual([LONG, LONG]);
  });

  it('lets a later write decide when an earlier one is refused meanwhile', async () => {
    await open();
    let refuse = 1;
    // Bound before store.set is replaced, so the replacement can reach the original method with
    // its own this.
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      // The counter goes from 1 to 0 on the first write, which throws; later writes find it at 0
      // or below and pass through.
      if (refuse-- > 0) throw new Error('disk busy');
      return set(key, value);
    };
    const first = Favorites.add(LONG, video(1));
    // Issued while the first write is open, this list is already [2, 1]. The refusal of the first
    // must not roll memory back, because this write puts both ids on disk.
    const second = Favorites.add(LONG, video(2));
    expect(await Promise.all([first, second])).toEqual([false, true]);
    // The second list held the first video: memory and disk agree on both.
    expect(ids(Favorites.list(LONG))).toEqual([2, 1]);
    // Reloading from the store shows that the disk holds both ids, not just memory.
    await reopen();
    expect(ids(Favorites.list(LONG))).toEqual([2, 1]);
  });

  it('clears a list from the store and from every reader', async () => {
    await open({ [LONG]: JSON.stringify([entry(1)]), dsp_favorite: JSON.stringify([entry(2)]) });
    expect(await Favorites.clear(LONG)).toBe(true);
    expect(Favorites.list(LONG)).toEqual([]);
    // Clearing deletes the key itself rather than storing an empty list.
    expect(store.data.has(LONG)).toBe(false);
    expect(ids(Favorites.list(FavoriteLists.short))).toEqual([2]);
  });
});

function Heart({ data, testID }: { data: VideoData; testID: string }) {
  const on = useIsFavorite(LONG, data);
  return <Text testID={testID}>{on ? '已收藏' : '收藏'}</Text>;
}

describe('useIsFavorite', () => {
  it('redraws every reader of a record when any place changes its list', async () => {
    await open();
    // Two copies of one record, as two screens would hold them.
    render(
      <>
        <Heart data={video(7, 'feed copy')} testID="a" />
        <Heart data={video(7, 'history copy')} testID="b" />
        <Heart data={video(8)} testID="other" />
      </>,
    );
    // Looks the elements up again on each call, so it reads the text of the latest render.
    const hearts = () => ['a', 'b', 'other'].map((id) => screen.getByTestId(id).props.children);
    expect(hearts()).toEqual(['收藏', '收藏', '收藏']);
    // A new object with id 7 lights both copies, since records match by id and not by identity or
    // name. The act call lets the redraws finish before the check.
    await act(() => Favorites.add(LONG, video(7)));
    expect(hearts()).toEqual(['已收藏', '已收藏', '收藏']);
    // Removes through the service instead of the module, to show that the hearts follow changes
    // made by either path.
    await act(() => ConfigService.to.remove({ key: LONG, data: video(7) }));
    expect(hearts()).toEqual(['收藏', '收藏', '收藏']);
  });
});
