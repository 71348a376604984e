/*
 * Drives a `VideoController` against a catalogue server whose answers are set per request target,
 * then checks the list, the footer, the toasts and the requests the server saw. Starting the
 * controller already asks for page 1, so answers are set before `start`. Tests that depend on the
 * order of arrival hold an answer and release it later. Because loads finish asynchronously,
 * assertions come after `until` or `settle`.
 */
import { ConfigService } from '@/app/config';
import { StoreKeys } from '@/app/store_keys';
import { UpdateIds } from '@/app/update_ids';
import { Registry } from '@/core/registry';
import { recordToasts } from '@/test_support/app_state';
import { FakeKvStore } from '@/test_support/fakes';
import {
  closeCatalogue,
  listAnswer,
  openCatalogue,
  registerApp,
  type Answer,
  type CatalogueServer,
} from '@/test_support/catalogue_server';
import { VIDEO_TABS, VideoController, type VideoTabItem } from './controller';
import { settle, until } from '@/test_support/wait';

/**
 * The default tab of the helpers; its `order` serves both as the registry key and as the `order`
 * value of the requests.
 */
const RND: VideoTabItem = { name: '随机', order: 'rnd' };

/**
 * One record per id; `extra` goes on to `listAnswer`, for example to give a page with records the
 * code 0 and a message.
 */
const page = (ids: number[], extra?: Record<string, unknown>) =>
  listAnswer(
    ids.map((id) => ({ vod_id: id, vod_pic: `http://pic/${id}.jpg` })),
    extra,
  );

/**
 * Answers are looked up by this string and `server.seen` is compared with it, so the parameter
 * order matters: page 2 of 'rnd' is `/index_video1?tid=2&order=rnd&pg=2`.
 */
const target = (order: string, pg: number) => `/index_video1?tid=2&order=${order}&pg=${pg}`;

let server: CatalogueServer;
/**
 * Shared by the whole file; the tests compare its full contents, so it must hold only the toasts
 * of the running test.
 */
const toasts = recordToasts();

beforeEach(async () => ({ server } = await openCatalogue()));

afterEach(closeCatalogue);

/**
 * The listener is added after `put`, so it counts announcements made from then on. `videoUpdates`
 * is a function because a returned number would stay at 0.
 */
function start(tab: VideoTabItem = RND): { c: VideoController; videoUpdates: () => number } {
  let updates = 0;
  const c = Registry.put(new VideoController(tab), tab.order);
  c.listen(UpdateIds.video, () => (updates += 1));
  return { c, videoUpdates: () => updates };
}

/** Starts `tab` with pages 1, 2, … answered in order, once page 1 is in. */
async function startWithPages(pages: Answer[], tab = RND): Promise<ReturnType<typeof start>> {
  // Index 0 answers page 1, hence `i + 1`.
  pages.forEach((answer, i) => server.answers.set(target(tab.order, i + 1), answer));
  const started = start(tab);
  // An empty or failed first page leaves the list null, so this wait would not end; those cases
  // call `start` directly.
  await until(() => started.c.videoList !== null, 'page 1');
  return started;
}

const ids = (c: VideoController) => c.videoList?.map((v) => v.vodId);

describe('VideoController first page', () => {
  it.each(VIDEO_TABS.map((t) => [t.name, t] as const))(
    'tab %s asks once for tid, order and pg in that order',
    async (_name, tab) => {
      const { c } = await startWithPages([page([1, 2])], tab);
      expect(server.seen).toEqual([target(tab.order, 1)]);
      expect(ids(c)).toEqual([1, 2]);
    },
  );

  it('announces "video" when page 1 arrives and reads the long-video favourites', async () => {
    // The registry is emptied first so that the app is registered over a store that already holds
    // a favourite. Favourites are stored as a JSON array whose elements are JSON strings
    // themselves, hence the double `stringify`.
    Registry.reset();
    const store = new FakeKvStore({
      [StoreKeys.longFavorite]: JSON.stringify([JSON.stringify({ vod_id: 9 })]),
    });
    await registerApp(server.baseUrl, store);
    server.answers.set(target('rnd', 1), page([1]));
    const { c, videoUpdates } = start();
    // Read without waiting after `start`, so the favourites must be in place before page 1 has
    // arrived.
    expect(ConfigService.to.longFavoriteList.map((v) => v.vodId)).toEqual([9]);
    await until(() => c.videoList !== null, 'page 1');
    expect(videoUpdates()).toBe(1);
  });

  it('shows the message of a code 0 answer and keeps its records', async () => {
    const { c } = await startWithPages([page([1, 2, 3], { code: 0, msg: '维护中' })]);
    expect(toasts).toEqual(['维护中']);
    expect(ids(c)).toEqual([1, 2, 3]);
  });

  it.each([
    ['an error status', { status: 500, body: '' }],
    ['an answer without list', { json: { code: 1, msg: 'ok' } }],
    ['an empty first page', page([])],
    ['a page whose one record is undecodable', { json: { code: 1, list: [{ vod_id: '7' }] } }],
    ['an undecodable list', { json: { code: 1, list: { vod_id: 7 } } }],
  ])(
    'stays without a list after %s, offers a retry, and load-more fetches nothing',
    async (_n, answer) => {
      server.answers.set(target('rnd', 1), answer);
      const { c, videoUpdates } = start();
      await server.arrived(1);
      await until(() => c.firstPageFailed, 'the retry offer');
      expect(c.videoList).toBeNull();
      // The failure is announced too, although the list stays null; otherwise the screen would not
      // learn of the retry offer.
      expect(videoUpdates()).toBe(1);
      // With no first page there is nothing to continue, so the server must still have seen one
      // request.
      await c.onLoading();
      expect(server.seen).toEqual([target('rnd', 1)]);

      // The service has recovered: the retry asks for the same page and shows it.
      server.answers.set(target('rnd', 1), page([4, 5]));
      c.retry();
      // Checked before the new answer can arrive: `retry` itself withdraws the offer.
      expect(c.firstPageFailed).toBe(false);
      await until(() => c.videoList !== null, 'page 1 after the retry');
      expect(server.seen).toEqual([target('rnd', 1), target('rnd', 1)]);
      expect(ids(c)).toEqual([4, 5]);
      expect(c.firstPageFailed).toBe(false);
    },
  );

  it('a failed refresh with nothing shown offers the retry too', async () => {
    const { c } = await startWithPages([page([1])]);
    server.answers.set(target('rnd', 1), { status: 500, body: '' });
    await c.onRefresh();
    await until(() => c.firstPageFailed, 'the retry offer');
    expect(c.videoList).toBeNull();
  });
});

describe('VideoController paging', () => {
  it('appends page 2, ends at an empty page 3 and asks for page 4 next', async () => {
    const { c } = await startWithPages([page([1, 2]), page([3, 4]), page([]), page([5])]);

    await c.onLoading();
    await settle();
    expect(ids(c)).toEqual([1, 2, 3, 4]);
    expect(c.refreshController.footer).toBe('idle');

    await c.onLoading();
    await settle();
    expect(c.refreshController.footer).toBe('noMore');
    // The empty page still counts as loaded, so the page number has moved to 3 and the next load
    // asks for page 4, even under a 'noMore' footer.
    expect(c.query.pg).toBe(3);
    expect(ids(c)).toEqual([1, 2, 3, 4]);

    await c.onLoading();
    await settle();
    expect(server.seen.at(-1)).toBe(target('rnd', 4));
    expect(ids(c)).toEqual([1, 2, 3, 4, 5]);
  });

  it('shows the failure footer for a failed page and asks for that page again next', async () => {
    const { c } = await startWithPages([page([1]), { status: 502, body: '' }, page([3])]);
    await c.onLoading();
    await settle();
    expect(c.refreshController.footer).toBe('failed');
    expect(toasts).toEqual(['错误：网络异常，请稍后重试！']);
    server.answers.set(target('rnd', 2), page([2]));
    await c.onLoading();
    await settle();
    expect(c.refreshController.footer).toBe('idle');
    await c.onLoading();
    await settle();
    // Page 2 appears twice because its failure did not move the sequence on; page 3 is asked for
    // only after page 2 has come in.
    expect(server.seen).toEqual([1, 2, 2, 3].map((pg) => target('rnd', pg)));
    expect(ids(c)).toEqual([1, 2, 3]);
  });

  it('refresh completes at once, keeps the old records until page 1 replaces them', async () => {
    const { c, videoUpdates } = await startWithPages([page([1, 2]), page([])]);
    await c.onLoading();
    await settle();
    expect(c.refreshController.footer).toBe('noMore');

    server.answers.set(target('rnd', 1), page([7, 8, 9]));
    server.hold(target('rnd', 1));
    const before = videoUpdates();
    c.refreshController.beginRefresh();
    // Resolves while page 1 is still held; if the refresh waited for that answer, the test would
    // hang here.
    await c.onRefresh();
    expect(c.refreshController.header).toBe('completed');
    expect(c.query.pg).toBe(1);
    // Nothing is rebuilt yet: the grid keeps drawing what it had.
    expect(videoUpdates()).toBe(before);
    server.release(target('rnd', 1));
    // This wait relies on the list being null from the refresh until the new page 1. The old
    // records stay drawn only because that change is not announced.
    await until(() => c.videoList !== null, 'refreshed page 1');
    expect(ids(c)).toEqual([7, 8, 9]);
    // A refresh leaves the footer where it was.
    expect(c.refreshController.footer).toBe('noMore');
  });
});

describe('VideoController overlapping loads', () => {
  it('appends pages in page order when their answers arrive the other way round', async () => {
    const { c } = await startWithPages([page([1]), page([2]), page([3])]);

    server.hold(target('rnd', 2));
    // Started without awaiting, so both requests are in flight at once and must take successive
    // page numbers, 2 and 3.
    const second = c.onLoading();
    const third = c.onLoading();
    await server.arrived(3);
    // Gives the answer of page 3 time to be handled; otherwise the next check could pass merely
    // because it had not come in yet.
    await settle(50);
    // Page 3 is in, but waits for page 2.
    expect(ids(c)).toEqual([1]);
    server.release(target('rnd', 2));
    await Promise.all([second, third]);
    expect(ids(c)).toEqual([1, 2, 3]);
  });

  it('keeps a later page out until the failed page before it has been loaded again', async () => {
    const { c } = await startWithPages([page([1]), { status: 500, body: '' }, page([3])]);

    server.hold(target('rnd', 2));
    const second = c.onLoading();
    const third = c.onLoading();
    await server.arrived(3);
    server.release(target('rnd', 2));
    await Promise.all([second, third]);
    await settle();
    expect(ids(c)).toEqual([1]);
    expect(c.refreshController.footer).toBe('failed');

    server.answers.set(target('rnd', 2), page([2]));
    await c.onLoading();
    await c.onLoading();
    await settle();
    // The first three requests were pages 1, 2 and 3. Page 3 is asked for again although it was
    // answered, since its records were not kept after page 2 failed.
    expect(server.seen.slice(3)).toEqual([target('rnd', 2), target('rnd', 3)]);
    expect(ids(c)).toEqual([1, 2, 3]);
  });

  it('drops the answer of a page asked for before a refresh', async () => {
    const { c } = await startWithPages([page([1]), page([2])]);

    server.hold(target('rnd', 2));
    const stale = c.onLoading();
    // The request for page 2 must have reached the server before the refresh, or there would be no
    // earlier answer to drop.
    await server.arrived(2);
    server.answers.set(target('rnd', 1), page([10, 11]));
    await c.onRefresh();
    await until(() => c.videoList !== null, 'refreshed page 1');
    server.release(target('rnd', 2));
    await stale;
    await settle();
    expect(ids(c)).toEqual([10, 11]);
    expect(c.refreshController.footer).toBe('idle');
  });
});

describe('VideoController back-to-top', () => {
  it('shows the button from 2000 px, announcing every scroll, and scrolls back to 0', async () => {
    server.answers.set(target('rnd', 1), page([1]));
    const { c } = start();
    let fab = 0;
    c.listen(UpdateIds.floatingActionButton, () => (fab += 1));
    const scroll = c.controller!;
    // A stand-in for the grid: it moves where it is told and reports it, as a list does.
    scroll.attach({ scrollTo: (offset) => scroll.report(offset) });

    scroll.report(1999);
    expect(c.showTopButton).toBe(false);
    scroll.report(2000);
    scroll.report(2500);
    expect(c.showTopButton).toBe(true);
    // Three reports give three announcements, although the button changed only once, at 2000.
    expect(fab).toBe(3);

    await c.floatingActionButton();
    expect(scroll.offset).toBe(0);
    expect(c.showTopButton).toBe(false);
  });

  it('makes its scroll controller once and lets it go when closed', () => {
    server.answers.set(target('rnd', 1), page([1]));
    const { c } = start();
    const first = c.controller!;
    // A second `onInit` must keep the same scroll controller, since a grid attached to the first
    // would otherwise lose its connection.
    c.onInit();
    expect(c.controller).toBe(first);
    const moves: number[] = [];
    first.attach({ scrollTo: (offset) => moves.push(offset) });
    expect(first.hasClients).toBe(true);
    let fab = 0;
    c.listen(UpdateIds.floatingActionButton, () => (fab += 1));

    // 'rnd' is the key under which `start` registered the controller; removing it there also
    // closes it.
    Registry.delete(VideoController, 'rnd');
    // The grid that is still attached is let go of, and a late scroll report or move reaches
    // neither the closed screen nor the grid.
    expect(first.hasClients).toBe(false);
    first.report(2500);
    first.jumpTo(0);
    expect(fab).toBe(0);
    expect(c.showTopButton).toBe(false);
    expect(moves).toEqual([]);
  });
});
