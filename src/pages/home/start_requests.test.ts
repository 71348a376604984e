import { Registry } from '@/core/registry';
import { StartRequests } from '@/app/start_requests';
import { feedEnvironment, pointSettingsAt } from '@/test_support/feed';
import { until } from '@/test_support/wait';
import { MainController } from '../main/controller';
import { VideoPlayController } from '../video_play/controller';
import { HomeController } from './controller';

const env = feedEnvironment({ feedBatch: 10 });

const asked = (path: string) => env.service.requests.filter((r) => r.path === path).length;
const contentPaths = () =>
  env.service.requests
    .map((r) => r.path)
    .filter((p) => ['/base', '/index_video', '/version', '/top_notice'].includes(p));

/** A start as the entry makes it: the early requests first, then the main screen. */
async function start(): Promise<MainController> {
  pointSettingsAt(env.service);
  env.service.clearRequests();
  await StartRequests.send();
  return Registry.put(new MainController());
}

function openMainFeed(): HomeController {
  return Registry.put(new HomeController('home', null), 'home');
}

async function playing(feed: HomeController): Promise<void> {
  const tag = () => String(feed.videoList[0]?.vodId);
  await until(
    () => Registry.maybeFind(VideoPlayController, tag())?.player?.isPlaying === true,
    'video 0 playing',
  );
}

beforeEach(() => StartRequests.resetForTests());
afterEach(() => StartRequests.resetForTests());

describe("the start's early requests", () => {
  it('are each taken over once: one bootstrap, one feed page, in that order, and video 0 plays', async () => {
    const main = await start();
    await until(() => main.baseUrl !== null, 'the base URL');
    const feed = openMainFeed();
    await until(() => feed.videoList.length === 10, 'the first page');
    await playing(feed);
    await until(() => asked('/top_notice') === 1, 'the start chain');
    expect(contentPaths()).toEqual(['/base', '/index_video', '/version', '/top_notice']);
    expect(env.world.toasts).toEqual(['最新版本！']);
  });

  it('leave a failed feed page to the feed: its toast, then "重试" asks again', async () => {
    env.service.setFault('/index_video', { status: 500, times: 1 });
    const main = await start();
    await until(() => main.baseUrl !== null, 'the base URL');
    const feed = openMainFeed();
    await until(() => feed.firstPageFailed, 'the failed first page');
    expect(env.world.toasts).toContain('错误：网络异常，请稍后重试！');
    expect(feed.videoList).toEqual([]);
    expect(feed.retry()).toBe(true);
    await until(() => feed.videoList.length === 10, 'the retried page');
    await playing(feed);
    expect(asked('/index_video')).toBe(2);
  });

  it('leave a failed bootstrap to the main screen: its reason, no feed page, "重试" asks again', async () => {
    env.service.setFault('/base', { status: 500, times: 1 });
    const main = await start();
    await until(() => main.startFailure !== null, 'the failed start');
    expect(main.startFailure).toBe('错误：网络异常，请稍后重试！');
    expect(asked('/index_video')).toBe(0);
    main.retryStart();
    await until(() => main.baseUrl !== null, 'the base URL');
    expect(asked('/base')).toBe(2);
  });

  it('drop the feed page of a feed that closed while it travelled; the next feed asks anew', async () => {
    env.service.setFault('/index_video', { delayMs: 300, times: 1 });
    const main = await start();
    await until(() => main.baseUrl !== null, 'the base URL');
    const first = openMainFeed();
    // On its way: a second attempt meanwhile starts nothing.
    expect(first.retry()).toBe(false);
    Registry.delete(HomeController, 'home');
    const second = openMainFeed();
    await until(() => second.videoList.length === 10, "the second feed's page");
    await playing(second);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(first.videoList).toEqual([]);
    expect(asked('/index_video')).toBe(2);
    expect(env.world.video.live).toHaveLength(1);
  });

  it('are not taken under another address than the one the main screen holds', async () => {
    const main = await start();
    await until(() => main.baseUrl !== null, 'the base URL');
    main.baseUrl = main.baseUrl!.replace(env.service.origin, env.service.localhostOrigin);
    const feed = openMainFeed();
    await until(() => feed.videoList.length === 10, 'the first page');
    expect(asked('/index_video')).toBe(2);
  });

  it('leave a page that came while another tab shows to wait for the feed tab', async () => {
    env.service.setFault('/index_video', { delayMs: 300, times: 1 });
    const main = await start();
    await until(() => main.baseUrl !== null, 'the base URL');
    const feed = openMainFeed();
    main.onSelectedIndex(3);
    await until(() => feed.currentPlayer() !== null, 'the player of video 0');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(env.world.video.live.filter((p) => p.isPlaying)).toEqual([]);
    main.onSelectedIndex(0);
    await playing(feed);
  });
});
