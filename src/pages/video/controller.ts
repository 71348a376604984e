import { ConfigService } from '../../app/config';
import { Http } from '../../app/http';
import { UpdateIds } from '../../app/update_ids';
import { Controller } from '../../core/controller';
import { debugLog } from '../../core/debug_log';
import { Registry } from '../../core/registry';
import { RefreshController } from '../../core/refresh_controller';
import { Toast } from '../../core/toast';
import { isPlainObject } from '../../model/json';
import type { VideoData } from '../../model/video_data_model';
import { VideoModel } from '../../model/video_model';
import { Curves } from '../../widget/curves';
import {
  isDroppedLoad,
  StaleLoadError,
  loadFirstPage,
  loadNextPage,
  PagedList,
  refreshPages,
  retryFirstPage,
} from '../../widget/paged_list';
import { ScrollController } from '../../widget/scroll_controller';
import { MainController } from '../main/controller';

/** One ordering of the long-video screen: its tab label and the order sent to the service. */
export interface VideoTabItem {
  name: string;
  order: string;
}

/** The orderings, in tab order; each "order" is also its list's registry tag. */
export const VIDEO_TABS: readonly VideoTabItem[] = [
  { name: '随机', order: 'rnd' },
  { name: '最新', order: 'vod_time' },
  { name: '热门', order: 'vod_hits' },
  { name: '今日排行', order: 'vod_hits_day' },
  { name: '本周排行', order: 'vod_hits_week' },
  { name: '本月排行', order: 'vod_hits_month' },
];

/** The content service's category of long videos. */
export const LONG_VIDEO_TID = '2';
/** From this scroll offset on, the back-to-top button shows. */
export const TOP_BUTTON_OFFSET = 2000;
export const TOP_SCROLL_MS = 200;

export interface VideoQuery {
  tid: string;
  order: string;
  pg: number;
}

/** The list of one ordering, registered under the ordering's "order" text. */
export class VideoController extends Controller {
  readonly tabItem: VideoTabItem;
  readonly refreshController = new RefreshController();
  /** The grid's scroll position; made once, in onInit. */
  controller: ScrollController | null = null;
  showTopButton = false;
  /** The first page failed and nothing is shown: the grid offers "重试". */
  firstPageFailed = false;
  /** Parameters of the next request, sent in this order. */
  readonly query: VideoQuery = { tid: LONG_VIDEO_TID, order: 'rnd', pg: 1 };
  private readonly pages = new PagedList<VideoData>(() => this._initData());
  private stopListening: (() => void) | null = null;

  constructor(tabItem: VideoTabItem) {
    super();
    this.tabItem = tabItem;
  }

  /** The videos loaded so far; absent until a page with records arrived, and during a refresh. */
  get videoList(): VideoData[] | null {
    return this.pages.items;
  }

  override onInit(): void {
    if (this.controller === null) {
      this.controller = new ScrollController();
      this.stopListening = this.controller.addListener((offset) => {
        this.showTopButton = offset >= TOP_BUTTON_OFFSET;
        this.update([UpdateIds.floatingActionButton]);
      });
    }
    this.query.order = this.tabItem.order;
    void loadFirstPage(this, this.pages, logLoad);
    ConfigService.to.getfavoriteLIst();
  }

  override onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.controller?.dispose();
  }

  /**
   * Loads the page named by `query.pg`: 1 when its records were added, 0 when it was empty.
   * Rejects when no JSON object came back or the answer has no list.
   */
  async getData(): Promise<number> {
    const base = Registry.find(MainController).baseUrl;
    // The main screen builds no content page before it knows the address.
    if (base === null) throw new Error('the content service address is not known yet');
    const url = `${base}/index_video1`;
    // The page number is read now: a later onLoading must not change what this request asks.
    const querys = { ...this.query };
    // Closing the screen makes the answer stale: it is dropped, not applied to a closed list.
    const ticket = this.tasks.join('pages');
    return this.pages.load(querys.pg, async () => {
      const answer = await Http.request(url, { querys });
      if (!ticket.current) throw new StaleLoadError();
      if (!isPlainObject(answer)) throw new Error('no JSON object in the answer');
      const model = VideoModel.fromJson(answer);
      if (model.code !== 1) showMessage(model.msg);
      if (!model.list) throw new Error('the answer has no list');
      return model.list;
    });
  }

  onLoading(): Promise<void> {
    return loadNextPage(this, this.pages, logLoad);
  }

  async onRefresh(): Promise<void> {
    refreshPages(this, this.pages, logLoad);
  }

  /** The "重试" button under the indicator: the first page's request once more. */
  retry(): void {
    retryFirstPage(this, this.pages, logLoad);
  }

  fetchPage(page: number): Promise<number> {
    this.query.pg = page;
    return this.getData();
  }

  _initData(): void {
    this.update([UpdateIds.video]);
  }

  floatingActionButton(): Promise<void> {
    return (
      this.controller?.animateTo(0, { durationMs: TOP_SCROLL_MS, curve: Curves.bounceIn }) ??
      Promise.resolve()
    );
  }

  /** The bottom inset the system reserves on the display (navigation bar, gesture area). */
  paddingSizeBottom(insets: { bottom: number }): number {
    return insets.bottom;
  }
}

function showMessage(msg: string | null): void {
  if (msg) Toast.show(msg);
}

function logLoad(what: string, e: unknown): void {
  if (isDroppedLoad(e)) debugLog('long videos: dropped a stale ', what);
  else debugLog('long videos: ', what, ' failed: ', e);
}
