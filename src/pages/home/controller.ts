import { AppJiexi, type JiexiOwner } from '@/app/app_jiexi';
import { ConfigService } from '@/app/config';
import { showServiceMessage, showTransportFailure } from '@/app/api/answer';
import { fetchFeedPage } from '@/app/api/content';
import { FavoriteLists } from '@/app/favorites';
import { Players } from '@/app/player_pool';
import { RouteNames, type HomeArguments, type SearchArguments } from '@/app/route_names';
import { save } from '@/app/save';
import { StartRequests } from '@/app/start_requests';
import { FeedTags, UpdateIds } from '@/app/update_ids';
import { Controller } from '@/core/controller';
import { debugLog } from '@/core/debug_log';
import { Nav } from '@/core/navigation';
import { Registry } from '@/core/registry';
import { Toast } from '@/core/toast';
import type { VideoData } from '@/model/video_data_model';
import { MainController } from '../main/controller';
import {
  findPlayer,
  leasePlayer,
  playerTag,
  connectPlayerFeeds,
  type VideoPlayController,
} from '../video_play/controller';
import { PageController } from './page_controller';

/** How long a list feed waits before it starts its players (its first page registers first). */
export const LIST_FEED_START_MS = 500;

/** Open feeds, newest first: the registry keeps the order of registration. */
function openFeeds(): HomeController[] {
  return Registry.tags(HomeController)
    .reverse()
    .map((tag) => Registry.find(HomeController, tag));
}

/** The feed opened last (the test hooks read it). */
export function currentFeed(): HomeController | null {
  return openFeeds()[0] ?? null;
}

/** `index` when the list has a video there; the first one otherwise. */
function startIndex(index: number, length: number): number {
  return Number.isInteger(index) && index >= 0 && index < length ? index : 0;
}

/**
 * Drives one short-video feed: the videos, the current position and the pager. Each video is
 * played by a VideoPlayController that the feed leases from the player pool; as the user moves,
 * the feed pauses the previous one, ends its leases outside the pages around the current one,
 * plays the current one and leases the next, so about three players live however far the user
 * goes. A player another feed (or a page) still leases stays with them.
 */
export class HomeController extends Controller {
  videoList: VideoData[] = [];
  isLoading = false;
  private _pageController: PageController | null = null;
  private readonly args: HomeArguments | null;
  /** Player tags of `videoList`: a record whose id the feed holds already is not added again. */
  private readonly videoTags = new Set<string>();
  /** Views of this feed that are on screen now (the main feed's may be shown by two). */
  private shownBy = 0;
  /** Set when the first page could not be fetched: the screen offers to try again. */
  firstPageFailed = false;
  /** When the page last changed (performance clock); the benchmarks read it. */
  lastPageChange: { index: number; at: number } | null = null;

  /**
   * `args` are the route's arguments. A feed opened with arguments is a list feed: it shows
   * exactly the given list and never fetches.
   */
  constructor(
    readonly tag: string,
    args: HomeArguments | null,
  ) {
    super();
    this.args = args;
  }

  /** Position in `videoList` of the page the pager shows: read from the pager's controller. */
  get currentIndex(): number {
    return this._pageController?.page ?? 0;
  }

  get isListFeed(): boolean {
    return this.args !== null;
  }

  /** Whether a view shows this feed in front (its screen focused, its tab selected). */
  get onScreen(): boolean {
    return this.shownBy > 0;
  }

  /** A view reports that it shows this feed in front; the answer takes that back. */
  markOnScreen(): () => void {
    this.shownBy += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.shownBy -= 1;
    };
  }

  /** The player tag of the current video, or null while the feed is empty. */
  get currentTag(): string | null {
    return this.tagAt(this.currentIndex);
  }

  private tagAt(index: number): string | null {
    const data = this.videoList[index];
    return data ? playerTag(data) : null;
  }

  get pageController(): PageController {
    if (!this._pageController) throw new Error('the feed has no pager before onInit');
    return this._pageController;
  }

  override onInit(): void {
    if (this.tag === FeedTags.home) {
      // The main screen's tab switch pauses the feed's video and plays it again on the feed tab.
      const main = Registry.maybeFind(MainController);
      if (main) {
        this.tasks.onDispose(
          main.tabSelected.subscribe((tab) =>
            tab === 0 ? this.playCurrent() : this.pauseCurrent(),
          ),
        );
      }
    }
    if (this.args === null) {
      this.createPageController(0);
      this.startMainFeed().catch((e: unknown) => debugLog('feed start: ', e));
    } else {
      // A repeated video is shown once: "index" names a place in the given list.
      const places = this.append(this.args.data);
      const index = places[startIndex(this.args.index, this.args.data.length)] ?? 0;
      // Owned by the feed: a feed closed within the delay starts nothing.
      this.tasks.after(LIST_FEED_START_MS, () => {
        this.startListFeed().catch((e: unknown) => debugLog('list feed start: ', e));
      });
      this.createPageController(index);
      this._initData();
    }
    super.onInit();
  }

  override onClose(): void {
    this._pageController?.dispose();
    // Players another feed or a page still leases stay with them; the rest are released.
    Players.endAll(this);
  }

  private createPageController(initialPage: number): void {
    if (this._pageController) throw new Error('the feed pager exists already');
    this._pageController = new PageController(initialPage);
  }

  private async startMainFeed(): Promise<void> {
    const ticket = this.tasks.begin('start');
    this.firstPageFailed = false;
    await this.getData();
    if (!ticket.current) return;
    if (this.videoList.length === 0) {
      // Nothing to show: the screen's indicator gets a way to try again.
      this.firstPageFailed = true;
      this._initData();
      return;
    }
    await this.createPlayer1(0);
    if (!ticket.current) return;
    // A first page that came while another tab shows waits for the feed tab, whose selection
    // plays it: a video must not start behind the page the user chose meanwhile.
    const main = this.tag === FeedTags.home ? Registry.maybeFind(MainController) : null;
    if (main && main.currentIndex !== 0) return;
    this.playAt(this.currentIndex);
  }

  /**
   * Fetches the first page again after it failed; answers false when there is nothing to retry
   * (a list feed, a feed that has its videos, or a fetch that is still running).
   */
  retry(): boolean {
    if (this.isListFeed || this.videoList.length > 0 || this.isLoading) return false;
    this.firstPageFailed = false;
    this._initData();
    this.startMainFeed().catch((e: unknown) => debugLog('feed retry: ', e));
    return true;
  }

  /**
   * Starts the list feed where the user is now: the pager may have moved within the delay, and
   * the video that was opened first must not start beside the one on screen.
   */
  private async startListFeed(): Promise<void> {
    const index = this.currentIndex;
    await this.createPlayer1(index);
    if (index + 1 < this.videoList.length) await this.createPlayer1(index + 1);
    if (this.isClosed || index !== this.currentIndex) return;
    this.playAt(index);
  }

  /**
   * Appends the videos whose id the feed does not hold yet: the pool keeps one player per id, and
   * two pages of one video would fight over it. Answers, for each video given, its place in
   * `videoList`.
   */
  private append(videos: readonly VideoData[]): number[] {
    return videos.map((data) => {
      const tag = playerTag(data);
      if (this.videoTags.has(tag)) {
        debugLog('feed: dropped a repeat of video ', tag);
        return this.videoList.findIndex((v) => playerTag(v) === tag);
      }
      this.videoList.push(data);
      this.videoTags.add(tag);
      return this.videoList.length - 1;
    });
  }

  /** Fetches one page of the main feed and appends it. */
  async getData(): Promise<void> {
    this.isLoading = true;
    const ticket = this.tasks.join('fetch');
    try {
      // The main feed's first page may be on its way since the start (see StartRequests).
      const early = this.tag === FeedTags.home ? StartRequests.takeFeedPage() : null;
      const answer = await (early ?? fetchFeedPage());
      showTransportFailure(answer);
      if (!ticket.current) return;
      // A refusal's "msg" is shown; records that came with it are taken all the same.
      showServiceMessage(answer);
      if (!answer.ok) return;
      this.append(answer.value.list);
      this._initData();
    } catch (e) {
      debugLog('feed fetch: ', e);
    } finally {
      // Cleared on every outcome, so that a failed fetch is tried again at the next page change.
      this.isLoading = false;
    }
  }

  _initData(): void {
    this.update([UpdateIds.home]);
  }

  async createPlayer1(index: number): Promise<void> {
    try {
      const data = this.videoList[index];
      if (!data) throw new RangeError(`no video at ${index} of ${this.videoList.length}`);
      if (this.isClosed) return;
      leasePlayer(this, data, this.tag);
    } catch (e) {
      debugLog('createPlayer1 put ', e);
    }
  }

  /** Plays the video at `index`, leasing its player first (it starts once it is ready). */
  private playAt(index: number): void {
    const data = this.videoList[index];
    if (!data || this.isClosed) return;
    leasePlayer(this, data, this.tag);
    Players.play(this, playerTag(data));
  }

  private pauseAt(index: number): void {
    const tag = this.tagAt(index);
    if (tag !== null) Players.pause(tag);
  }

  /** The player of the video on the current page; null while it has none (or the feed is empty). */
  currentPlayer(): VideoPlayController | null {
    const tag = this.currentTag;
    return tag === null ? null : findPlayer(tag);
  }

  /** Pauses the current video; a feed without a current player is left alone. */
  pauseCurrent(): void {
    if (this.currentPlayer()) this.pauseAt(this.currentIndex);
  }

  /** Plays the current video again; a feed without a current player is left alone. */
  playCurrent(): void {
    if (this.currentPlayer()) this.playAt(this.currentIndex);
  }

  onPageChanged(index: number): void {
    // A list that scrolls while its closed screen goes away must not lease or start anything.
    if (this.isClosed) return;
    this.lastPageChange = { index, at: now() };
    this.pauseAt(this.currentIndex);
    this.pageController.reportPage(index);
    this.releaseOutside(index);
    this.playAt(index);
    if (index + 1 < this.videoList.length) {
      try {
        leasePlayer(this, this.videoList[index + 1], this.tag, { ahead: true });
      } catch (e) {
        debugLog('prepare next: ', e);
      }
    }
    if (this.videoList.length - index < 3 && !this.isLoading && !this.isListFeed) {
      void this.getData();
    }
  }

  /**
   * Ends this feed's leases outside index - 1 … index + 1, however far the page jumped (a fling
   * passes several pages between two reports). A player another feed or a page still leases
   * stays with them.
   */
  private releaseOutside(index: number): void {
    const keep = new Set<string>();
    for (let i = index - 1; i <= index + 1; i++) {
      const tag = this.tagAt(i);
      if (tag !== null) keep.add(tag);
    }
    for (const tag of Players.keysOf(this)) {
      if (!keep.has(tag)) Players.end(this, tag);
    }
  }

  /** A player's auto-advance: moves on only with auto-play on. */
  nextPage(): boolean {
    if (Registry.maybeFind(ConfigService)?.isSwitch !== true) return false;
    if (this.currentIndex + 1 < this.videoList.length) this.pageController.nextPage();
    else Toast.show('到底了');
    return true;
  }

  previousPage(): boolean {
    this.pageController.previousPage();
    return true;
  }

  /** Opens the search screen for the current video, pausing it until the user comes back. */
  async onSearch(): Promise<void> {
    const data = this.videoList[this.currentIndex];
    if (!data) return;
    const tag = playerTag(data);
    const args: SearchArguments = { tid: '1', type: 'vod' };
    if (data.vodClass !== null && data.vodClass !== undefined) args.class = data.vodClass;
    if (data.vodDirector !== null && data.vodDirector !== undefined) {
      args.director = data.vodDirector;
    }
    const closed = Nav.toNamed(RouteNames.search, args);
    Players.pause(tag);
    await closed;
    if (this.isClosed) return;
    if (Players.holds(this, tag)) Players.play(this, tag);
    else if (this.videoList[this.currentIndex] === data) this.playAt(this.currentIndex);
    this._initData();
  }

  /** The feed as the asker of a play address: it may be left only while it is in front. */
  private readonly jiexiOwner: JiexiOwner = {
    isAlive: () => !this.isClosed,
    isInFront: () => !this.isClosed && this.onScreen,
  };

  /** The feed menu's actions; none of them closes the menu. */
  async onPopupWidgets(
    action: string,
    data: VideoData | undefined = this.videoList[this.currentIndex],
  ): Promise<void> {
    if (!data) return;
    if (action === 'save') {
      try {
        const url = await new AppJiexi(this.jiexiOwner).jiexi(data);
        await save(url, { name: data.vodName, id: data.vodId }, `feed-${this.tag}`);
      } catch (e) {
        debugLog('save: ', e);
      }
    } else if (action === 'favorite') {
      let saved = false;
      try {
        saved = await ConfigService.to.setfavorite(data, FavoriteLists.short);
      } catch (e) {
        debugLog('favourite: ', e);
      }
      Toast.show(saved ? '收藏成功' : '收藏失败');
    } else if (action === 'unfavorite') {
      let removed = false;
      try {
        removed = await ConfigService.to.remove({ key: FavoriteLists.short, data });
      } catch (e) {
        debugLog('unfavourite: ', e);
      }
      Toast.show(removed ? '取消成功' : '取消失败');
    }
  }
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** The main feed, registered by the main screen's first tab. */
export function mainFeed(): HomeController | null {
  return Registry.maybeFind(HomeController, FeedTags.home);
}

connectPlayerFeeds({
  isInFront: (tag) => openFeeds().some((feed) => feed.onScreen && feed.currentTag === tag),
  advance(tag, homeTag) {
    // Two feeds may share a player; the one that has its video on its page now is the one to
    // move, whichever of them made the player.
    const feed =
      openFeeds().find((f) => f.currentTag === tag) ?? Registry.maybeFind(HomeController, homeTag);
    if (!feed) return false;
    feed.nextPage();
    return true;
  },
});
