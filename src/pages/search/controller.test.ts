/*
 * Runs the search controller against a local service over HTTP and judges it by three things: the
 * requests the service recorded, the controller's own fields, and how often its "search" listeners
 * were called. All tests share one service, which is reset before each of them, while the main
 * controller that supplies the address is registered anew each time and must be there before a
 * screen is opened. Faults set on the service delay or spoil chosen answers, which is how the
 * tests make searches overlap in a known order.
 */
import { startService, type Fault, type Service } from '../../../server';
import { GARBAGE_BODY } from '../../../server/faults';
import { Http } from '@/app/http';
import type { SearchArguments } from '@/app/route_names';
import { Registry } from '@/core/registry';
import { nextFrame } from '@/core/frame';
import { Toast } from '@/core/toast';
import { overrideDevice, restoreDevice } from '@/platform';
import { nodeHttpClient } from '@/test_support/fakes';
import { MainController } from '../main/controller';
import { AppSearchController, SEARCH_SPINNER_DELAY_MS } from './controller';
import { until } from '@/test_support/wait';

/** A main controller that only holds the service address, without the start-up checks. */
class KnownBase extends MainController {
  /**
   * Leaves out the inherited start-up by not calling super. The service variable is read only when
   * this runs, after beforeAll has filled it, so its declaration further down does no harm.
   */
  override async onInit(): Promise<void> {
    this.baseUrl = service.baseUrl;
  }
}

let service: Service;
let toasts: string[];
let stopToasts: () => void;
/**
 * A copy taken before any test runs; beforeEach replaces the whole timeouts object, and afterEach
 * puts this one back.
 */
const defaultTimeouts = { ...Http.timeouts };

/** Opens the screen's controller as the view would, and waits for its first frame. */
async function open(args: SearchArguments | null) {
  const controller = Registry.put(new AppSearchController(args));
  const updates = jest.fn();
  // Listening starts before the first frame is awaited, so the notification sent when the
  // controller becomes ready is counted too. Tests that count later ones clear the mock first.
  controller.listen('search', updates);
  await nextFrame();
  return { controller, updates };
}

/**
 * Requests are listed in order of arrival, and one appears here before its answer is sent. Tests
 * rely on that to know that a delayed search is already under way.
 */
function searches(): { text: string; pg: string; url: string }[] {
  return service.requests
    .filter((r) => r.path === '/kvt_search')
    .map((r) => ({ text: r.query.text, pg: r.query.pg, url: r.url }));
}

/**
 * Keeps null apart from an empty list: null means that the controller holds no results at all.
 */
const names = (c: AppSearchController) => c.searchList?.map((v) => v.vodId) ?? null;

/** The short videos whose title, author or classes contain `text`, as the service pages them. */
function expectedIds(text: string, tid = '1'): number[] {
  const videos = tid === '1' ? service.catalogue.shortVideos : service.catalogue.longVideos;
  // The catalogue's order is kept, so slice(0, 10) of the outcome is page 1 and slice(0, 20) is
  // pages 1 and 2 together.
  return videos
    .map((v) => v.record)
    .filter((r) => [r.vod_name, r.vod_director, r.vod_class].some((f) => f.includes(text)))
    .map((r) => r.vod_id);
}

beforeAll(async () => {
  service = await startService({ webDir: null, encrypted: [] });
});

afterAll(() => service.close());

beforeEach(() => {
  service.reset();
  toasts = [];
  // Short limits make a stuck request fail quickly. A test that needs an answer slower than 500 ms
  // to arrive has to raise them before it searches.
  Http.timeouts = { connectMs: 500, receiveMs: 500 };
  overrideDevice({ httpClient: nodeHttpClient() });
  stopToasts = Toast.subscribe((m) => toasts.push(m.text));
  // Registered under MainController, not under its own class, so that a lookup of the base class
  // finds this one.
  Registry.put(new KnownBase(), undefined, MainController);
});

afterEach(() => {
  stopToasts();
  Registry.reset();
  restoreDevice();
  Http.timeouts = defaultTimeouts;
});

describe('AppSearchController suggestions', () => {
  it('puts the author and the video classes before the service keywords', async () => {
    const { controller, updates } = await open({
      tid: '1',
      type: 'vod',
      class: '萌宠,城市',
      director: '小鹿',
    });
    await until(() => controller.loveList !== null, 'suggestions');
    expect(controller.loveList).toEqual([
      '小鹿',
      '萌宠',
      '城市',
      '热门',
      '舞蹈',
      '搞笑',
      '风景',
      '旅行',
      '美食',
      '日常',
      '音乐',
    ]);
    // The author and the classes are added by the app: the request carries only tid and type, so
    // the service never sees them.
    const asked = service.requests.find((r) => r.path === '/love_search');
    expect(asked?.url).toBe('/api.php/appv1/love_search?tid=1&type=vod');
    // onReady, then the stored suggestions.
    expect(updates).toHaveBeenCalledTimes(2);
  });

  it('opened from the long-video screen, offers exactly the service keywords', async () => {
    const { controller } = await open({ tid: '2', type: 'vod' });
    await until(() => controller.loveList !== null, 'suggestions');
    expect(controller.loveList).toEqual([
      '纪录片',
      '风景',
      '动画',
      '城市',
      '剧情',
      '美食',
      '旅行',
      '山河',
    ]);
  });

  it.each([
    ['a refusal', { code: 0, msg: '维护中' }],
    ['an error status', { status: 500 }],
    ['a body that is not JSON', { body: GARBAGE_BODY }],
  ])('shows no suggestions after %s, and says nothing about it itself', async (_, fault) => {
    // The fault has to be in place before the screen opens, because opening it is what asks for
    // suggestions.
    service.setFault('/love_search', fault);
    const { controller } = await open({ tid: '1', type: 'vod', director: 'A' });
    await until(() => service.requests.some((r) => r.path === '/love_search'), 'the request');
    // The request being recorded does not mean that its answer has been handled; the pause gives a
    // wrong list or message time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.loveList).toBeNull();
    // Messages starting with "错误：" are left out, since the rule here concerns only what the
    // suggestions add of their own.
    expect(toasts.filter((t) => !t.startsWith('错误：'))).toEqual([]);
  });
});

describe('AppSearchController search', () => {
  it('submits page 1 with the encoded keyword, then appends later pages in order', async () => {
    const { controller, updates } = await open({ tid: '1', type: 'vod' });
    await until(() => controller.loveList !== null, 'suggestions');
    // Drops the notifications from opening, so the two counted at the end are one for page 1 and
    // one for page 2.
    updates.mockClear();
    controller.onSubmitted('治愈');
    // The flag is set before onSubmitted returns, so it can be checked without waiting.
    expect(controller.searching).toBe(true);
    await until(() => controller.searchList !== null, 'page 1');
    expect(controller.searching).toBe(false);
    expect(searches()[0].url).toBe(
      `/api.php/appv1/kvt_search?tid=1&type=vod&text=${encodeURIComponent('治愈')}&pg=1`,
    );
    const all = expectedIds('治愈');
    // Guards the test itself: with ten matches or fewer there would be no second page, and the
    // check after onLoading would prove nothing.
    expect(all.length).toBeGreaterThan(10);
    expect(names(controller)).toEqual(all.slice(0, 10));
    expect(controller.textController.text).toBe('治愈');

    await controller.onLoading();
    expect(controller.page).toBe(2);
    expect(names(controller)).toEqual(all.slice(0, 20));
    expect(searches().map((s) => s.pg)).toEqual(['1', '2']);
    expect(updates).toHaveBeenCalledTimes(2);
  });

  it('load-more past the last page reports no more data and leaves the results alone', async () => {
    const { controller } = await open({ tid: '1', type: 'vod' });
    controller.onSubmitted('治愈');
    await until(() => controller.searchList !== null, 'page 1');
    // Pages hold ten records, so 23 matches, for example, would make three pages, and the loop
    // would load pages 2 and 3.
    const pages = Math.ceil(expectedIds('治愈').length / 10);
    for (let p = 2; p <= pages; p++) await controller.onLoading();
    await nextFrame();
    // Loading the last page that has records still leaves the footer idle. Only the next request,
    // which brings nothing, turns it to noMore.
    expect(controller.refreshController.footer).toBe('idle');
    await controller.onLoading();
    await nextFrame();
    expect(controller.refreshController.footer).toBe('noMore');
    expect(names(controller)).toEqual(expectedIds('治愈'));
    // A refresh completes at once and does not reset the footer.
    await controller.onRefresh();
    // onRefresh resolves before the new page has arrived: the page number is back at 1 and the
    // list is already null, so the records must be waited for separately.
    expect(controller.page).toBe(1);
    expect(controller.searchList).toBeNull();
    await until(() => controller.searchList !== null, 'refreshed page 1');
    await nextFrame();
    expect(controller.refreshController.footer).toBe('noMore');
    expect(controller.refreshController.header).toBe('completed');
  });

  it('a new keyword after paging asks for its page 1, and old results stay until it arrives', async () => {
    const { controller } = await open({ tid: '1', type: 'vod' });
    controller.onSubmitted('治愈');
    await until(() => controller.searchList !== null, 'page 1');
    await controller.onLoading();
    await controller.onLoading();
    expect(controller.page).toBe(3);
    // Holds back just the next search, which leaves time to look at the state between the submit
    // and its answer.
    service.setFault('/kvt_search', { delayMs: 150, times: 1 });
    const updates = jest.fn();
    controller.listen('search', updates);
    controller.textController.text = '萌宠';
    controller.onSubmitted('萌宠');
    // Nothing is announced yet, so the grid still shows the old cards; tapping them opens nothing.
    expect(updates).not.toHaveBeenCalled();
    expect(controller.resultTarget(0)).toBeNull();
    await until(() => controller.searchList !== null, 'the new page 1');
    expect(searches().at(-1)?.pg).toBe('1');
    expect(names(controller)).toEqual(expectedIds('萌宠').slice(0, 10));
    // The old cards give way to the new ones in a single notification, with no empty state
    // announced in between.
    expect(updates).toHaveBeenCalledTimes(1);
  });

  it('keeps keywords with query characters intact', async () => {
    const { controller } = await open({ tid: '1', type: 'vod' });
    // These characters have a meaning in an address: a bare & would end the text after "a", and a
    // bare # would cut off everything behind it, the page number included. That is why pg is
    // checked as well.
    controller.onSubmitted('a&b=c #中 %');
    await until(() => searches().length === 1, 'the request');
    expect(searches()[0].text).toBe('a&b=c #中 %');
    expect(searches()[0].pg).toBe('1');
  });

  it('refuses an empty keyword without asking the service', async () => {
    const { controller } = await open({ tid: '1', type: 'vod' });
    controller.onSubmitted('');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(toasts).toEqual(['请输入关键字']);
    expect(searches()).toEqual([]);
    expect(controller.searching).toBe(false);
  });

  it.each<[string, Fault, 'results' | 'nothing found' | 'suggestions']>([
    ['answers', { delayMs: 1200, times: 2 }, 'results'],
    ['finds nothing', { delayMs: 1200, empty: true, times: 2 }, 'nothing found'],
    ['fails', { delayMs: 1200, status: 500, times: 2 }, 'suggestions'],
  ])(
    'a slow search over the suggestions shows the spinner until it %s',
    async (_name, fault, after) => {
      const { controller, updates } = await open({ tid: '1', type: 'vod' });
      await until(() => controller.loveList !== null, 'suggestions');
      // Slow, not timed out.
      Http.timeouts = { connectMs: 5000, receiveMs: 5000 };
      // Each fault is set for two requests because two searches are submitted below, and either
      // one answering quickly would spoil the wait for the spinner.
      service.setFault('/kvt_search', fault);
      updates.mockClear();
      // Two submits at once: the first one's spinner goes with it.
      controller.onSubmitted('萌宠');
      controller.onSubmitted('治愈');
      await until(() => updates.mock.calls.length > 0, 'the spinner');
      // Two searches were started but only one spinner is announced; the replaced search must not
      // announce its own.
      expect(updates).toHaveBeenCalledTimes(1);
      expect(controller.searching).toBe(true);
      expect(controller.searchList).toBeNull();

      await until(() => !controller.searching && updates.mock.calls.length > 1, 'the end');
      // Two fields tell the three endings apart: results have a list, an empty search has
      // noResults, and a failure has neither, which leaves the suggestions in view.
      expect(controller.searchList !== null).toBe(after === 'results');
      expect(controller.noResults).toBe(after === 'nothing found');
    },
  );

  it('a search cleared while it is slow shows no spinner afterwards', async () => {
    const { controller, updates } = await open({ tid: '1', type: 'vod' });
    await until(() => controller.loveList !== null, 'suggestions');
    service.setFault('/kvt_search', { delayMs: 600, times: 1 });
    controller.onSubmitted('治愈');
    controller.onClear();
    // onClear notifies at once, so the mock is cleared after it; any call from here on would be
    // the spinner of the abandoned search.
    updates.mockClear();
    await new Promise((resolve) => setTimeout(resolve, SEARCH_SPINNER_DELAY_MS + 300));
    expect(updates).not.toHaveBeenCalled();
    expect(controller.searchList).toBeNull();
  });

  it('a search that finds nothing changes nothing on screen; clearing shows the suggestions', async () => {
    const { controller, updates } = await open({ tid: '1', type: 'vod' });
    await until(() => controller.loveList !== null, 'suggestions');
    updates.mockClear();
    // Called directly, getData resolves to 0 for no matches and tells no listener. A submit of the
    // same keyword does announce its empty state, once.
    await expect(controller.getData('没有这个词')).resolves.toBe(0);
    expect(controller.searchList).toBeNull();
    expect(controller.searching).toBe(false);
    expect(updates).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    controller.onClear();
    expect(updates).toHaveBeenCalledTimes(1);
    expect(controller.searchList).toBeNull();
  });

  it.each([
    ['an error status', { status: 500 }, /^错误：/],
    ['an answer without "list"', { missing: true }, null],
    ['a body that is not JSON', { body: GARBAGE_BODY }, null],
  ])(
    'a load-more that fails on %s shows the footer failure and keeps the results',
    async (_, fault, toast) => {
      const { controller } = await open({ tid: '1', type: 'vod' });
      controller.onSubmitted('治愈');
      await until(() => controller.searchList !== null, 'page 1');
      // Set only after page 1 is in, so that the load-more is the request that fails.
      service.setFault('/kvt_search', fault);
      await controller.onLoading();
      await nextFrame();
      expect(controller.refreshController.footer).toBe('failed');
      expect(names(controller)).toEqual(expectedIds('治愈').slice(0, 10));
      expect(controller.searching).toBe(false);
      // Only the error status brings a message; for the two unusable bodies the footer is the only
      // sign of failure, and no toast at all is allowed.
      if (toast) expect(toasts.some((t) => toast.test(t))).toBe(true);
      else expect(toasts).toEqual([]);
    },
  );

  it.each<[string, Fault, string[]]>([
    ['its message', { code: 0, msg: '搜索太频繁' }, ['搜索太频繁']],
    ['nothing for an empty message', { code: 0, msg: '' }, []],
    ['nothing for a refusal without a message', { code: 0, noMsg: true }, []],
  ])('a refused page shows %s and its records are still taken', async (_name, fault, shown) => {
    // With no times given, the fault stays until the service is reset, so the refusal meets
    // whichever search comes first.
    service.setFault('/kvt_search', fault);
    const { controller } = await open({ tid: '1', type: 'vod' });
    controller.onSubmitted('治愈');
    await until(() => controller.searchList !== null, 'page 1');
    expect(toasts).toEqual(shown);
  });

  it('a suggestion fills an empty field, but never replaces a typed text', async () => {
    const { controller } = await open({ tid: '1', type: 'vod' });
    controller.onSuggestion('萌宠');
    await until(() => controller.searchList !== null, 'results');
    expect(controller.textController.text).toBe('萌宠');

    controller.onClear();
    controller.textController.text = '舞';
    controller.onSuggestion('萌宠');
    await until(() => searches().length === 2, 'second search');
    // The keyword searched and the text in the field may differ: the suggestion is what gets asked
    // for, while the typed text stays where it is.
    expect(searches()[1].text).toBe('萌宠');
    expect(controller.textController.text).toBe('舞');
  });

  it('a second suggestion replaces the first one in the field', async () => {
    const { controller } = await open({ tid: '1', type: 'vod' });
    controller.onSuggestion('没有这个词');
    await until(() => controller.noResults, 'nothing found');
    // The field is not empty now, yet its text came from a suggestion and not from typing, so the
    // next suggestion may replace it.
    controller.onSuggestion('萌宠');
    await until(() => controller.searchList !== null, 'results');
    expect(controller.textController.text).toBe('萌宠');
  });

  it('stays searching until the last of several requests in flight has ended', async () => {
    const { controller } = await open({ tid: '1', type: 'vod' });
    service.setFault('/kvt_search', { delayMs: 120, times: 1 });
    controller.onSuggestion('没有这个词');
    // An empty fault list shows that the slow request has taken the delay, so the search started
    // next is answered without it.
    await until(() => service.faults().length === 0, 'the slow request to start');
    const quick = controller.getData('也没有');
    await until(() => searches().length === 2, 'the quick request');
    // The quick answer is in, but it waits behind the slow page asked for before it.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(controller.searching).toBe(true);
    await expect(quick).resolves.toBe(0);
    expect(controller.searching).toBe(false);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const { controller } = await open({ tid: '1', type: 'vod' });
    service.setFault('/kvt_search', { delayMs: 100 });
    const updates = jest.fn();
    controller.listen('search', updates);
    const pending = controller.getData('治愈');
    // Closing comes while the answer is still held back. The pending call must then resolve to 0
    // instead of rejecting, and must touch neither the list nor the listeners.
    Registry.delete(AppSearchController);
    await expect(pending).resolves.toBe(0);
    expect(controller.searchList).toBeNull();
    expect(updates).not.toHaveBeenCalled();
  });
});

describe('AppSearchController overlapping searches', () => {
  const settle = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));

  it.each([
    ['a submit', (c: AppSearchController) => c.onSubmitted('萌宠')],
    ['a suggestion', (c: AppSearchController) => c.onSuggestion('萌宠')],
    [
      'a refresh',
      (c: AppSearchController) => {
        // A refresh takes its keyword from the field, so the new text has to be there before the
        // call.
        c.textController.text = '萌宠';
        void c.onRefresh();
      },
    ],
  ])('after %s, the slow first page of the earlier keyword is dropped', async (_, second) => {
    const { controller } = await open({ tid: '1', type: 'vod' });
    service.setFault('/kvt_search', { delayMs: 150, times: 1 });
    controller.onSubmitted('治愈');
    await until(() => searches().length === 1, 'the slow request');
    second(controller);
    await until(() => controller.searchList !== null, 'the second keyword');
    await until(() => service.faults().length === 0, 'the slow answer');
    // The held answer comes 150 ms after its request, so this longer pause lets it arrive and, if
    // it were not dropped, overwrite the newer results.
    await settle(200);
    expect(names(controller)).toEqual(expectedIds('萌宠').slice(0, 10));
    expect(controller.searching).toBe(false);
  });

  it('an earlier search that ends while a newer one is in flight leaves it searching', async () => {
    // The newer answer is held for 1500 ms, which the usual 500 ms limit would turn into a
    // failure.
    Http.timeouts = { connectMs: 3000, receiveMs: 3000 };
    const { controller } = await open({ tid: '1', type: 'vod' });
    service.setFault('/kvt_search', { delayMs: 100, times: 1 });
    controller.onSubmitted('治愈');
    // Waiting until the first delay has been taken before setting the next one fixes which request
    // gets which: 100 ms for the earlier, 1500 ms for the newer.
    await until(() => service.faults().length === 0, 'the earlier request');
    service.setFault('/kvt_search', { delayMs: 1500, times: 1 });
    controller.onSubmitted('萌宠');
    await until(() => service.faults().length === 0, 'the newer request');
    const [earlier, newer] = service.requests.filter((r) => r.path === '/kvt_search');
    await until(() => earlier.status !== undefined, 'the earlier answer sent');
    // Time for the app to read the earlier answer; the newer one is still held back.
    await settle(100);
    expect(newer.status).toBeUndefined();
    expect(controller.searching).toBe(true);
    await until(() => controller.searchList !== null, 'the newer answer', 5000);
    expect(controller.searching).toBe(false);
  });

  it('drops a load-more of the earlier results that answers after a refresh', async () => {
    const { controller } = await open({ tid: '1', type: 'vod' });
    controller.onSubmitted('治愈');
    await until(() => controller.searchList !== null, 'page 1');
    service.setFault('/kvt_search', { delayMs: 150, times: 1 });
    const stale = controller.onLoading();
    await until(() => searches().length === 2, 'page 2 asked');
    await controller.onRefresh();
    await until(() => controller.searchList !== null, 'refreshed page 1');
    // Waits for the old load-more to finish, so the checks below see whatever it did: no records
    // added and the footer left idle.
    await stale;
    await nextFrame();
    expect(names(controller)).toEqual(expectedIds('治愈').slice(0, 10));
    expect(controller.refreshController.footer).toBe('idle');
  });

  it('appends overlapping load-mores in page order', async () => {
    // Every short video's title has an episode ("第1期"): seven pages of results.
    const all = expectedIds('期');
    // More than 30 matches make pages 2 and 3 both full, so the 30 ids compared at the end show
    // any swap between them.
    expect(all.length).toBeGreaterThan(30);
    const { controller } = await open({ tid: '1', type: 'vod' });
    controller.onSubmitted('期');
    await until(() => controller.searchList !== null, 'page 1');
    service.setFault('/kvt_search', { delayMs: 150, times: 1 });
    const second = controller.onLoading();
    await until(() => searches().length === 2, 'page 2 asked');
    // Page 3 is asked for while page 2 is still held back. Its quick answer must wait its turn,
    // and its number must already count the page in flight.
    const third = controller.onLoading();
    await Promise.all([second, third]);
    expect(searches().map((r) => r.pg)).toEqual(['1', '2', '3']);
    expect(names(controller)).toEqual(all.slice(0, 30));
  });

  it('asks for a failed page again on the next load-more', async () => {
    const { controller } = await open({ tid: '1', type: 'vod' });
    controller.onSubmitted('治愈');
    await until(() => controller.searchList !== null, 'page 1');
    service.setFault('/kvt_search', { status: 500, times: 1 });
    await controller.onLoading();
    await nextFrame();
    expect(controller.refreshController.footer).toBe('failed');
    await controller.onLoading();
    await nextFrame();
    expect(controller.refreshController.footer).toBe('idle');
    // The failed page does not use up its number: page 2 is asked for twice and page 3 not yet, so
    // no records are skipped.
    expect(searches().map((r) => r.pg)).toEqual(['1', '2', '2']);
    expect(names(controller)).toEqual(expectedIds('治愈').slice(0, 20));
  });

  it('says when a search found nothing, until the field is cleared', async () => {
    const { controller, updates } = await open({ tid: '1', type: 'vod' });
    await until(() => controller.loveList !== null, 'suggestions');
    updates.mockClear();
    controller.onSubmitted('没有这个词');
    await until(() => controller.noResults, 'the empty state');
    expect(updates).toHaveBeenCalledTimes(1);
    expect(controller.searchList).toBeNull();
    controller.onClear();
    expect(controller.noResults).toBe(false);
    // A found keyword after an empty one shows its results, not the empty state.
    controller.onSubmitted('没有这个词');
    await until(() => controller.noResults, 'the empty state again');
    controller.onSubmitted('治愈');
    // The empty state ends with the submit itself, before any answer, so it cannot stand in for
    // the new search while that is running.
    expect(controller.noResults).toBe(false);
    await until(() => controller.searchList !== null, 'results');
  });
});

describe('AppSearchController results', () => {
  it.each([
    ['1', 'feed'],
    ['2', 'player'],
  ])('with tid %s a result opens the %s', async (tid, kind) => {
    const { controller } = await open({ tid, type: 'vod' });
    // The two tids search different catalogues, so each needs a keyword with at least four matches
    // there, as the result at index 3 is opened.
    const keyword = tid === '1' ? '治愈' : '纪录片';
    controller.onSubmitted(keyword);
    await until(() => controller.searchList !== null, 'results');
    const target = controller.resultTarget(3);
    expect(target?.kind).toBe(kind);
    if (target?.kind === 'feed') {
      expect(target.route).toBe('/home');
      expect(target.args.index).toBe(3);
      expect(target.args.tag).toBe('search');
      // The feed is given the whole result list along with the index, whereas the player gets just
      // the one record.
      expect((target.args.data as unknown[]).length).toBe(controller.searchList!.length);
    } else if (target?.kind === 'player') {
      expect(target.data.vodId).toBe(controller.searchList![3].vodId);
    }
    // An index beyond the results gives null, the same answer as when there is no list.
    expect(controller.resultTarget(999)).toBeNull();
  });
});
