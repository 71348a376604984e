import { fetchLongVideoPage } from '@/app/api/content';
import { ConfigService } from '@/app/config';
import { ServiceListController } from '@/app/service_list_controller';
import { UpdateIds } from '@/app/update_ids';
import type { VideoData } from '@/model/video_data_model';
import { Curves } from '@/widget/curves';
import { ScrollController } from '@/widget/scroll_controller';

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
export class VideoController extends ServiceListController<VideoData> {
  readonly tabItem: VideoTabItem;
  /** The grid's scroll position; made once, in onInit. */
  controller: ScrollController | null = null;
  showTopButton = false;
  readonly query: VideoQuery = { tid: LONG_VIDEO_TID, order: 'rnd', pg: 1 };
  private stopListening: (() => void) | null = null;

  constructor(tabItem: VideoTabItem) {
    super('long videos');
    this.tabItem = tabItem;
  }

  /** The videos loaded so far; absent until a page with records arrived, and during a refresh. */
  get videoList(): VideoData[] | null {
    return this.items;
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
    this.loadFirst();
    ConfigService.to.getfavoriteLIst();
  }

  override onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.controller?.dispose();
  }

  protected fetch(query: VideoQuery) {
    return fetchLongVideoPage(query);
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
