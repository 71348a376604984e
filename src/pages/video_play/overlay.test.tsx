import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StoreKeys } from '@/app/store_keys';
import { Registry } from '@/core/registry';
import type { VideoData } from '@/model/video_data_model';
import type { FakeVideoPlayer } from '@/test_support/fakes';
import { plainVideos, setUpWorld, tearDownWorld, type FeedWorld } from '@/test_support/feed';
import { flush, until as waitUntil } from '@/test_support/wait';
import { VideoPlayController } from './controller';
import { DOUBLE_TAP_MS, HEART_MS, playedFraction, VideoPlayPage } from './view';

let world: FeedWorld;
let clock = 1_000_000;

beforeEach(async () => {
  world = await setUpWorld();
  world.video.autoReady = null;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});

afterEach(() => {
  jest.restoreAllMocks();
  tearDownWorld();
});

const Stack = createNativeStackNavigator();

async function showPlaying(data: VideoData): Promise<FakeVideoPlayer> {
  const Page = () => (
    <VideoPlayPage data={data} width={360} height={640} homeTag="home" onNext={() => undefined} />
  );
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const tag = String(data.vodId);
  await waitUntil(() => Registry.maybeFind(VideoPlayController, tag)?.player != null, 'player');
  const player = Registry.find(VideoPlayController, tag).player as FakeVideoPlayer;
  await act(async () => {
    player.becomeReady();
    Registry.find(VideoPlayController, tag).play();
    await flush();
  });
  return player;
}

async function tap(data: VideoData, afterMs: number) {
  clock += afterMs;
  await act(async () => {
    fireEvent.press(screen.getByLabelText(data.vodName!));
    await flush();
  });
}

const favourites = () =>
  (JSON.parse(world.kv.data.get(StoreKeys.dspFavorite) ?? '[]') as string[]).map(
    (t) => (JSON.parse(t) as { vod_id: number }).vod_id,
  );

describe('feed page overlay', () => {
  it('marks a pause the viewer made, by tap or OK, and not one the feed made', async () => {
    const [data] = plainVideos(1);
    const player = await showPlaying(data);
    const controller = Registry.find(VideoPlayController, '101');
    expect(screen.queryByTestId('feed-paused')).toBeNull();

    await tap(data, 1000);
    expect(player.isPlaying).toBe(false);
    // It shows what a tap does now: play.
    expect(screen.getByTestId('feed-paused')).toBeTruthy();
    expect(screen.getByTestId('feed-play-mark')).toBeTruthy();
    await tap(data, 1000);
    expect(player.isPlaying).toBe(true);
    expect(screen.queryByTestId('feed-paused')).toBeNull();

    // OK on the remote goes through the same toggle.
    await act(async () => {
      controller.setplay();
      await flush();
    });
    expect(screen.getByTestId('feed-paused')).toBeTruthy();
    // The feed playing it again (back from another tab) clears the mark.
    await act(async () => {
      controller.play();
      controller._initData();
      await flush();
    });
    expect(screen.queryByTestId('feed-paused')).toBeNull();
    // Paused by the feed (swiped away, another tab): no mark.
    await act(async () => {
      controller.pause();
      controller._initData();
      await flush();
    });
    expect(player.isPlaying).toBe(false);
    expect(screen.queryByTestId('feed-paused')).toBeNull();
  });

  it('keeps the time and how far it played on screen while paused, and shows a seek', async () => {
    const [data] = plainVideos(1);
    const player = await showPlaying(data);
    const controller = Registry.find(VideoPlayController, '101');
    const time = () => screen.getByTestId('feed-play-time').props.children as string;
    const bar = () => Number(screen.getByTestId('feed-play-bar').props['aria-valuenow']);
    player.duration = 40;
    player.currentTime = 12;
    await tap(data, 1000);
    expect(screen.getByTestId('feed-paused')).toBeTruthy();
    expect([time(), bar()]).toEqual(['00:12 / 00:40', 300]);
    // It follows a position that moves while paused (a seek), not the one it first read.
    player.currentTime = 20;
    await waitUntil(() => time() === '00:20 / 00:40', 'the new position');
    await tap(data, 1000);
    expect(screen.queryByTestId('feed-play')).toBeNull();

    // A seek of the playing video shows which way and where, then goes again.
    await act(async () => {
      controller.seekBy(30);
      await flush();
    });
    expect(screen.getByTestId('feed-seeking')).toBeTruthy();
    expect(player.seeks).toEqual([40]);
    await waitUntil(() => screen.queryByTestId('feed-seeking') === null, 'the seek mark to go');
  });

  it.each([
    ['a double tap', [1000, DOUBLE_TAP_MS - 1], false, [101], ['收藏成功']],
    ['two slow taps', [1000, DOUBLE_TAP_MS + 1], false, [], []],
    ['a triple tap', [1000, 100, 100], true, [101], ['收藏成功']],
    ['a double tap on a full disk', [1000, 100], false, [], ['收藏失败']],
  ])('%s favourites %p', async (what, gaps, pausedAfter, stored, toasts) => {
    const [data] = plainVideos(1);
    const player = await showPlaying(data);
    if (what.includes('full disk')) world.kv.failWrites = true;
    for (const gap of gaps) await tap(data, gap);
    await flush();
    expect(favourites()).toEqual(stored);
    expect(world.toasts).toEqual(toasts);
    // Every tap toggles, so a double tap leaves the video playing.
    expect(player.isPlaying).toBe(!pausedAfter);
  });

  describe('the heart of a double tap', () => {
    const at = { nativeEvent: { locationX: 120, locationY: 300 } };
    // The heart is kept from screen readers; the toast tells what the double tap did.
    const hidden = { includeHiddenElements: true };

    afterEach(() => jest.useRealTimers());

    it('pops where the finger was and is gone after its animation', async () => {
      const [data] = plainVideos(1);
      await showPlaying(data);
      jest.useFakeTimers({ doNotFake: ['Date'] });
      clock += 1000;
      act(() => fireEvent.press(screen.getByLabelText(data.vodName!), at));
      expect(screen.queryByTestId('feed-heart', hidden)).toBeNull();
      clock += 100;
      act(() => fireEvent.press(screen.getByLabelText(data.vodName!), at));
      const heart = StyleSheet.flatten(screen.getByTestId('feed-heart', hidden).props.style);
      const box = Number(heart.width);
      expect([Number(heart.left) + box / 2, Number(heart.top) + box / 2]).toEqual([120, 300]);
      act(() => jest.advanceTimersByTime(HEART_MS + 100));
      expect(screen.queryByTestId('feed-heart', hidden)).toBeNull();
    });
  });

  it('plays again on a second tap that comes before the player reported the pause', async () => {
    const [data] = plainVideos(1);
    const player = await showPlaying(data);
    await tap(data, 1000);
    // A browser's player still says "playing" for a moment after a pause.
    player.isPlaying = true;
    await tap(data, 100);
    expect(player.wantsPlaying).toBe(true);
    expect(screen.queryByTestId('feed-paused')).toBeNull();
  });

  it('moves a thin bar with the position of the video on screen', async () => {
    const [data] = plainVideos(1);
    const player = await showPlaying(data);
    const fill = () => Number(screen.getByTestId('feed-progress-fill').props['aria-valuenow']);
    expect(fill()).toBe(0);
    player.duration = 40;
    player.currentTime = 10;
    await waitUntil(() => fill() === 250, 'a quarter');
    player.currentTime = 30;
    await waitUntil(() => fill() === 750, 'three quarters');
  });

  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [10, 40, 0.25],
    [50, 40, 1],
    [Number.NaN, 40, 0],
  ])('played %p of %p is %p', (currentTime, duration, fraction) => {
    expect(playedFraction({ currentTime, duration })).toBe(fraction);
  });
});
