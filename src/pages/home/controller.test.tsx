import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RouteNames } from '@/app/route_names';
import { StoreKeys } from '@/app/store_keys';
import { Nav, useRouteArguments } from '@/core/navigation';
import { Registry } from '@/core/registry';
import { Players } from '@/app/player_pool';
import { Storage } from '@/utils/storage';
import { VideoData } from '@/model/video_data_model';
import type { FakeVideoPlayer } from '@/test_support/fakes';
import { VideoPlayController } from '../video_play/controller';
import { HomeController, LIST_FEED_START_MS } from './controller';
import { feedEnvironment, plainVideos, RecordingPager, registerMain } from '@/test_support/feed';
import { labelScreen, RouteStack } from '@/test_support/page_stack';
import { flush, until } from '@/test_support/wait';

const env = feedEnvironment({ feedBatch: 10 });

const feedRequests = () => env.service.requests.filter((r) => r.path === '/index_video').length;
const playerTags = () => Registry.tags(VideoPlayController).sort();
const idsAt = (feed: HomeController, indexes: number[]) =>
  indexes.map((i) => String(feed.videoList[i].vodId)).sort();

function controllerAt(feed: HomeController, index: number): VideoPlayController | null {
  return Registry.maybeFind(VideoPlayController, String(feed.videoList[index].vodId));
}

async function playerAt(feed: HomeController, index: number): Promise<FakeVideoPlayer> {
  await until(() => controllerAt(feed, index)?.player != null, `the player of ${index}`);
  return controllerAt(feed, index)!.player as FakeVideoPlayer;
}

async function startMainFeed(): Promise<HomeController> {
  await registerMain(env.service);
  env.service.clearRequests();
  const feed = Registry.put(new HomeController('home', null), 'home');
  await until(() => feed.videoList.length > 0, 'the first page');
  await playerAt(feed, 0);
  return feed;
}

/** Swipes forward page by page, letting each page's players come up. */
async function swipeTo(feed: HomeController, page: number): Promise<void> {
  for (let i = feed.currentIndex + 1; i <= page; i++) {
    feed.onPageChanged(i);
    await playerAt(feed, i);
  }
  await flush();
}

function listFeed(count: number, index: number, tag = 'search'): HomeController {
  return Registry.put(new HomeController(tag, { index, tag, data: plainVideos(count) }), tag);
}

describe('the main feed', () => {
  it('starts with one player, for video 0, and plays it', async () => {
    const feed = await startMainFeed();
    expect(feed.videoList).toHaveLength(10);
    expect(feedRequests()).toBe(1);
    expect(playerTags()).toEqual(idsAt(feed, [0]));
    const player = await playerAt(feed, 0);
    await until(() => player.isPlaying, 'video 0 playing');
  });

  it.each([1, 2, 3, 5, 7])(
    'holds players for k-1, k and k+1 after swiping to page %i',
    async (k) => {
      const feed = await startMainFeed();
      const first = await playerAt(feed, 0);
      await swipeTo(feed, k);
      expect(playerTags()).toEqual(idsAt(feed, [k - 1, k, k + 1]));
      expect(env.world.video.live).toHaveLength(3);
      expect((await playerAt(feed, k)).isPlaying).toBe(true);
      expect((await playerAt(feed, k - 1)).isPlaying).toBe(false);
      expect((await playerAt(feed, k + 1)).isPlaying).toBe(false);
      expect(first.isReleased).toBe(k >= 2);
      expect(env.world.video.live.filter((p) => p.isPlaying)).toHaveLength(1);
    },
  );

  it('keeps the next player but releases those further ahead when moving back', async () => {
    const feed = await startMainFeed();
    await swipeTo(feed, 4);
    feed.onPageChanged(3);
    feed.onPageChanged(2);
    await playerAt(feed, 2);
    expect(playerTags()).toEqual(idsAt(feed, [2, 3]));
    expect((await playerAt(feed, 2)).isPlaying).toBe(true);
    expect(env.world.video.live.filter((p) => p.isPlaying)).toHaveLength(1);
  });

  it.each([
    ['a fling forward over three pages', 4, 7],
    ['a fling back over three pages', 6, 3],
    ['a jump back to the start', 5, 0],
  ])('keeps at most three players after %s', async (_name, from, to) => {
    const feed = await startMainFeed();
    await swipeTo(feed, from);
    feed.onPageChanged(to);
    await playerAt(feed, to);
    await flush();
    const window = [to - 1, to, to + 1].filter((i) => i >= 0);
    expect(playerTags().filter((t) => !idsAt(feed, window).includes(t))).toEqual([]);
    expect(env.world.video.live.length).toBeLessThanOrEqual(3);
    expect(env.world.video.live.filter((p) => p.isPlaying)).toHaveLength(1);
  });

  it.each([
    [7, 1],
    [8, 2],
    [9, 2],
  ])('arriving at page %i of 10 makes %i requests in all', async (page, requests) => {
    const feed = await startMainFeed();
    feed.onPageChanged(page);
    await until(() => !feed.isLoading, 'the fetch');
    await flush();
    expect(feedRequests()).toBe(requests);
    expect(feed.videoList).toHaveLength(requests * 10);
  });

  it('runs one fetch at a time', async () => {
    const feed = await startMainFeed();
    env.service.setFault('/index_video', { delayMs: 300, times: 1 });
    feed.onPageChanged(8);
    expect(feed.isLoading).toBe(true);
    feed.onPageChanged(9);
    await until(() => feed.videoList.length === 20, 'the second page', 5000);
    expect(feedRequests()).toBe(2);
  });

  it.each([
    ['a failed request', { status: 500, times: 1 }],
    ['an empty list', { kind: 'missing' as const, times: 1 }],
  ])('tries again at the next page change after %s', async (_name, fault) => {
    const feed = await startMainFeed();
    env.service.setFault('/index_video', fault);
    feed.onPageChanged(8);
    await until(() => !feed.isLoading && feedRequests() === 2, 'the failed fetch');
    expect(feed.videoList).toHaveLength(10);
    feed.onPageChanged(9);
    await until(() => feed.videoList.length === 20, 'the retry');
    expect(feedRequests()).toBe(3);
  });

  it.each([
    ['a failed request', { status: 500, times: 1 }],
    ['an answer without a list', { kind: 'missing' as const, times: 1 }],
    ['an empty list', { kind: 'empty' as const, times: 1 }],
  ])('offers to fetch the first page again after %s, and plays once it came', async (_n, f) => {
    await registerMain(env.service);
    env.service.setFault('/index_video', f);
    const feed = Registry.put(new HomeController('home', null), 'home');
    await until(() => feed.firstPageFailed, 'the failed first page');
    expect(feed.videoList).toEqual([]);
    expect(feed.retry()).toBe(true);
    expect(feed.firstPageFailed).toBe(false);
    expect(feed.retry()).toBe(false);
    await until(() => feed.videoList.length > 0, 'the first page');
    expect((await playerAt(feed, 0)).isPlaying).toBe(true);
    expect(feed.videoList).toHaveLength(10);
    expect(feed.retry()).toBe(false);
  });

  it('shows the message of a refused answer and still takes its list', async () => {
    const feed = await startMainFeed();
    env.service.setFault('/index_video', { code: 0, msg: '维护中', times: 1 });
    feed.onPageChanged(8);
    await until(() => feed.videoList.length === 20, 'the second page');
    expect(env.world.toasts).toContain('维护中');
  });
});

describe('a list feed', () => {
  it('opened at index 4 of 10 plays video 4, prepares 5 and never fetches', async () => {
    await registerMain(env.service);
    env.service.clearRequests();
    const feed = listFeed(10, 4);
    expect(feed.currentIndex).toBe(4);
    expect(feed.pageController.initialPage).toBe(4);
    const player = await playerAt(feed, 4);
    await until(() => player.isPlaying, 'video 4 playing');
    expect(playerTags()).toEqual(idsAt(feed, [4, 5]));
    for (const page of [5, 6, 7, 8, 9]) feed.onPageChanged(page);
    await flush();
    expect(feedRequests()).toBe(0);
    expect(feed.videoList).toHaveLength(10);
  });

  it('starts the video the user moved to within the start delay, and only that one', async () => {
    const feed = listFeed(10, 4);
    feed.onPageChanged(5);
    await until(() => controllerAt(feed, 5)?.player?.isPlaying === true, 'video 5 playing');
    await new Promise((r) => setTimeout(r, LIST_FEED_START_MS + 100));
    await flush();
    expect(env.world.video.live.filter((p) => p.isPlaying).map((p) => p.url)).toEqual([
      'http://media.invalid/106.mp4',
    ]);
    expect(playerTags()).toEqual(idsAt(feed, [5, 6]));
  });

  it('starts nothing when it closes within the start delay', async () => {
    listFeed(10, 4);
    Registry.delete(HomeController, 'search');
    await new Promise((r) => setTimeout(r, LIST_FEED_START_MS + 100));
    await flush();
    expect(playerTags()).toEqual([]);
    expect(env.world.video.live).toEqual([]);
  });

  it('opened at the last index prepares nothing further', async () => {
    const feed = listFeed(10, 9);
    const player = await playerAt(feed, 9);
    await until(() => player.isPlaying, 'video 9 playing');
    expect(playerTags()).toEqual(idsAt(feed, [9]));
  });

  it.each([
    ['a position past the end', 12],
    ['a position that is not an integer', 1.5],
  ])('starts at the first video for %s', async (_name, index) => {
    const feed = Registry.put(
      new HomeController('favorite', { tag: 'favorite', index, data: plainVideos(3) }),
      'favorite',
    );
    expect(feed.currentIndex).toBe(0);
    await until(() => controllerAt(feed, 0)?.player?.isPlaying === true, 'video 0');
  });

  it('shares a player with the main feed and leaves it when it closes', async () => {
    const main = await startMainFeed();
    const shared = main.videoList[0];
    const mainPlayer = controllerAt(main, 0);
    const list = Registry.put(
      new HomeController('search', { tag: 'search', index: 0, data: [shared, ...plainVideos(3)] }),
      'search',
    );
    await until(() => controllerAt(list, 1)?.player != null, 'the list feed start');
    expect(controllerAt(list, 0)).toBe(mainPlayer);
    expect(mainPlayer!.homeTag).toBe('home');
    list.onPageChanged(1);
    await playerAt(list, 2);
    Registry.delete(HomeController, 'search');
    expect(controllerAt(main, 0)).toBe(mainPlayer);
    expect(playerTags()).toEqual(idsAt(main, [0]));
  });
});

describe('page changes that follow each other before a quiet moment', () => {
  const weiboRequests = () => env.service.requests.filter((r) => r.path === '/api/component');
  /** Ten plain videos, video `at` one that Weibo resolves (a request of its own). */
  function withWeiboAt(at: number): VideoData[] {
    const data = plainVideos(10);
    data[at] = new VideoData({
      vodId: 950,
      vodName: '微博',
      vodPlayFrom: 'weibo',
      vodPlayUrl: 'x$4567',
    });
    return data;
  }
  /** Lets promise chains run, but no timer and no idle moment. */
  const microtasks = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  async function startedAt(data: VideoData[], index: number): Promise<HomeController> {
    await registerMain(env.service);
    const feed = Registry.put(
      new HomeController('search', { index, tag: 'search', data }),
      'search',
    );
    await until(() => controllerAt(feed, index)?.player?.isPlaying === true, `video ${index}`);
    await playerAt(feed, index + 1);
    await flush();
    env.service.clearRequests();
    return feed;
  }

  it('keep the bound, and a video prepared ahead that is passed never asks for its address', async () => {
    const feed = await startedAt(withWeiboAt(4), 2);
    const released = await playerAt(feed, 2);
    feed.onPageChanged(3);
    // Video 4 is prepared ahead: registered at once, its address asked for in the quiet moment.
    expect(controllerAt(feed, 4)).not.toBeNull();
    expect(Players.size).toBeLessThanOrEqual(3);
    // A fling on, before that moment: video 4 goes without having asked Weibo anything.
    feed.onPageChanged(7);
    expect(Players.size).toBeLessThanOrEqual(3);
    expect(controllerAt(feed, 4)).toBeNull();
    await playerAt(feed, 8);
    await flush();
    expect(weiboRequests()).toEqual([]);
    expect(released.isReleased).toBe(true);
    expect(playerTags()).toEqual(idsAt(feed, [7, 8]));
    expect(env.world.video.live.map((p) => p.url).sort()).toEqual([
      'http://media.invalid/108.mp4',
      'http://media.invalid/109.mp4',
    ]);
  });

  it('open a video prepared ahead at once when it becomes current first', async () => {
    const feed = await startedAt(plainVideos(10), 2);
    feed.onPageChanged(3);
    feed.onPageChanged(4);
    // No timer has run: the video that is wanted now did not wait for the quiet moment.
    await microtasks();
    expect(controllerAt(feed, 4)?.player).not.toBeNull();
    expect(controllerAt(feed, 5)?.player).toBeNull();
    await until(() => controllerAt(feed, 4)?.player?.isPlaying === true, 'video 4 playing');
    await playerAt(feed, 5);
    expect(env.world.video.live.filter((p) => p.isPlaying)).toHaveLength(1);
  });
});

describe('feeds that share players', () => {
  /** The main feed on page 1 and a list feed opened over it on the main feed's video 0. */
  async function listOverMain(): Promise<{ main: HomeController; list: HomeController }> {
    const main = await startMainFeed();
    await swipeTo(main, 1);
    const list = Registry.put(
      new HomeController('favorite', {
        tag: 'favorite',
        index: 0,
        data: [main.videoList[1], main.videoList[0], ...plainVideos(3)],
      }),
      'favorite',
    );
    // Started: it leases the video it opened on and the next one.
    await until(() => Players.keysOf(list).length === 2, 'the list feed start');
    return { main, list };
  }

  it('keeps the main feed current player when a list feed moves two pages past it', async () => {
    const { main, list } = await listOverMain();
    const current = controllerAt(main, 1)!;
    list.onPageChanged(1);
    list.onPageChanged(2);
    await playerAt(list, 2);
    expect(controllerAt(main, 1)).toBe(current);
    expect(current.player!.isReleased).toBe(false);
    expect(playerTags()).toEqual(expect.arrayContaining(idsAt(main, [0, 1, 2])));
  });

  it('leaves nothing playing when a moved list feed closes over the hidden main feed', async () => {
    const { main, list } = await listOverMain();
    list.onPageChanged(1);
    await until(() => controllerAt(list, 1)?.player?.isPlaying === true, 'its second video');
    // The video it plays is the main feed's page 0, beside the main feed's current one.
    expect(controllerAt(list, 1)).toBe(controllerAt(main, 0));
    Registry.delete(HomeController, 'favorite');
    await flush();
    expect(env.world.video.live.filter((p) => p.isPlaying)).toEqual([]);
    main.playCurrent();
    expect(env.world.video.live.filter((p) => p.isPlaying)).toEqual([
      (await playerAt(main, 1)) as FakeVideoPlayer,
    ]);
  });
});

describe('records the feed holds once', () => {
  const noId = (name: string) =>
    new VideoData({
      vodName: name,
      vodPlayFrom: 'mp4',
      vodPlayUrl: `高清$http://media.invalid/${name}.mp4`,
    });

  it('drops a repeated id from a list feed and opens on the place of the record chosen', () => {
    const [a, b, c] = plainVideos(3);
    const again = new VideoData({ vodId: a.vodId, vodName: 'again' });
    const feed = Registry.put(
      new HomeController('search', { tag: 'search', index: 3, data: [a, b, a, again, c] }),
      'search',
    );
    expect(feed.videoList).toEqual([a, b, c]);
    expect(feed.currentIndex).toBe(0);
    expect(feed.pageController.initialPage).toBe(0);
  });

  it('gives each record without an id a player of its own', async () => {
    const feed = Registry.put(
      new HomeController('search', { tag: 'search', index: 0, data: [noId('x'), noId('y')] }),
      'search',
    );
    expect(feed.videoList).toHaveLength(2);
    await until(() => playerTags().length === 2, 'two players');
    expect(playerTags()).not.toContain('null');
    expect(new Set(playerTags()).size).toBe(2);
  });
});

describe('auto-play with two feeds on one video', () => {
  it('advances the feed that shows the video, not the one that made its player', async () => {
    await env.world.config.setIsSwitch({ v: true });
    const main = await startMainFeed();
    const shared = main.videoList[0];
    const mainPager = new RecordingPager(() => main.videoList.length);
    main.pageController.attach(mainPager);
    const list = listFeed(0, 0);
    list.videoList.push(shared, ...plainVideos(3));
    const listPager = new RecordingPager(() => list.videoList.length);
    list.pageController.attach(listPager);
    const player = await playerAt(main, 0);
    expect(controllerAt(list, 0)!.homeTag).toBe('home');
    player.finish();
    await flush();
    expect(listPager.moves).toEqual([1]);
    expect(mainPager.moves).toEqual([]);
  });
});

describe('moving by request', () => {
  function withPager(feed: HomeController): RecordingPager {
    const pager = new RecordingPager(() => feed.videoList.length);
    feed.pageController.attach(pager);
    return pager;
  }

  it('with auto-play off does not move and answers false', async () => {
    const feed = listFeed(3, 0);
    const pager = withPager(feed);
    expect(feed.nextPage()).toBe(false);
    expect(pager.moves).toEqual([]);
  });

  it('with auto-play on moves to the next page, and says so at the end', async () => {
    await env.world.config.setIsSwitch({ v: true });
    const feed = listFeed(3, 1);
    const pager = withPager(feed);
    expect(feed.nextPage()).toBe(true);
    expect(pager.moves).toEqual([2]);
    feed.pageController.page = 2;
    feed.onPageChanged(2);
    expect(feed.nextPage()).toBe(true);
    expect(pager.moves).toEqual([2]);
    expect(env.world.toasts).toContain('到底了');
  });

  it('moves back, and stays on page 0', async () => {
    const feed = listFeed(3, 1);
    const pager = withPager(feed);
    expect(feed.previousPage()).toBe(true);
    feed.pageController.page = 0;
    expect(feed.previousPage()).toBe(true);
    expect(pager.moves).toEqual([0]);
  });
});

describe('the feed menu', () => {
  it('adds the current video to the favourites', async () => {
    const feed = listFeed(6, 3, 'favorite');
    await feed.onPopupWidgets('favorite');
    expect(env.world.toasts).toEqual(['收藏成功']);
    const stored = JSON.parse(env.world.kv.data.get(StoreKeys.dspFavorite)!) as string[];
    expect(stored.map((t) => (JSON.parse(t) as { vod_id: number }).vod_id)).toEqual([104]);
  });

  it('says so when the favourite cannot be stored', async () => {
    const feed = listFeed(2, 0);
    env.world.kv.failWrites = true;
    await feed.onPopupWidgets('favorite');
    expect(env.world.toasts).toEqual(['收藏失败']);
    expect(Storage.getList(StoreKeys.dspFavorite)).toEqual([]);
  });

  it.each([
    ['takes a favourite out again', false, '取消成功', []],
    ['says so when the store refuses', true, '取消失败', [104]],
  ])('"取消收藏" %s', async (_what, refuse, toast, left) => {
    const feed = listFeed(6, 3, 'favorite');
    await feed.onPopupWidgets('favorite');
    env.world.kv.failWrites = refuse;
    // The video the menu was opened on, even when another one plays by now.
    const shown = feed.videoList[3];
    feed.pageController.page = 4;
    await feed.onPopupWidgets('unfavorite', shown);
    expect(env.world.toasts).toEqual(['收藏成功', toast]);
    const stored = Storage.getList(StoreKeys.dspFavorite).map((t) => JSON.parse(t).vod_id);
    expect(stored).toEqual(left);
  });

  it('saves the current video from its resolved address', async () => {
    const feed = listFeed(3, 2);
    await feed.onPopupWidgets('save');
    expect(env.world.files.downloads.map((d) => d.url)).toEqual(['http://media.invalid/103.mp4']);
    expect(env.world.toasts).toEqual(['开始下载', expect.stringMatching(/^下载成功,保存路径：/)]);
  });

  it('does nothing for a record without an address, or an unknown action', async () => {
    const feed = Registry.put(
      new HomeController('search', { tag: 'search', index: 0, data: [plainVideos(1)[0]] }),
      'search',
    );
    feed.videoList[0].vodPlayUrl = null;
    await feed.onPopupWidgets('save');
    await feed.onPopupWidgets('share');
    expect(env.world.toasts).toEqual([]);
    expect(env.world.files.downloads).toEqual([]);
  });
});

describe('onSearch', () => {
  let searchArgs: unknown = null;

  function Search() {
    searchArgs = useRouteArguments();
    return <Text>search</Text>;
  }
  const routes = { [RouteNames.main]: labelScreen('home'), [RouteNames.search]: Search };
  const App = () => <RouteStack routes={routes} />;

  it('pauses the current video for the search screen and resumes it on return', async () => {
    render(<App />);
    const feed = listFeed(4, 1, 'home');
    const player = await playerAt(feed, 1);
    await until(() => player.isPlaying, 'video 1 playing');
    const rebuilds: number[] = [];
    feed.listen('home', () => rebuilds.push(1));
    let done!: Promise<void>;
    act(() => {
      done = feed.onSearch();
    });
    expect(await screen.findByText('search')).toBeTruthy();
    expect(searchArgs).toEqual({ tid: '1', type: 'vod', class: '风景', director: '作者1' });
    expect(player.isPlaying).toBe(false);
    await act(async () => {
      Nav.back();
      await done;
    });
    expect(player.isPlaying).toBe(true);
    expect(rebuilds).toHaveLength(1);
  });
});
