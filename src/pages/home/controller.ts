import { AppJiexi } from '../../app/app_jiexi';
import { ConfigService } from '../../app/config';
import { Http } from '../../app/http';
import { RouteNames } from '../../app/route_names';
import { save } from '../../app/save';
import { StoreKeys } from '../../app/store_keys';
import { FeedTags, UpdateIds } from '../../app/update_ids';
import { Controller } from '../../core/controller';
import { debugLog } from '../../core/debug_log';
import { Nav, type RouteArguments } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { Signal } from '../../core/signal';
import { Toast } from '../../core/toast';
import { IndexVideo } from '../../model/index_video_model';
import { VideoData } from '../../model/video_data_model';
import { MainController } from '../main/controller';
import { playerTag, VideoPlayController } from '../video_play/controller';
import { PageController } from './page_controller';

/** How long a list feed waits before it starts its players (its first page registers first). */
export const LIST_FEED_START_MS = 500;

/** Feeds that are open, newest last (the test hooks read the newest). */
const openFeeds: HomeController[] = [];
export const feedsChanged = new Signal<void>();

export function currentFeed(): HomeController | null {
  return openFeeds[openFeeds.length - 1] ?? null;
}

function startIndex(value: unknown, length: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) return 0;
  return value >= 0 && value < length ? value : 0;
}

/**
 * Drives one short-video feed: the videos, the current position and the pager. Each video is
 * played by a VideoPlayController registered under its id; as the user moves, the feed pauses
 * the previous one, releases the one two places back, plays the current one and registers the
 * next, so about three players live however far the user goes.
 */
export class HomeController extends Controller {
  videoList: VideoData[] = [];
  currentIndex = 0;
  isLoading = false;
  private _pageController: PageController | null = null;
  private readonly args: RouteArguments | null;
  /** Player controllers this feed registered itself (a closing list feed releases them). */
  private readonly registered = new Map<string, VideoPlayController>();
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the page last changed (performance clock); the benchmarks read it. */
  lastPageChange: { index: number; at: number } | null = null;

  /**
   * `args` are the route's arguments; left out, the current route's are read. A feed opened
   * with arguments is a list feed: it shows exactly the given list and never fetches.
   */
  constructor(
    readonly tag: string,
    args?: RouteArguments | null,
  ) {
    super();
    this.args = args === undefined ? Nav.arguments : args;
  }

  get isListFeed(): boolean {
    return this.args !== null;
  }

  get pageController(): PageController {
    if (!this._pageController) throw new Error('the feed has no pager before onInit');
    return this._pageController;
  }

  override onInit(): void {
    openFeeds.push(this);
    feedsChanged.emit();
    if (this.args === null) {
      this.createPageController(0);
      this.startMainFeed().catch((e: unknown) => debugLog('feed start: ', e));
    } else {
      const list = Array.isArray(this.args.data) ? this.args.data : [];
      for (const item of list) {
        if (item instanceof VideoData) this.videoList.push(item);
        else debugLog('list feed: skipped an entry that is not a video');
      }
      const index = startIndex(this.args.index, this.videoList.length);
      this.startTimer = setTimeout(() => {
        this.startTimer = null;
        this.startListFeed(index).catch((e: unknown) => debugLog('list feed start: ', e));
      }, LIST_FEED_START_MS);
      this.createPageController(index);
      // The pager opens on `index`, which never reports a page change; the feed's own position
      // must say the same, or menu actions and keys would act on the first video instead.
      this.currentIndex = index;
      this._initData();
    }
    super.onInit();
  }

  override onClose(): void {
    const i = openFeeds.indexOf(this);
    if (i >= 0) openFeeds.splice(i, 1);
    feedsChanged.emit();
    if (this.startTimer) clearTimeout(this.startTimer);
    this._pageController?.dispose();
    if (this.isListFeed) {
      for (const [tag, controller] of this.registered) {
        if (Registry.maybeFind(VideoPlayController, tag) === controller) {
          Registry.delete(VideoPlayController, tag);
        }
      }
    }
    this.registered.clear();
  }

  private createPageController(initialPage: number): void {
    if (this._pageController) throw new Error('the feed pager exists already');
    this._pageController = new PageController(initialPage);
  }

  private async startMainFeed(): Promise<void> {
    await this.getData();
    if (this.isClosed) return;
    await this.createPlayer1(0);
    this.playAt(0);
  }

  private async startListFeed(index: number): Promise<void> {
    if (this.isClosed) return;
    await this.createPlayer1(index);
    if (index + 1 < this.videoList.length) await this.createPlayer1(index + 1);
    this.playAt(index);
  }

  /** Fetches one page of the main feed and appends it. */
  async getData(): Promise<void> {
    this.isLoading = true;
    try {
      const baseUrl = Registry.find(MainController).baseUrl;
      const answer = await Http.request(`${baseUrl}/index_video?tid=1`, { method: 'GET' });
      if (answer === null || answer === undefined) return;
      const model = IndexVideo.fromJson(answer);
      if (model.code !== 1 && model.msg) Toast.show(model.msg);
      if (!model.list) return;
      if (this.isClosed) return;
      this.videoList.push(...model.list);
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
      this.register(data);
    } catch (e) {
      debugLog('createPlayer1 put ', e);
    }
  }

  /** Registers a player controller for `data` unless one exists; answers the one registered. */
  private register(data: VideoData): VideoPlayController {
    const tag = playerTag(data);
    const made = new VideoPlayController(data, this.tag);
    const kept = Registry.put(made, tag);
    if (kept === made) this.registered.set(tag, made);
    return kept;
  }

  /** Plays the video at `index`; one without a controller gets one that starts once ready. */
  private playAt(index: number): void {
    const data = this.videoList[index];
    if (!data) return;
    const controller =
      Registry.maybeFind(VideoPlayController, playerTag(data)) ?? this.register(data);
    controller.play();
  }

  private pauseAt(index: number): void {
    const data = this.videoList[index];
    if (!data) return;
    Registry.maybeFind(VideoPlayController, playerTag(data))?.pause();
  }

  onPageChanged(index: number): void {
    this.pauseAt(this.currentIndex);
    this.currentIndex = index;
    this.lastPageChange = { index, at: now() };
    if (index >= 2) {
      const gone = this.videoList[index - 2];
      if (gone) {
        const tag = playerTag(gone);
        Registry.delete(VideoPlayController, tag);
        this.registered.delete(tag);
      }
    }
    this.playAt(index);
    if (index + 1 < this.videoList.length) {
      try {
        this.register(this.videoList[index + 1]);
      } catch (e) {
        debugLog('prepare next: ', e);
      }
    }
    if (this.videoList.length - index < 3 && !this.isLoading && !this.isListFeed) {
      void this.getData();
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
    const args: RouteArguments = { tid: '1', type: 'vod' };
    if (data.vodClass !== null && data.vodClass !== undefined) args.class = data.vodClass;
    if (data.vodDirector !== null && data.vodDirector !== undefined) {
      args.director = data.vodDirector;
    }
    const closed = Nav.toNamed(RouteNames.search, args);
    Registry.maybeFind(VideoPlayController, tag)?.pause();
    await closed;
    if (this.isClosed) return;
    const controller = Registry.maybeFind(VideoPlayController, tag);
    if (controller) controller.play();
    else if (this.videoList[this.currentIndex] === data) this.playAt(this.currentIndex);
    this._initData();
  }

  /** The feed menu's actions; neither closes the menu. */
  async onPopupWidgets(action: string): Promise<void> {
    const data = this.videoList[this.currentIndex];
    if (!data) return;
    if (action === 'save') {
      try {
        const url = await new AppJiexi().jiexi(data);
        await save(url, { name: data.vodName, id: data.vodId }, `feed-${this.tag}`);
      } catch (e) {
        debugLog('save: ', e);
      }
    } else if (action === 'favorite') {
      let saved = false;
      try {
        saved = await ConfigService.to.setfavorite(data, StoreKeys.dspFavorite);
      } catch (e) {
        debugLog('favourite: ', e);
      }
      Toast.show(saved ? '收藏成功' : '收藏失败');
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
