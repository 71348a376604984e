/*
 * Exercises `HistoryController` over a fake key-value store: following the watch history while
 * open, and clearing it after a confirmation. `open` seeds the store and waits a frame for the
 * first read, after which `entries` is a snapshot that is replaced whenever the history reports a
 * change.
 */
import { StoreKeys } from '@/app/store_keys';
import { encodeEntry, WatchHistory } from '@/app/watch_history';
import { Dialogs } from '@/core/dialog';
import { nextFrame } from '@/core/frame';
import { Registry } from '@/core/registry';
import { VideoData } from '@/model/video_data_model';
import { overrideDevice } from '@/platform';
import { recordToasts, resetApp } from '@/test_support/app_state';
import { FakeKvStore } from '@/test_support/fakes';
import { Storage } from '@/utils/storage';
import { HistoryController } from './controller';

const video = (id: number) => new VideoData({ vodId: id, vodName: `v${id}` });
/**
 * `watchedAt` equals the id, so `stored(2, 1)` is a history in its proper order, newest first.
 */
const stored = (...idList: number[]) =>
  JSON.stringify(
    idList.map((id) => encodeEntry({ data: video(id), position: 20, duration: 60, watchedAt: id })),
  );

let store: FakeKvStore;
const toasts = recordToasts();

async function open(initial: Record<string, string> = {}): Promise<HistoryController> {
  store = new FakeKvStore(initial);
  overrideDevice({ kvStore: store });
  Storage.resetForTests();
  await Storage.init();
  const controller = Registry.put(new HistoryController());
  await nextFrame();
  return controller;
}

afterEach(resetApp);

const ids = (c: HistoryController) => c.entries?.map((e) => e.data.vodId) ?? null;

describe('HistoryController', () => {
  it('lists after the first frame and follows videos watched while it is open', async () => {
    const controller = await open({ [StoreKeys.watchHistory]: stored(2, 1) });
    expect(ids(controller)).toEqual([2, 1]);
    const updates = jest.fn();
    controller.listen('history', updates);
    // Watching video 1 again moves it to the front instead of adding a second entry: [2, 1]
    // becomes [1, 2].
    await WatchHistory.record(video(1), 30, 60);
    expect(ids(controller)).toEqual([1, 2]);
    expect(updates).toHaveBeenCalled();
    // Closed: it no longer listens.
    Registry.delete(HistoryController);
    // Deleting the controller disposed its subscription, so video 3 reaches the history but not
    // the old snapshot.
    await WatchHistory.record(video(3), 30, 60);
    expect(ids(controller)).toEqual([1, 2]);
  });

  // Columns: the button, whether the store fails, the ids left, the toasts, and whether the key is
  // still stored.
  it.each([
    ['取消', false, [2, 1], [], true],
    // Back answers as 取消 does.
    ['back', false, [2, 1], [], true],
    ['确认', false, [], ['清理成功'], false],
    ['确认', true, [2, 1], ['清理失败'], true],
  ])(
    'pressing %s (store failing: %p) leaves %p and shows %p',
    async (button, failing, left, shown, keyKept) => {
      const controller = await open({ [StoreKeys.watchHistory]: stored(2, 1) });
      store.failWrites = failing;
      const closed = controller.onClear();
      expect(Dialogs.current()).toEqual([
        { kind: 'alert', title: '删除全部 观看历史 ？', actions: ['取消', '确认'] },
      ]);
      const press = () => (button === 'back' ? Dialogs.back() : Dialogs.press(button));
      press();
      // A second press while the store writes clears only once.
      press();
      await closed;
      expect(ids(controller)).toEqual(left);
      expect(toasts).toEqual(shown);
      expect(store.data.has(StoreKeys.watchHistory)).toBe(keyKept);
      // The failing row expects 1 as well, since the fake store logs a removal even when it
      // refuses it.
      expect(store.writes.filter((w) => w.op === 'remove').length).toBe(button === '确认' ? 1 : 0);
    },
  );
});
