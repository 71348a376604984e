/*
 * Drives real main and feed controllers against a fake service to check what a tab change does to
 * the feed's video. The first test needs a playing feed before it switches tabs; the table then
 * repeats the switch with no player to pause, where index and notifications must still work.
 */
import { Registry } from '@/core/registry';
import type { FakeVideoPlayer } from '@/test_support/fakes';
import { HomeController } from '../home/controller';
import { feedEnvironment, registerMain } from '@/test_support/feed';
import { VideoPlayController } from '../video_play/controller';
import { MainController } from './controller';
import { until } from '@/test_support/wait';

const env = feedEnvironment({ feedBatch: 5 });

async function feedPlayer(feed: HomeController): Promise<FakeVideoPlayer> {
  // Worked out again on each poll: until the first page arrives the list has no current entry and
  // the tag is the string 'undefined', so the wait goes on.
  const tag = () => String(feed.videoList[feed.currentIndex]?.vodId);
  await until(
    () => Registry.maybeFind(VideoPlayController, tag())?.player != null,
    'the current video player',
  );
  return Registry.find(VideoPlayController, tag()).player as FakeVideoPlayer;
}

describe('MainController.onSelectedIndex', () => {
  it('pauses the feed video on every other tab and plays it again on the feed tab', async () => {
    const main = await registerMain(env.service);
    const feed = Registry.put(new HomeController('home', null), 'home');
    const player = await feedPlayer(feed);
    await until(() => player.isPlaying, 'the feed playing');
    const updates = jest.fn();
    main.listen('main', updates);

    for (const tab of [2, 1, 3]) {
      main.onSelectedIndex(tab);
      expect(main.currentIndex).toBe(tab);
      expect(main.pageController.page).toBe(tab);
      expect(player.isPlaying).toBe(false);
    }
    main.onSelectedIndex(0);
    expect(player.isPlaying).toBe(true);
    // One update per switch: tabs 2, 1 and 3, then 0. Listening starts after the feed plays, so
    // start-up updates don't count.
    expect(updates).toHaveBeenCalledTimes(4);
    expect(env.world.video.live.filter((p) => p.isPlaying)).toEqual([player]);
  });

  it.each([
    ['no feed at all', false],
    ['a feed whose first page failed', true],
  ])('with %s the tabs still switch', async (_, withFeed) => {
    const main = await registerMain(env.service);
    if (withFeed) {
      // Set before the feed controller is created, so its first fetch already meets the 500.
      env.service.setFault('/index_video', { status: 500 });
      const feed = Registry.put(new HomeController('home', null), 'home');
      await until(() => !feed.isLoading, 'the failed fetch');
    }
    const updates = jest.fn();
    main.listen('main', updates);
    main.onSelectedIndex(3);
    main.onSelectedIndex(0);
    expect(main.currentIndex).toBe(0);
    expect(updates).toHaveBeenCalledTimes(2);
    expect(Registry.count(VideoPlayController)).toBe(0);
    expect(Registry.isRegistered(MainController)).toBe(true);
  });
});
