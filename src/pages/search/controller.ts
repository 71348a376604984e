import { describeProblem, showServiceMessage, showTransportFailure } from '@/app/api/answer';
import { fetchSearchPage, fetchSuggestions } from '@/app/api/content';
import { RouteNames, type HomeArguments, type SearchArguments } from '@/app/route_names';
import { FeedTags, UpdateIds } from '@/app/update_ids';
import { Controller } from '@/core/controller';
import { debugLog } from '@/core/debug_log';
import { RefreshController } from '@/core/refresh_controller';
import { Toast } from '@/core/toast';
import type { VideoData } from '@/model/video_data_model';
import { isDroppedLoad, loadNextPage, PagedList, StaleLoadError } from '@/widget/paged_list';
import { buildLoveList } from './love_list';
import { TextEditingController } from '@/widget/text_controller';

export const EMPTY_KEYWORD_TEXT = '请输入关键字';
/** The catalogue whose results open in the long-video player page. */
export const LONG_VIDEO_TID = '2';

/** Where a tapped result goes: the long-video player page, or the feed route with a list. */
export type ResultTarget =
  | { kind: 'player'; data: VideoData }
  | { kind: 'feed'; route: typeof RouteNames.home; args: HomeArguments };

/** A fetch that ended without a page to show (no answer, or no "list" in it). */
export class SearchFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SearchFailed';
  }
}

/** The search kind of the controller's task scope: a new submit or refresh begins it anew. */
const SEARCH = 'search';
/** How long a submitted search may take before the screen shows that it is on its way. */
export const SEARCH_SPINNER_DELAY_MS = 300;

/**
 * The search screen: suggested keywords, and paged keyword search. A new submit, a suggestion or
 * a refresh starts a new search: every answer of an earlier one is dropped, and the pages of one
 * search are appended in page order. A request may still be in flight when the screen closes;
 * its answer is then dropped.
 */
export class AppSearchController extends Controller {
  textController = new TextEditingController();
  searching = false;
  loveList: string[] | null = null;
  readonly refreshController = new RefreshController();
  page = 1;
  /** The last search's first page came back empty: the screen says nothing was found. */
  noResults = false;
  /** The text a suggestion put into the field, until the user types. */
  private suggested: string | null = null;
  /** The screen was told that a slow search is on its way: it is told again when it ends. */
  private spinnerShown = false;

  readonly tid: string;
  readonly type: string;
  private readonly director: string | null;
  private readonly klass: string | null;
  private readonly pages = new PagedList<VideoData>(() => this._initData());
  /** Page requests of the current search in flight: `searching` stays set until the last ends. */
  private inFlight = 0;

  constructor(args: SearchArguments | null) {
    super();
    this.tid = args?.tid ?? '';
    this.type = args?.type ?? '';
    this.director = args?.director ?? null;
    this.klass = args?.class ?? null;
  }

  /** The results so far, pages in order; absent before the first page of a search arrived. */
  get searchList(): VideoData[] | null {
    return this.pages.items;
  }

  override onInit(): void {
    this.getloveSearchData().catch((e: unknown) => debugLog('love_search failed: ', e));
  }

  override onReady(): void {
    this._initData();
  }

  override onClose(): void {
    this.textController.dispose();
  }

  async getloveSearchData(): Promise<void> {
    const answer = await fetchSuggestions(this.tid, this.type);
    // A refusal shows nothing here: the screen simply has no suggestions.
    showTransportFailure(answer);
    if (!answer.ok || this.isClosed) return;
    this.loveList = buildLoveList(answer.value, { director: this.director, klass: this.klass });
    debugLog('loveList ', this.loveList);
    this._initData();
  }

  /**
   * Fetches page `page` for `keyword` into the current search: 1 when results were added, 0 when
   * the page was empty (or the screen closed meanwhile). Fails when there was no answer or no
   * "list"; rejects with `StaleLoadError` when a newer search began meanwhile.
   */
  async getData(keyword: string): Promise<number> {
    // The field shows what is searched for: a suggestion's text that an earlier suggestion put
    // there gives way to the next one, while a text the user typed stays.
    const text = this.textController.text;
    if (text === '' || text === this.suggested) {
      this.textController.text = keyword;
      this.suggested = keyword;
    }
    const ticket = this.tasks.join(SEARCH);
    // The page is taken now: load-mores started one after another ask for successive pages.
    const page = this.page;
    this.inFlight += 1;
    this.searching = true;
    try {
      return await this.pages.load(page, async () => {
        const answer = await fetchSearchPage(this.tid, this.type, keyword, page);
        showTransportFailure(answer);
        if (!ticket.current) throw new StaleLoadError();
        // A refusal without a message says nothing: an empty toast is no message.
        showServiceMessage(answer);
        if (!answer.ok) throw new SearchFailed(describeProblem(answer.problem));
        return answer.value.list;
      });
    } catch (e) {
      if (this.isClosed) return 0;
      throw e;
    } finally {
      // A newer search counts its own requests from zero.
      if (ticket.current) {
        this.inFlight -= 1;
        this.searching = this.inFlight > 0;
      }
    }
  }

  fetchPage(page: number): Promise<number> {
    this.page = page;
    return this.getData(this.textController.text);
  }

  /**
   * Starts a new search: everything of the earlier one is dropped when it answers. Results on
   * screen stay there until the new ones come. Over the suggestions, whose screen would not
   * change until the answer came, a slow first page shows the spinner after a moment; a
   * pull-down refresh has its own header for that.
   */
  private startSearch(keyword: string, { spinner = true } = {}): void {
    const resultsShown = this.pages.items !== null;
    const ticket = this.tasks.begin(SEARCH);
    this.pages.reset();
    this.page = 1;
    this.inFlight = 0;
    this.searching = false;
    this.noResults = false;
    this.spinnerShown = false;
    const settled = () => {
      // The spinner goes with the search it stood for, however that ended.
      if (!ticket.current || !this.spinnerShown) return;
      this.spinnerShown = false;
      this._initData();
    };
    this.getData(keyword).then(
      (result) => {
        if (result === 0 && ticket.current && this.pages.items === null) {
          this.noResults = true;
          this.spinnerShown = false;
          this._initData();
        }
        settled();
      },
      (e: unknown) => {
        if (!isDroppedLoad(e)) debugLog('search failed: ', e);
        settled();
      },
    );
    if (!spinner || resultsShown) return;
    this.tasks.after(
      SEARCH_SPINNER_DELAY_MS,
      () => {
        if (!this.searching || this.pages.items !== null) return;
        this.spinnerShown = true;
        this._initData();
      },
      ticket,
    );
  }

  /** The keyboard's search key. */
  onSubmitted(text: string): void {
    if (text === '') {
      Toast.show(EMPTY_KEYWORD_TEXT);
      return;
    }
    this.startSearch(text);
  }

  /** A tapped suggestion; a text typed but not submitted stays in the field. */
  onSuggestion(keyword: string): void {
    this.startSearch(keyword);
  }

  async onRefresh(): Promise<void> {
    this.startSearch(this.textController.text, { spinner: false });
    this.refreshController.refreshCompleted();
  }

  onLoading(): Promise<void> {
    return loadNextPage(this, this.pages, (what, e) => debugLog('search ', what, ' failed: ', e));
  }

  /** After the field's clear button: the suggestions show again. */
  onClear(): void {
    this.tasks.cancel(SEARCH);
    this.pages.reset();
    this.page = 1;
    this.inFlight = 0;
    this.searching = false;
    this.noResults = false;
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
