import { Http } from '../../app/http';
import { RouteNames } from '../../app/route_names';
import { FeedTags, UpdateIds } from '../../app/update_ids';
import { Controller } from '../../core/controller';
import { debugLog } from '../../core/debug_log';
import type { RouteArguments } from '../../core/navigation';
import { RefreshController } from '../../core/refresh_controller';
import { Registry } from '../../core/registry';
import { Toast } from '../../core/toast';
import { LoveSearchModel } from '../../model/love_search_model';
import { SearchModel } from '../../model/search_model';
import type { VideoData } from '../../model/video_data_model';
import { MainController } from '../main/controller';
import { buildLoveList } from './love_list';
import { TextEditingController } from '../../widget/text_controller';

export const EMPTY_KEYWORD_TEXT = '请输入关键字';
/** The catalogue whose results open in the long-video player page. */
export const LONG_VIDEO_TID = '2';

/** Where a tapped result goes: the long-video player page, or the feed route with a list. */
export type ResultTarget =
  { kind: 'player'; data: VideoData } | { kind: 'feed'; route: string; args: RouteArguments };

function textArg(args: RouteArguments | null, key: string): string | null {
  const value = args?.[key];
  return typeof value === 'string' ? value : null;
}

/** A fetch that ended without a page to show (no answer, or no "list" in it). */
export class SearchFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SearchFailed';
  }
}

/**
 * The search screen: suggested keywords, and paged keyword search whose pages are appended in the
 * order their answers arrive. Every request may still be in flight when the screen closes; its
 * answer is then dropped.
 */
export class AppSearchController extends Controller {
  textController!: TextEditingController;
  searching = false;
  searchList: VideoData[] | null = null;
  loveList: string[] | null = null;
  readonly refreshController = new RefreshController();
  page = 1;

  readonly tid: string;
  readonly type: string;
  private readonly director: string | null;
  private readonly klass: string | null;
  /** Page requests in flight: `searching` stays set until the last one has ended. */
  private inFlight = 0;

  constructor(args: RouteArguments | null) {
    super();
    this.tid = textArg(args, 'tid') ?? '';
    this.type = textArg(args, 'type') ?? '';
    this.director = textArg(args, 'director');
    this.klass = textArg(args, 'class');
  }

  override onInit(): void {
    this.textController = new TextEditingController();
    this.getloveSearchData().catch((e: unknown) => debugLog('love_search failed: ', e));
  }

  override onReady(): void {
    this._initData();
  }

  override onClose(): void {
    this.textController.dispose();
  }

  private get baseUrl(): string {
    const baseUrl = Registry.find(MainController).baseUrl;
    if (!baseUrl) throw new SearchFailed('the content service address is not known yet');
    return baseUrl;
  }

  /** The route's tid and type are app constants; encoding only guards the query's shape. */
  private get catalogueQuery(): string {
    return `tid=${encodeURIComponent(this.tid)}&type=${encodeURIComponent(this.type)}`;
  }

  async getloveSearchData(): Promise<void> {
    const answer = await Http.request(`${this.baseUrl}/love_search?${this.catalogueQuery}`);
    if (answer === null || this.isClosed) return;
    const model = LoveSearchModel.fromJson(answer);
    if (model.code !== 1) return;
    this.loveList = buildLoveList(model.list, { director: this.director, klass: this.klass });
    debugLog('loveList ', this.loveList);
    this._initData();
  }

  /**
   * Fetches page `page` for `keyword` and appends it: 1 when results were added, 0 when the page
   * was empty (or the screen closed meanwhile). Fails when there was no answer or no "list".
   */
  async getData(keyword: string): Promise<number> {
    if (this.textController.text === '') this.textController.text = keyword;
    // The page is taken now: load-mores started one after another ask for successive pages.
    const url =
      `${this.baseUrl}/kvt_search?${this.catalogueQuery}` +
      `&text=${encodeURIComponent(keyword)}&pg=${this.page}`;
    this.inFlight += 1;
    this.searching = true;
    try {
      const answer = await Http.request(url);
      if (this.isClosed) return 0;
      if (answer === null) throw new SearchFailed('no answer');
      const model = SearchModel.fromJson(answer);
      // A refusal without a message says nothing: an empty toast is no message.
      if (model.code !== 1 && model.msg) Toast.show(model.msg);
      if (!model.list) throw new SearchFailed('the answer has no "list"');
      if (model.list.length === 0) return 0;
      this.searchList = [...(this.searchList ?? []), ...model.list];
      this._initData();
      return 1;
    } finally {
      this.inFlight -= 1;
      this.searching = this.inFlight > 0;
    }
  }

  private startSearch(keyword: string): void {
    this.getData(keyword).catch((e: unknown) => debugLog('search failed: ', e));
  }

  /** The keyboard's search key. */
  onSubmitted(text: string): void {
    if (text === '') {
      Toast.show(EMPTY_KEYWORD_TEXT);
      return;
    }
    this.searchList = null;
    this.page = 1;
    this.startSearch(text);
  }

  /** A tapped suggestion; a text typed but not submitted stays in the field. */
  onSuggestion(keyword: string): void {
    this.page = 1;
    this.startSearch(keyword);
  }

  async onRefresh(): Promise<void> {
    this.page = 1;
    this.searchList = null;
    this.startSearch(this.textController.text);
    this.refreshController.refreshCompleted();
  }

  async onLoading(): Promise<void> {
    this.refreshController.loadComplete();
    this.page += 1;
    if (!this.searchList) return;
    if (this.searchList.length === 0) {
      this.refreshController.loadNoData();
      return;
    }
    try {
      const result = await this.getData(this.textController.text);
      if (result === 1) this.refreshController.loadComplete();
      else this.refreshController.loadNoData();
    } catch (e) {
      debugLog('search next page failed: ', e);
      this.refreshController.loadFailed();
    }
  }

  /** After the field's clear button: the suggestions show again. */
  onClear(): void {
    this.searchList = null;
    this._initData();
  }

  /** Where result `i` opens, or null while there are no results. */
  resultTarget(i: number): ResultTarget | null {
    const list = this.searchList;
    if (!list || !list[i]) return null;
    if (this.tid === LONG_VIDEO_TID) return { kind: 'player', data: list[i] };
    return {
      kind: 'feed',
      route: RouteNames.home,
      args: { index: i, tag: FeedTags.search, data: [...list] },
    };
  }

  _initData(): void {
    this.update([UpdateIds.search]);
  }
}
