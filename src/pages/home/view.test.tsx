import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { forwardRef } from 'react';
import type { FlatListProps } from 'react-native';

import type { Service } from '../../../server';

import { ConfigService } from '@/app/config';
import { Players } from '@/app/player_pool';
import { FavoriteLists, Favorites } from '@/app/favorites';
import { RouteNames } from '@/app/route_names';
import { StoreKeys } from '@/app/store_keys';
import { DialogHost, Dialogs } from '@/core/dialog';
import { Keys, type KeyEvent, type LogicalKey } from '@/core/keys';
import { Nav, navigationRef } from '@/core/navigation';
import { Registry } from '@/core/registry';
import { VideoData } from '@/model/video_data_model';
import { switchOn } from '@/test_support/a11y';
import type { FakeVideoPlayer } from '@/test_support/fakes';
import { VideoPlayController } from '../video_play/controller';
import { HomeController } from './controller';
import {
  plainVideos,
  RecordingPager,
  registerMain,
  setUpWorld,
  startContent,
  tearDownWorld,
  type FeedWorld,
} from '@/test_support/feed';
import { feedTagOf, HomePage, HomeView } from './view';
import { FeedKeys, feedKeyResult, feedOk } from './widgets/focus';
import { PopupWidgets } from './widgets/popup_widgets';
import { labelScreen, RouteStack } from '@/test_support/page_stack';
import { flush, until } from '@/test_support/wait';

let world: FeedWorld;
/** Whether the root route of 'the feed screen' shows the main feed (as the main screen's tab). */
let mainShowsFeed = false;

beforeEach(async () => {
  world = await setUpWorld();
});

afterEach(() => {
  mainShowsFeed = false;
  Keys.reset();
  tearDownWorld();
});

describe('feedTagOf', () => {
  it.each([
    ['no arguments', null, 'home'],
    ['a list feed', { index: 0, tag: 'search', data: [] }, 'search'],
  ])('%s → %s', (_name, args, tag) => {
    expect(feedTagOf(args)).toBe(tag);
  });
});

describe('feedKeyResult', () => {
  function setUp(tag: string, index = 1) {
    const feed = Registry.put(
      new HomeController(tag, { tag, index, data: plainVideos(4) }),
      tag === 'home' ? 'home' : tag,
    );
    const pager = new RecordingPager(() => feed.videoList.length);
    feed.pageController.attach(pager);
    let menus = 0;
    // The held-OK timer, fired by hand.
    const timers: (() => void)[] = [];
    const ok = feedOk(
      feed,
      () => menus++,
      (_ms, run) => {
        timers.push(run);
        return () => timers.splice(timers.indexOf(run), 1);
      },
    );
    const seeks: string[] = [];
    const seek = {
      start: (player: VideoPlayController, way: 1 | -1) =>
        seeks.push(`${player.data.vodId} ${way}`),
      stop: () => seeks.push('stop'),
    };
    const keys = (event: KeyEvent) => feedKeyResult(event, feed, tag, () => menus++, ok, seek);
    return { feed, pager, keys, seeks, menus: () => menus, holdLong: () => timers.shift()?.() };
  }

  const down = (key: LogicalKey): KeyEvent => ({ key, action: 'down' });

  it.each<[LogicalKey, boolean, number[]]>([
    ['ArrowDown', false, [2]],
    ['ArrowUp', false, [0]],
    ['ArrowLeft', true, []],
    ['ArrowRight', true, []],
    ['Back', false, []],
  ])('in a list feed, %s → handled %p, pager moves %j', (key, handled, moves) => {
    const { pager, keys, menus } = setUp('search');
    expect(keys(down(key))).toBe(handled);
    expect(pager.moves).toEqual(moves);
    expect(menus()).toBe(0);
  });

  it.each(['up', 'repeat'] as const)('ignores %s events of every key', (action) => {
    const { pager, keys, menus } = setUp('search');
    for (const key of ['Menu', 'ArrowDown', 'ArrowLeft', 'Select'] as LogicalKey[]) {
      expect(keys({ key, action })).toBe(false);
    }
    expect(pager.moves).toEqual([]);
    expect(menus()).toBe(0);
  });

  it('opens the menu and lets the Menu key through', () => {
    const { keys, menus } = setUp('search');
    expect(keys(down('Menu'))).toBe(false);
    expect(menus()).toBe(1);
  });

  it('asks the main screen for its drawer on arrow left in the main feed', () => {
    const { keys } = setUp('home');
    let asked = 0;
    const stop = FeedKeys.onOpenDrawer(() => asked++);
    expect(keys(down('ArrowLeft'))).toBe(true);
    stop();
    expect(asked).toBe(1);
  });

  async function playingFeed() {
    const feed = setUp('search');
    await until(() => Registry.maybeFind(VideoPlayController, '102')?.player != null, 'player');
    const player = Registry.find(VideoPlayController, '102').player as FakeVideoPlayer;
    await until(() => player.isPlaying, 'playing');
    return { ...feed, player };
  }

  it.each<LogicalKey>(['Select', 'Enter', 'Accept'])(
    '%s pressed toggles the current video when it goes up',
    async (key) => {
      const { keys, player, menus } = await playingFeed();
      expect(keys(down(key))).toBe(true);
      expect(player.isPlaying).toBe(true);
      expect(keys({ key, action: 'up' })).toBe(true);
      expect(player.isPlaying).toBe(false);
      keys(down(key));
      keys({ key, action: 'up' });
      expect(player.isPlaying).toBe(true);
      expect(menus()).toBe(0);
    },
  );

  it.each([
    ['held for the long-press time', 'timer'],
    ['repeated by the keyboard', 'repeat'],
  ] as const)('OK %s opens the menu once and leaves the video playing', async (_, how) => {
    const { keys, player, menus, holdLong } = await playingFeed();
    keys(down('Enter'));
    if (how === 'timer') holdLong();
    else keys({ key: 'Enter', action: 'repeat' });
    keys({ key: 'Enter', action: 'repeat' });
    keys({ key: 'Enter', action: 'up' });
    expect(menus()).toBe(1);
    expect(player.isPlaying).toBe(true);
  });

  it('the play/pause key toggles the current video as it goes down', async () => {
    const { keys, player, menus } = await playingFeed();
    expect(keys(down('PlayPause'))).toBe(true);
    expect(player.isPlaying).toBe(false);
    keys({ key: 'PlayPause', action: 'up' });
    keys(down('PlayPause'));
    expect(player.isPlaying).toBe(true);
    expect(menus()).toBe(0);
  });

  it('the media seek keys seek the current video while held, and let their release through', async () => {
    const { keys, seeks } = await playingFeed();
    const key = (key: LogicalKey, action: KeyEvent['action']) => keys({ key, action });
    expect([key('FastForward', 'down'), key('FastForward', 'repeat')]).toEqual([true, false]);
    expect(key('FastForward', 'up')).toBe(false);
    expect(key('Rewind', 'down')).toBe(true);
    expect(key('Rewind', 'up')).toBe(false);
    expect(seeks).toEqual(['102 1', 'stop', '102 -1', 'stop']);
  });
});

describe('PopupWidgets', () => {
  it('shows the switches with their defaults before the settings are known', () => {
    const config = ConfigService.to;
    config.isSwitch = null;
    config.showBlurb = null;
    config.bottomBarVisible = null;
    render(<PopupWidgets onSelected={() => undefined} onClose={() => undefined} />);
    expect(switchOn('switch-isSwitch')).toBe(false);
    expect(switchOn('switch-showBlurb')).toBe(true);
    expect(switchOn('switch-bottomBar')).toBe(true);
  });

  it('runs the actions and keeps the sheet open', () => {
    const selected: string[] = [];
    let closed = 0;
    render(<PopupWidgets onSelected={(a) => selected.push(a)} onClose={() => closed++} />);
    fireEvent.press(screen.getByText('保存相册'));
    fireEvent.press(screen.getByTestId('popup-favorite'));
    expect(selected).toEqual(['save', 'favorite']);
    expect(closed).toBe(0);
  });

  it.each([
    ['switch-isSwitch', () => ConfigService.to.isSwitch, true],
    ['switch-showBlurb', () => ConfigService.to.showBlurb, false],
    ['switch-bottomBar', () => ConfigService.to.bottomBarVisible, false],
  ] as const)('%s stores the new value and closes the sheet', async (id, read, value) => {
    ConfigService.to.showBlurb = null;
    ConfigService.to.bottomBarVisible = null;
    let closed = 0;
    render(<PopupWidgets onSelected={() => undefined} onClose={() => closed++} />);
    fireEvent(screen.getByTestId(id), 'valueChange', value);
    await flush();
    expect(read()).toBe(value);
    expect(closed).toBe(1);
  });

  it.each([
    ['switch-isSwitch', () => ConfigService.to.isSwitch, true],
    ['switch-showBlurb', () => ConfigService.to.showBlurb, false],
    ['switch-bottomBar', () => ConfigService.to.bottomBarVisible, false],
  ] as const)('OK on the focused row of %s flips it once and closes', async (id, read, value) => {
    ConfigService.to.isSwitch = false;
    ConfigService.to.showBlurb = true;
    ConfigService.to.bottomBarVisible = true;
    let closed = 0;
    render(<PopupWidgets onSelected={() => undefined} onClose={() => closed++} />);
    const row = screen.getByTestId(`${id}-row`);
    expect([row.props.focusable, screen.getByTestId(id).props.focusable]).toEqual([true, false]);
    fireEvent(row, 'focus');
    for (const action of ['down', 'repeat', 'up'] as const) {
      act(() => void Keys.dispatch({ key: 'Select', action }));
    }
    await flush();
    expect(read()).toBe(value);
    expect(closed).toBe(1);
  });

  it('offers "取消收藏" for a favourite it is given, while it is one, and closes after it', async () => {
    const data = plainVideos(1)[0];
    await Favorites.add(FavoriteLists.short, data);
    const selected: string[] = [];
    let closed = 0;
    render(
      <PopupWidgets
        onSelected={(a) => selected.push(a)}
        onClose={() => closed++}
        removable={data}
      />,
    );
    const button = screen.getByTestId('popup-unfavorite');
    expect([button.props.accessibilityLabel, button.props.focusable]).toEqual(['取消收藏', true]);
    fireEvent.press(button);
    expect([selected, closed]).toEqual([['unfavorite'], 1]);
    // Taken out elsewhere, the row goes.
    await act(() => Favorites.remove(FavoriteLists.short, data));
    expect(screen.queryByTestId('popup-unfavorite')).toBeNull();
  });

  it('offers no "取消收藏" without a favourite to take out', () => {
    render(<PopupWidgets onSelected={() => undefined} onClose={() => undefined} />);
    expect(screen.queryByText('取消收藏')).toBeNull();
  });

  it('closes on a tap beside a switch without changing it', () => {
    let closed = 0;
    render(<PopupWidgets onSelected={() => undefined} onClose={() => closed++} />);
    fireEvent.press(screen.getByText('自动连播'));
    expect(closed).toBe(1);
    expect(ConfigService.to.isSwitch).toBe(false);
  });
});

describe('the feed screen', () => {
  function Root() {
    return mainShowsFeed ? <HomeView args={null} /> : null;
  }
  const routes = { [RouteNames.main]: Root, [RouteNames.home]: HomePage };
  const App = () => (
    <RouteStack routes={routes}>
      <DialogHost />
    </RouteStack>
  );

  async function openListFeed(data: VideoData[], index: number, tag = 'search') {
    render(<App />);
    let closed!: Promise<void>;
    act(() => {
      closed = Nav.toNamed(RouteNames.home, { index, tag, data });
    });
    await screen.findByTestId(`feed-${tag}`);
    // Wrapped: an async function handing back the promise itself would wait for the route to close.
    return { closed };
  }

  it('shows the pages with their overlay and handles keys while in front', async () => {
    ConfigService.to.showBlurb = true;
    const data = plainVideos(5);
    data[2].vodDirector = null;
    await openListFeed(data, 2);
    const feed = Registry.find(HomeController, 'search');
    expect(await screen.findByTestId('feed-page-103')).toBeTruthy();
    expect(screen.getByText('@')).toBeTruthy();
    await until(() => Registry.maybeFind(VideoPlayController, '103')?.player != null, 'player');
    const player = Registry.find(VideoPlayController, '103').player as FakeVideoPlayer;
    await waitFor(() => expect(player.isPlaying).toBe(true));
    act(() => void Keys.dispatch({ key: 'Enter', action: 'down' }));
    act(() => void Keys.dispatch({ key: 'Enter', action: 'up' }));
    expect(player.isPlaying).toBe(false);
    act(() => void Keys.dispatch({ key: 'Menu', action: 'down' }));
    expect(Dialogs.current()).toEqual([{ kind: 'sheet' }]);
    expect(feed.currentIndex).toBe(2);
  });

  it('shows as current the page the feed moved to, whoever moved it', async () => {
    await openListFeed(plainVideos(3), 0);
    const feed = Registry.find(HomeController, 'search');
    // A move that did not come from the list's own scrolling (a key, an auto-advance).
    await act(async () => {
      feed.onPageChanged(1);
      await flush();
    });
    await until(() => Registry.maybeFind(VideoPlayController, '102')?.player != null, 'player');
    const progressOf = (tag: string) =>
      within(screen.getByTestId(`feed-page-${tag}`)).queryByTestId('feed-progress');
    await waitFor(() => expect(progressOf('102')).not.toBeNull());
    expect(progressOf('101')).toBeNull();
    expect([feed.currentIndex, feed.pageController.page]).toEqual([1, 1]);
  });

  it('draws a page change in the quiet moment after it, not in the task that starts the video', async () => {
    await openListFeed(plainVideos(3), 0);
    const feed = Registry.find(HomeController, 'search');
    await until(() => Registry.maybeFind(VideoPlayController, '102')?.player != null, 'player');
    const progressOf = (tag: string) =>
      within(screen.getByTestId(`feed-page-${tag}`)).queryByTestId('feed-progress');
    await waitFor(() => expect(progressOf('101')).not.toBeNull());
    const next = Registry.find(VideoPlayController, '102').player as FakeVideoPlayer;
    // act() runs every render React was asked for, but no timer and no idle moment.
    act(() => feed.onPageChanged(1));
    expect(next.isPlaying).toBe(true);
    expect([progressOf('101'), progressOf('102')].map((p) => p !== null)).toEqual([true, false]);
    await act(() => flush());
    expect([progressOf('101'), progressOf('102')].map((p) => p !== null)).toEqual([false, true]);
  });

  it('keeps three players through page changes that come faster than the pages are drawn', async () => {
    await openListFeed(plainVideos(6), 1);
    const feed = Registry.find(HomeController, 'search');
    await until(() => Registry.maybeFind(VideoPlayController, '103')?.player != null, 'player');
    await act(() => flush());
    const sizes: number[] = [];
    for (const page of [2, 3]) {
      // Page 1 is still drawn as the current one: it must not keep its video alive.
      act(() => feed.onPageChanged(page));
      sizes.push(Players.size);
    }
    expect(sizes).toEqual([3, 3]);
    await act(() => flush());
    expect(Players.keys().sort()).toEqual(['103', '104', '105']);
  });

  /** Counts the feed list's renders and keeps its last props, through the real FlatList. */
  function countFlatList() {
    const RN = jest.requireActual<typeof import('react-native')>('react-native');
    const RealFlatList = RN.FlatList;
    const seen = { renders: 0, last: null as FlatListProps<unknown> | null };
    const Counted = forwardRef<unknown, FlatListProps<unknown>>(function Counted(props, ref) {
      seen.renders++;
      seen.last = props;
      return <RealFlatList ref={ref as never} {...props} />;
    });
    const spy = jest.spyOn(RN, 'FlatList', 'get').mockReturnValue(Counted as never);
    return { seen, restore: () => spy.mockRestore() };
  }

  async function movePage(feed: HomeController, index: number, id: string) {
    await act(async () => {
      feed.onPageChanged(index);
      await flush();
    });
    await until(() => Registry.maybeFind(VideoPlayController, id)?.player != null, 'player');
    await waitFor(() =>
      expect(
        within(screen.getByTestId(`feed-page-${id}`)).queryByTestId('feed-progress'),
      ).not.toBeNull(),
    );
  }

  it('a page change rebuilds the cells it concerns, not the list', async () => {
    const { seen, restore } = countFlatList();
    try {
      await openListFeed(plainVideos(5), 1);
      const feed = Registry.find(HomeController, 'search');
      await until(() => Registry.maybeFind(VideoPlayController, '102')?.player != null, 'player');
      await act(() => flush());
      const before = seen.renders;
      await movePage(feed, 2, '103');
      expect(seen.renders).toBe(before);
    } finally {
      restore();
    }
  });

  it('a feed that left its first page no longer asks the list to keep its first cells', async () => {
    const { seen, restore } = countFlatList();
    try {
      await openListFeed(plainVideos(4), 0);
      const feed = Registry.find(HomeController, 'search');
      await until(() => Registry.maybeFind(VideoPlayController, '101')?.player != null, 'player');
      expect(seen.last?.initialScrollIndex).toBe(0);
      await movePage(feed, 1, '102');
      // A start index of 0 makes the list keep its first cells mounted whatever the position.
      expect(seen.last?.initialScrollIndex).toBe(1);
    } finally {
      restore();
    }
  });

  it('hides the overlay when switched off', async () => {
    ConfigService.to.showBlurb = false;
    await openListFeed(plainVideos(3), 0);
    await screen.findByTestId('feed-page-101');
    expect(screen.queryByTestId('show-blurb')).toBeNull();
  });

  it('saves to the favourites from the long-press menu', async () => {
    await openListFeed(plainVideos(3), 1, 'favorite');
    fireEvent(await screen.findByLabelText('视频102'), 'longPress');
    expect(await screen.findByText('收藏视频')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('popup-favorite'));
      await flush();
    });
    expect(world.toasts).toEqual(['收藏成功']);
    const stored = JSON.parse(world.kv.data.get(StoreKeys.dspFavorite) ?? '[]') as string[];
    expect(stored.map((t) => (JSON.parse(t) as { vod_id: number }).vod_id)).toEqual([102]);
  });

  it('releases its own players and its controller when the route closes', async () => {
    const { closed } = await openListFeed(plainVideos(4), 1);
    await until(() => Registry.count(VideoPlayController) >= 2, 'players');
    let wentBack = false;
    await act(async () => {
      wentBack = Nav.back();
    });
    expect(wentBack).toBe(true);
    await closed;
    await flush();
    expect(Registry.isRegistered(HomeController, 'search')).toBe(false);
    expect(Registry.count(VideoPlayController)).toBe(0);
    expect(world.video.live).toEqual([]);
  });

  it('uses the main feed for a route with the tag "home"', async () => {
    const main = Registry.put(new HomeController('home', null), 'home');
    await openListFeed(plainVideos(2), 0, 'home');
    expect(Registry.find(HomeController, 'home')).toBe(main);
  });

  it('gives the main feed its pager back when a route with the tag "home" closes', async () => {
    const main = Registry.put(
      new HomeController('home', { tag: 'home', index: 0, data: plainVideos(3) }),
      'home',
    );
    mainShowsFeed = true;
    const { closed } = await openListFeed(plainVideos(2), 0, 'home');
    await act(async () => {
      Nav.back();
    });
    await closed;
    expect(main.isClosed).toBe(false);
    expect(main.pageController.hasView).toBe(true);
    expect(main.pageController.nextPage()).toBe(true);
  });
});

describe('a Weibo refusal', () => {
  let service: Service;

  beforeAll(async () => {
    service = await startContent();
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    service.reset();
    await registerMain(service);
  });

  const routes = {
    [RouteNames.main]: labelScreen('root'),
    [RouteNames.search]: labelScreen('search screen'),
    [RouteNames.home]: HomePage,
  };
  const App = () => <RouteStack routes={routes} />;

  const refused = () =>
    new VideoData({ vodId: 900, vodName: '微博', vodPlayFrom: 'weibo', vodPlayUrl: 'x$4888001' });
  const refusalToast = (t: string) => t.startsWith('{code: 100001');
  const currentRoute = () => navigationRef.getCurrentRoute()?.name;

  async function openFeedOverSearch(data: VideoData[]) {
    render(<App />);
    act(() => void Nav.toNamed(RouteNames.search));
    await screen.findByText('search screen');
    act(() => void Nav.toNamed(RouteNames.home, { index: 0, tag: 'search', data }));
    await screen.findByTestId('feed-search');
  }

  it('for the next video, prepared in the background, leaves the feed open', async () => {
    await openFeedOverSearch([plainVideos(1)[0], refused()]);
    await until(() => world.toasts.some(refusalToast), 'the refusal toast');
    await act(() => flush());
    expect(currentRoute()).toBe(RouteNames.home);
  });

  it('for the video on screen goes back from the feed', async () => {
    await openFeedOverSearch([refused(), plainVideos(1)[0]]);
    await until(() => currentRoute() === RouteNames.search, 'back on the search screen');
    await act(() => flush());
    expect(world.toasts.filter(refusalToast)).not.toHaveLength(0);
    expect(currentRoute()).toBe(RouteNames.search);
  });

  it('arriving after its feed closed neither shows nor closes anything', async () => {
    service.setFault('/api/component', { delayMs: 400 });
    await openFeedOverSearch([refused(), plainVideos(1)[0]]);
    await act(async () => {
      Nav.back();
      await flush();
    });
    expect(currentRoute()).toBe(RouteNames.search);
    await act(() => new Promise((r) => setTimeout(r, 700)));
    expect(currentRoute()).toBe(RouteNames.search);
    expect(world.toasts.filter(refusalToast)).toEqual([]);
  });
});
