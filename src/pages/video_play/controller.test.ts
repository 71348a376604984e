import { StoreKeys } from '@/app/store_keys';
import { UpdateIds } from '@/app/update_ids';
import { DebugLog } from '@/core/debug_log';
import { Registry } from '@/core/registry';
import { VideoData } from '@/model/video_data_model';
import type { FakeVideoPlayer } from '@/test_support/fakes';
import { HomeController } from '../home/controller';
import {
  plainVideos,
  RecordingPager,
  setUpWorld,
  tearDownWorld,
  type FeedWorld,
} from '@/test_support/feed';
import { VideoPlayController } from './controller';
import { flush, until } from '@/test_support/wait';

let world: FeedWorld;

async function start(autoPlay: boolean | null, data = plainVideos(1)[0], homeTag = 'home') {
  world = await setUpWorld(
    autoPlay === null ? {} : { [StoreKeys.isSwitch]: JSON.stringify(autoPlay) },
  );
  const controller = Registry.put(new VideoPlayController(data, homeTag), String(data.vodId));
  return controller;
}

async function playerOf(controller: VideoPlayController): Promise<FakeVideoPlayer> {
  await until(() => controller.player !== null, 'a player');
  return controller.player as FakeVideoPlayer;
}

/** A list feed over `videos`, its pager recording moves instead of scrolling. */
function listFeed(videos: VideoData[], tag = 'search') {
  const feed = Registry.put(new HomeController(tag, { index: 0, tag, data: videos }), tag);
  const pager = new RecordingPager(() => feed.videoList.length);
  feed.pageController.attach(pager);
  return { feed, pager };
}

afterEach(tearDownWorld);

describe('VideoPlayController', () => {
  it.each([
    ['off', false],
    ['unset', null],
  ])('with auto-play %s loops the video once it is prepared', async (_name, autoPlay) => {
    world = await setUpWorld(
      autoPlay === null ? {} : { [StoreKeys.isSwitch]: JSON.stringify(autoPlay) },
    );
    world.video.autoReady = null;
    const controller = Registry.put(new VideoPlayController(plainVideos(1)[0], 'home'), '101');
    const player = await playerOf(controller);
    expect(player.url).toBe('http://media.invalid/101.mp4');
    expect(player.looping).toBe(false);
    player.becomeReady();
    await flush();
    expect(player.looping).toBe(true);
    expect(DebugLog.lines()).toContain('地址：http://media.invalid/101.mp4');
  });

  it('keeps a play request made before the player exists and starts once ready', async () => {
    world = await setUpWorld();
    world.video.autoReady = null;
    const controller = Registry.put(new VideoPlayController(plainVideos(1)[0], 'home'), '101');
    controller.play();
    expect(controller.wantsToPlay).toBe(true);
    const player = await playerOf(controller);
    expect(player.isPlaying).toBe(false);
    expect(player.foreground).toBe(true);
    player.becomeReady();
    expect(player.isPlaying).toBe(true);
  });

  it('keeps a pause request too: a paused video does not start when ready', async () => {
    world = await setUpWorld();
    const controller = Registry.put(new VideoPlayController(plainVideos(1)[0], 'home'), '101');
    controller.play();
    controller.pause();
    const player = await playerOf(controller);
    await player.prepare();
    expect(player.isPlaying).toBe(false);
    expect(player.plays).toBe(0);
  });

  it('holds the wake lock while the video plays, and not for a video preparing behind it', async () => {
    const controller = await start(false);
    const player = await playerOf(controller);
    await player.prepare();
    await flush();
    player.becomeReady({ width: 720, height: 1280 });
    expect(world.wakeLock.calls).toEqual([]);
    controller.play();
    expect(world.wakeLock.calls).toEqual([true]);
    controller.setplay();
    expect(world.wakeLock.calls).toEqual([true, false]);
    expect(player.isPlaying).toBe(false);
    controller.setplay();
    expect(player.isPlaying).toBe(true);
    expect(world.wakeLock.on).toBe(true);
  });

  it('announces its page on setplay and when prepared', async () => {
    world = await setUpWorld({ [StoreKeys.isSwitch]: 'false' });
    world.video.autoReady = null;
    const controller = Registry.put(new VideoPlayController(plainVideos(1)[0], 'home'), '101');
    let updates = 0;
    controller.listen(UpdateIds.videoPlay, () => (updates += 1));
    const player = await playerOf(controller);
    // Everything up to here (the new player's view, the first frame) is announced already; the
    // page must hear again once the player is ready, or it keeps its loading look.
    await flush();
    const beforeReady = updates;
    player.becomeReady();
    await flush();
    expect(updates).toBe(beforeReady + 1);
    controller.setplay();
    expect(updates).toBe(beforeReady + 2);
  });

  it('with auto-play on advances its feed once, however often the video ends', async () => {
    world = await setUpWorld({ [StoreKeys.isSwitch]: 'true' });
    const videos = plainVideos(3);
    const { pager } = listFeed(videos, 'favorite');
    const controller = Registry.put(new VideoPlayController(videos[0], 'favorite'), '101');
    const player = await playerOf(controller);
    await player.prepare();
    await flush();
    expect(player.looping).toBe(false);
    controller.play();
    player.finish();
    expect(controller.isEnd.value).toBe(true);
    expect(pager.moves).toEqual([1]);
    controller.play();
    player.finish();
    expect(pager.moves).toEqual([1]);
  });

  it('keeps looping when auto-play is switched on later; players prepared after it advance', async () => {
    const videos = plainVideos(2);
    const first = await start(false, videos[0], 'search');
    const { pager } = listFeed(videos);
    const player = await playerOf(first);
    await player.prepare();
    await flush();
    await world.config.setIsSwitch({ v: true });
    first.play();
    player.finish();
    expect(player.isPlaying).toBe(true);
    expect(first.isEnd.value).toBe(false);

    const second = Registry.put(new VideoPlayController(videos[1], 'search'), '102');
    const next = await playerOf(second);
    await next.prepare();
    await flush();
    second.play();
    next.finish();
    expect(second.isEnd.value).toBe(true);
    expect(pager.moves.length).toBe(1);
  });

  it('reports a video that cannot be opened', async () => {
    world = await setUpWorld();
    world.video.autoReady = null;
    const data = new VideoData({
      vodId: 9,
      vodName: '坏视频',
      vodPlayFrom: 'mp4',
      vodPlayUrl: 'a$x',
    });
    const controller = Registry.put(new VideoPlayController(data, 'home'), '9');
    const updates: number[] = [];
    controller.listen(UpdateIds.videoPlay, () => updates.push(1));
    const player = await playerOf(controller);
    player.fail();
    await flush();
    expect(controller.isError).toBe(true);
    expect(updates.length).toBeGreaterThan(0);
    expect(DebugLog.lines()).toContain('播放出错 坏视频');
  });

  describe('retry of a failed video', () => {
    async function failedOne() {
      const controller = await start(false);
      world.video.autoReady = null;
      const first = await playerOf(controller);
      first.fail();
      await flush();
      expect(controller.showsFailure).toBe(true);
      return { controller, first };
    }

    it('opens the address again with a new player and plays once it is prepared', async () => {
      const { controller, first } = await failedOne();
      controller.retry();
      expect(controller.isError).toBe(false);
      expect(first.isReleased).toBe(true);
      await until(() => controller.player !== null, 'a new player');
      const second = controller.player as FakeVideoPlayer;
      expect(second).not.toBe(first);
      expect(second.url).toBe(first.url);
      second.becomeReady();
      await flush();
      expect(second.looping).toBe(true);
      expect(controller.isError).toBe(false);
    });

    it('opens nothing when the page goes away before the address is resolved again', async () => {
      const { controller } = await failedOne();
      controller.retry();
      Registry.delete(VideoPlayController, '101');
      await flush();
      expect(controller.player).toBeNull();
      expect(world.video.created).toHaveLength(1);
    });

    it('is not offered with auto-play on: the feed moves past the video instead', async () => {
      const controller = await start(true);
      world.video.autoReady = null;
      (await playerOf(controller)).fail();
      await flush();
      expect(controller.isError).toBe(true);
      expect(controller.showsFailure).toBe(false);
    });
  });

  it('treats a record without a usable address like a video that cannot be opened', async () => {
    const data = new VideoData({
      vodId: 8,
      vodName: '无地址',
      vodPlayFrom: 'mp4',
      vodPlayUrl: 'x',
    });
    const controller = await start(false, data);
    await until(() => controller.isError, 'the error');
    expect(controller.player).toBeNull();
    expect(world.video.created).toHaveLength(0);
    expect(DebugLog.lines()).toContain('播放出错 无地址');
  });

  it('releases its player when deleted, and makes none when deleted while resolving', async () => {
    const controller = await start(false);
    const player = await playerOf(controller);
    Registry.delete(VideoPlayController, '101');
    expect(player.isReleased).toBe(true);
    expect(player.listenerCount).toBe(0);

    const late = Registry.put(new VideoPlayController(plainVideos(1, 200)[0], 'home'), '200');
    Registry.delete(VideoPlayController, '200');
    await flush();
    expect(late.player).toBeNull();
    expect(world.video.created).toHaveLength(1);
  });

  it('does not advance when its feed has gone', async () => {
    const controller = await start(true, plainVideos(1)[0], 'search');
    const player = await playerOf(controller);
    await player.prepare();
    await flush();
    controller.play();
    player.finish();
    expect(controller.isEnd.value).toBe(true);
    expect(DebugLog.lines()).toContain('no feed "search" to advance');
  });
});
