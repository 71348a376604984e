import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { Registry } from '@/core/registry';
import { VideoData } from '@/model/video_data_model';
import type { FakeVideoPlayer } from '@/test_support/fakes';
import { plainVideos, setUpWorld, tearDownWorld, type FeedWorld } from '@/test_support/feed';
import { leasePlayer, VideoPlayController } from './controller';
import { VideoPlayPage, type VideoPlayPageProps } from './view';
import { flush, until } from '@/test_support/wait';

let world: FeedWorld;

beforeEach(async () => {
  world = await setUpWorld();
  world.video.autoReady = null;
});

/** Stands for the feed that leases players ahead of its pages. */
const feed = {};

afterEach(tearDownWorld);

const Stack = createNativeStackNavigator();

function show(props: Partial<VideoPlayPageProps> & { data: VideoData }) {
  const Page = () => (
    <VideoPlayPage width={360} height={640} homeTag="home" onNext={() => undefined} {...props} />
  );
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

async function playerOf(tag: string): Promise<FakeVideoPlayer> {
  await until(() => Registry.maybeFind(VideoPlayController, tag)?.player != null, 'player');
  return Registry.find(VideoPlayController, tag).player as FakeVideoPlayer;
}

describe('VideoPlayPage', () => {
  it('shows the loading indicator until the video is prepared, and toggles it on a tap', async () => {
    const [data] = plainVideos(1);
    show({ data });
    const player = await playerOf('101');
    expect(screen.getByTestId('feed-loading')).toBeTruthy();
    await act(async () => {
      player.becomeReady();
      await flush();
    });
    expect(screen.queryByTestId('feed-loading')).toBeNull();
    fireEvent.press(screen.getByLabelText('视频101'));
    expect(player.isPlaying).toBe(true);
    fireEvent.press(screen.getByLabelText('视频101'));
    expect(player.isPlaying).toBe(false);
  });

  it.each([
    ['shown', true],
    ['kept ready beside the shown one', false],
  ])('a page %s whose video fails asks for the next one only when shown', async (_name, active) => {
    const [data] = plainVideos(1);
    let calls = 0;
    // A page beside the shown one has the player its feed prepared for it.
    leasePlayer(feed, data, 'home');
    show({ data, active, onNext: () => calls++ });
    const player = await playerOf('101');
    await act(async () => {
      player.fail();
      await flush();
    });
    if (active) expect(calls).toBeGreaterThan(0);
    else expect(calls).toBe(0);
    expect(screen.getByTestId('feed-loading')).toBeTruthy();
  });

  it('with auto-play off shows 视频失效 under the indicator, and 重试 opens the video again', async () => {
    const [data] = plainVideos(1);
    show({ data });
    const first = await playerOf('101');
    await act(async () => {
      first.fail();
      await flush();
    });
    expect(screen.getByText('视频失效')).toBeTruthy();
    expect(screen.getByTestId('feed-loading')).toBeTruthy();
    const retry = screen.getByRole('button', { name: '重试' });
    await act(async () => {
      fireEvent.press(retry);
      await until(() => world.video.created.length === 2, 'a second player');
    });
    const second = await playerOf('101');
    expect(second).not.toBe(first);
    expect(screen.queryByText('视频失效')).toBeNull();
    await act(async () => {
      second.becomeReady();
      await flush();
    });
    expect(screen.queryByTestId('feed-loading')).toBeNull();
  });

  it('registers its own controller and releases it when the page goes away', async () => {
    const [data] = plainVideos(1);
    const view = show({ data });
    const player = await playerOf('101');
    view.unmount();
    expect(Registry.isRegistered(VideoPlayController, '101')).toBe(false);
    expect(player.isReleased).toBe(true);
  });

  it('takes up the controller registered anew after its own was released elsewhere', async () => {
    const [data] = plainVideos(1);
    show({ data });
    await playerOf('101');
    await act(async () => {
      Registry.delete(VideoPlayController, '101');
      await flush();
    });
    const again = await playerOf('101');
    expect(again.isReleased).toBe(false);
    expect(world.video.live).toEqual([again]);
  });

  it('under StrictMode holds one player while shown and none once it goes away', async () => {
    const [data] = plainVideos(1);
    const Page = () => (
      <VideoPlayPage data={data} width={360} height={640} homeTag="home" onNext={() => undefined} />
    );
    const view = render(
      <StrictMode>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/" component={Page} />
          </Stack.Navigator>
        </NavigationContainer>
      </StrictMode>,
    );
    const player = await playerOf('101');
    await flush();
    expect(world.video.live).toEqual([player]);
    view.unmount();
    expect(world.video.live).toEqual([]);
    expect(Registry.count(VideoPlayController)).toBe(0);
  });
});
