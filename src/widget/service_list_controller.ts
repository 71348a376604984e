import { Http } from '../app/http';
import { Controller } from '../core/controller';
import { debugLog } from '../core/debug_log';
import { RefreshController } from '../core/refresh_controller';
import { Toast } from '../core/toast';
import { isPlainObject } from '../model/json';
import {
  isDroppedLoad,
  loadFirstPage,
  loadNextPage,
  PagedList,
  refreshPages,
  retryFirstPage,
  StaleLoadError,
  type PagedScreen,
} from './paged_list';

/** One page of a content-service list, decoded: its outcome code, its message and its records. */
export interface ListAnswer<T> {
  code: number | null;
  msg: string | null;
  list: readonly T[] | null;
}

/**
 * A grid's list from the content service, one page per request (`query.pg`): first page,
 * load-more, pull-down refresh and "重试" with the guarantees of `PagedList`. A subclass names
 * the address, the query and how an answer decodes.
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

  /** The address of the list; throws while it cannot be known. */
  protected abstract address(): string;
  /** Decodes a JSON object answer. */
  protected abstract decode(answer: Record<string, unknown>): ListAnswer<T>;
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
   * Rejects when no JSON object came back or the answer has no list.
   */
  async getData(): Promise<number> {
    const url = this.address();
    // The page number is read now: a later onLoading must not change what this request asks.
    const querys = { ...this.query };
    // Closing the screen makes the answer stale: it is dropped, not applied to a closed list.
    const ticket = this.tasks.join('pages');
    return this.pages.load(querys.pg, async () => {
      const answer = await Http.request(url, { querys });
      if (!ticket.current) throw new StaleLoadError();
      if (!isPlainObject(answer)) throw new Error('no JSON object in the answer');
      const model = this.decode(answer);
      if (model.code !== 1 && model.msg) Toast.show(model.msg);
      if (!model.list) throw new Error('the answer has no list');
      return model.list;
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
