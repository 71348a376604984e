import { Controller } from '../core/controller';
import { debugLog } from '../core/debug_log';
import { RefreshController } from '../core/refresh_controller';
import {
  isDroppedLoad,
  loadFirstPage,
  loadNextPage,
  PagedList,
  refreshPages,
  retryFirstPage,
  StaleLoadError,
  type PagedScreen,
} from '../widget/paged_list';
import {
  describeProblem,
  showServiceMessage,
  showTransportFailure,
  type ContentAnswer,
} from './api/answer';

/**
 * A grid's list from the content service, one page per request (`query.pg`): first page,
 * load-more, pull-down refresh and "重试" with the guarantees of `PagedList`. A subclass names
 * the query and the content call that fetches a page.
 */
export abstract class ServiceListController<T> extends Controller implements PagedScreen {
  readonly refreshController = new RefreshController();
  /** The first page failed and nothing is shown: the grid offers "重试". */
  firstPageFailed = false;
  /** Parameters of the next request, sent in their order. */
  abstract readonly query: { pg: number };
  protected readonly pages = new PagedList<T>(() => this._initData());

  /** `logName` starts this list's log lines. */
  protected constructor(private readonly logName: string) {
    super();
  }

  /** Fetches the page `query` names. */
  protected abstract fetch(query: this['query']): Promise<ContentAnswer<{ list: T[] }>>;
  /** Tells the grid that its records changed. */
  abstract _initData(): void;

  /** The records loaded so far; absent until a page with records arrived, and during a refresh. */
  protected get items(): T[] | null {
    return this.pages.items;
  }

  /** The first page, at start. */
  protected loadFirst(): void {
    void loadFirstPage(this, this.pages, this.log);
  }

  /**
   * Loads the page named by `query.pg`: 1 when its records were added, 0 when it was empty.
   * Rejects when the page gave no list.
   */
  async getData(): Promise<number> {
    // The page number is read now: a later onLoading must not change what this request asks.
    const query = { ...this.query };
    // Closing the screen makes the answer stale: it is dropped, not applied to a closed list.
    const ticket = this.tasks.join('pages');
    return this.pages.load(query.pg, async () => {
      const answer = await this.fetch(query);
      showTransportFailure(answer);
      if (!ticket.current) throw new StaleLoadError();
      // A refusal's "msg" is shown; records that came with it are used all the same.
      showServiceMessage(answer);
      if (!answer.ok) throw new Error(`no page: ${describeProblem(answer.problem)}`);
      return answer.value.list;
    });
  }

  onLoading(): Promise<void> {
    return loadNextPage(this, this.pages, this.log);
  }

  async onRefresh(): Promise<void> {
    refreshPages(this, this.pages, this.log);
  }

  /** The "重试" button under the indicator: the first page's request once more. */
  retry(): void {
    retryFirstPage(this, this.pages, this.log);
  }

  fetchPage(page: number): Promise<number> {
    this.query.pg = page;
    return this.getData();
  }

  private readonly log = (what: string, e: unknown): void => {
    if (isDroppedLoad(e)) debugLog(this.logName, ': dropped a stale ', what);
    else debugLog(this.logName, ': ', what, ' failed: ', e);
  };
}
