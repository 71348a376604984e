/*
 * Drives PlayPageWidget on a page stack, with a fake catalogue server, key-value store and video
 * service in place of the real ones. Each test opens the page for one record, then moves the fakes
 * by hand: a player becomes ready or fails, a held answer is released, a write is refused. Results
 * are read from the screen, the toasts, the debug log and the stored favourites. The fakes are
 * made anew before each test, and the settings are put back after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ConfigService } from '@/app/config';
import { Settings } from '@/app/settings';
import { StoreKeys } from '@/app/store_keys';
import { DebugLog } from '@/core/debug_log';
import { Nav } from '@/core/navigation';
import { VideoData } from '@/model/video_data_model';
import { overrideDevice } from '@/platform';
import { recordToasts } from '@/test_support/app_state';
import { FakeKvStore, FakeVideoService } from '@/test_support/fakes';
import { showPage } from '@/test_support/page_stack';
import { Storage } from '@/utils/storage';
import {
  closeCatalogue,
  openCatalogue,
  type CatalogueServer,
} from '@/test_support/catalogue_server';
import { PLAY_FAILED_TEXT, PlayPageWidget } from './play_page';
import { settle } from '@/test_support/wait';

// The native view cannot load under Jest; the fake players have no picture to show anyway.
jest.mock('expo-video', () => ({ VideoView: () => null }));

/**
 * Drops readonly from each property, so a test can assign to the shared Settings object.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };
const settings = Settings as Mutable<typeof Settings>;
/**
 * Copied at load, before a test changes a setting; afterEach writes these values back over the
 * same object.
 */
const original = { ...Settings };

/**
 * A record whose address needs no request: it is the part of vodPlayUrl after the "$", so id 7
 * plays 7.mp4.
 */
const direct = (id: number) =>
  new VideoData({
    vodId: id,
    vodContent: `片${id}`,
    vodPlayFrom: 'mp4',
    vodPlayUrl: `正片$http://media.example/${id}.mp4`,
  });

let server: CatalogueServer;
let store: FakeKvStore;
let videos: FakeVideoService;
const toasts = recordToasts();

beforeEach(async () => {
  ({ server, store } = await openCatalogue());
  videos = new FakeVideoService();
  overrideDevice({ video: videos });
});

afterEach(async () => {
  Object.assign(settings, original);
  await closeCatalogue();
});

const open = (data: VideoData) => showPage(PlayPageWidget, { data });

describe('PlayPageWidget playback', () => {
  it('opens the resolved address, plays once prepared and releases the player on close', async () => {
    await open(direct(7));
    expect(DebugLog.lines()).toContain('地址 http://media.example/7.mp4');
    const player = videos.created[0];
    expect(player.url).toBe('http://media.example/7.mp4');
    expect(player.looping).toBe(false);
    expect(screen.getByTestId('play-page-loading')).toBeTruthy();

    // The fake player prepares only on this call, so the loading indicator could be checked before
    // it. Once prepare() resolves, the page drops the indicator and the session starts playback.
    await act(async () => {
      player.becomeReady({ width: 1280, height: 720 });
      await settle();
    });
    expect(player.isPlaying).toBe(true);
    expect(screen.queryByTestId('play-page-loading')).toBeNull();

    // Leaving unmounts the page, whose effect cleanup ends its lease on the player; "list" is the
    // screen underneath.
    await act(async () => {
      Nav.back();
      await settle();
    });
    expect(player.isReleased).toBe(true);
    expect(screen.getByText('list')).toBeTruthy();
  });

  it('a broken address shows its toast and returns to the list', async () => {
    await open(direct(8));
    // Makes the pending prepare() reject. The page is in front, so it shows the toast and also
    // goes back.
    await act(async () => {
      videos.created[0].fail('404');
      await settle();
    });
    expect(toasts).toEqual([PLAY_FAILED_TEXT]);
    expect(DebugLog.lines()).toContain('播放出错 404');
    expect(screen.getByText('list')).toBeTruthy();
    expect(videos.live).toEqual([]);
  });

  it('a broken address under another screen leaves that screen open', async () => {
    await open(direct(9));
    function Cover() {
      return <Text>cover</Text>;
    }
    // Covering the page takes its focus away, so the failure below still shows the toast but skips
    // Nav.back().
    await act(async () => {
      void Nav.push(Cover, {});
      await settle();
    });
    await act(async () => {
      videos.created[0].fail('404');
      await settle();
    });
    expect(toasts).toEqual([PLAY_FAILED_TEXT]);
    expect(screen.getByText('cover')).toBeTruthy();
    expect(Nav.canGoBack()).toBe(true);
  });

  it('creates no player when closed while the address is still being resolved', async () => {
    // Points the resolver at the fake server; the trailing "/api" is cut because the requested
    // path starts at the root.
    settings.weiboOrigin = server.baseUrl.replace(/\/api$/, '');
    const target = '/component?page=/show/55';
    // Held before the page opens, because resolving starts as soon as it mounts.
    server.hold(target);
    server.answers.set(target, {
      json: { code: '100000', data: { Component_Play_Playinfo: { urls: { hd: '//cdn/v.mp4' } } } },
    });
    await open(new VideoData({ vodId: 55, vodPlayFrom: 'weibo', vodPlayUrl: 'x$55' }));
    // Without this wait the page could close before its request went out, and the test would not
    // cover a close during resolving.
    await server.arrived(1);
    await act(async () => {
      Nav.back();
      await settle();
    });
    // The answer arrives after the close: the resolver finishes, but the page's cancelled flag
    // stops it before a player is opened.
    server.release(target);
    await settle(100);
    expect(videos.created).toEqual([]);
  });
});

describe('PlayPageWidget favourite', () => {
  const heart = () => screen.getByTestId('app-bar-favorite');

  it('shows a favourite at once, and removing then adding it again keeps the lists in step', async () => {
    // The list is stored as a JSON array of strings, each the JSON of one record, hence the two
    // levels of stringify.
    await store.set(
      StoreKeys.longFavorite,
      JSON.stringify([JSON.stringify(direct(1).toJson()), JSON.stringify(direct(2).toJson())]),
    );
    // The store was written directly, so Storage has to start again to read the new value before
    // the favourites are loaded from it.
    Storage.resetForTests();
    await Storage.init();
    ConfigService.to.getfavoriteLIst();
    await open(direct(2));
    expect(heart().props.accessibilityLabel).toBe('已收藏');

    await act(async () => {
      fireEvent.press(heart());
      await settle();
    });
    expect(toasts).toEqual(['取消成功']);
    expect(ConfigService.to.longFavoriteList.map((v) => v.vodId)).toEqual([1]);
    expect(heart().props.accessibilityLabel).toBe('收藏');

    await act(async () => {
      fireEvent.press(heart());
      await settle();
    });
    expect(toasts).toEqual(['取消成功', '收藏成功']);
    // Video 2 was second in [1, 2]; added again, it goes to the front, giving [2, 1].
    expect(ConfigService.to.longFavoriteList.map((v) => v.vodId)).toEqual([2, 1]);
    const stored = Storage.getList(StoreKeys.longFavorite).map((t) => JSON.parse(t).vod_id);
    expect(stored).toEqual([2, 1]);
    expect(heart().props.accessibilityLabel).toBe('已收藏');
  });

  const storeLong = async (records: VideoData[]) => {
    await store.set(
      StoreKeys.longFavorite,
      JSON.stringify(records.map((r) => JSON.stringify(r.toJson()))),
    );
    // The next start of the app on that disk.
    Storage.resetForTests();
    await Storage.init();
  };
  // The index follows the page stack, 0 being the lowest page. Hidden elements are included
  // because a covered page's heart would otherwise not be found.
  const tapHeart = (index = 0) =>
    act(async () => {
      fireEvent.press(
        screen.getAllByTestId('app-bar-favorite', { includeHiddenElements: true })[index],
      );
      await settle();
    });
  const hearts = () =>
    screen
      .getAllByTestId('app-bar-favorite', { includeHiddenElements: true })
      .map((h) => h.props.accessibilityLabel);

  it('after a restart, knows a favourite opened from anywhere, and a tap takes it out', async () => {
    await storeLong([direct(4)]);
    // Opened the way history and search open it: nothing loaded the list beforehand.
    await open(direct(4));
    expect(hearts()).toEqual(['已收藏']);
    await tapHeart();
    expect(toasts).toEqual(['取消成功']);
    expect(Storage.getList(StoreKeys.longFavorite)).toEqual([]);
    expect(hearts()).toEqual(['收藏']);
  });

  it('keeps a full list at 1000 in memory as in the store', async () => {
    // Ids 100 to 1099 fill the list. Adding 5 puts it first and pushes out the last, 1099, so the
    // length stays 1000.
    await storeLong(Array.from({ length: 1000 }, (_, i) => direct(100 + i)));
    ConfigService.to.getfavoriteLIst();
    await open(direct(5));
    await tapHeart();
    expect(toasts).toEqual(['收藏成功']);
    const shown = ConfigService.to.longFavoriteList.map((v) => v.vodId);
    expect([shown.length, shown[0], shown.includes(1099)]).toEqual([1000, 5, false]);
  });

  it('redraws the heart of a page below when the page above changes the same record', async () => {
    await open(direct(6));
    await act(async () => {
      // The same video again, as another list hands it over: a copy of the record.
      void Nav.push(PlayPageWidget, { data: direct(6) });
      await settle();
    });
    expect(hearts()).toEqual(['收藏', '收藏']);
    // Taps the upper page's heart; both must change, although each page holds its own VideoData
    // object for video 6.
    await tapHeart(1);
    expect(hearts()).toEqual(['已收藏', '已收藏']);
    await tapHeart(1);
    expect(toasts).toEqual(['收藏成功', '取消成功']);
    expect(hearts()).toEqual(['收藏', '收藏']);
  });

  it('a store that cannot write shows the failure and changes nothing', async () => {
    await open(direct(3));
    // Set after opening, so only the write caused by the tap fails.
    store.failWrites = true;
    await act(async () => {
      fireEvent.press(heart());
      await settle();
    });
    expect(toasts).toEqual(['收藏失败']);
    expect(ConfigService.to.longFavoriteList).toEqual([]);
    expect(heart().props.accessibilityLabel).toBe('收藏');
  });

  it('the download icon does nothing while the address is unknown', async () => {
    settings.weiboOrigin = server.baseUrl.replace(/\/api$/, '');
    // This answer is not released in the test, so the page's address stays empty and the download
    // handler returns after logging.
    server.hold('/component?page=/show/56');
    await open(new VideoData({ vodId: 56, vodPlayFrom: 'weibo', vodPlayUrl: 'x$56' }));
    await act(async () => {
      fireEvent.press(screen.getByTestId('app-bar-download'));
      await settle();
    });
    expect(toasts).toEqual([]);
    expect(DebugLog.lines()).toContain('download ignored: no address yet');
  });
});
