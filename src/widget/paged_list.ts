import type { RefreshController } from '../core/refresh_controller';

/**
 * The records behind a paged grid, with the guarantees its loads need when they overlap: pages
 * are appended in page order, whatever order their answers arrive in; an answer to a request made
 * before the last reset (a pull-down refresh, a new search) is dropped instead of being mixed into
 * the new list; and a page that failed is the next one asked for, so no page is skipped.
 */

/** The answer belonged to a list that has been reset since; nothing was applied. */
export class StaleLoadError extends Error {
  constructor() {
    super('the list was reset while this page was loading');
    this.name = 'StaleLoadError';
  }
}

/**
 * An earlier page failed while this one was loading: its records are not appended (they would
 * come before the missing page), and the failed page is asked for again first.
 */
export class SkippedPageError extends Error {
  constructor(readonly page: number) {
    super(`page ${page} waits for an earlier page that failed`);
    this.name = 'SkippedPageError';
  }
}

/** A load whose outcome says nothing about the current list (it was dropped, not failed). */
export function isDroppedLoad(e: unknown): boolean {
  return e instanceof StaleLoadError || e instanceof SkippedPageError;
}

interface Slot<T> {
  page: number;
  settled: boolean;
  records: readonly T[] | null;
  error: unknown;
  failed: boolean;
  resolve: (result: 0 | 1) => void;
  reject: (error: unknown) => void;
}

export class PagedList<T> {
  private _items: T[] | null = null;
  private slots: Slot<T>[] = [];
  private next = 1;

  /** `applied` runs after records were added, before the waiting loads resolve. */
  constructor(private readonly applied: () => void) {}

  /** Absent until a page with records has arrived; never empty while present. */
  get items(): T[] | null {
    return this._items;
  }

  /** The page the next load-more asks for: the page after the last one asked, or a failed one. */
  get nextPage(): number {
    return this.next;
  }

  /**
   * Runs the request for `page`. Resolves 1 once its records are in the list, 0 for an empty
   * page; rejects with the request's error, with `StaleLoadError` when a reset came first, or with
   * `SkippedPageError` when an earlier page failed meanwhile.
   */
  load(page: number, request: () => Promise<readonly T[]>): Promise<0 | 1> {
    this.next = page + 1;
    return new Promise<0 | 1>((resolve, reject) => {
      const slot: Slot<T> = {
        page,
        settled: false,
        records: null,
        error: null,
        failed: false,
        resolve,
        reject,
      };
      this.slots.push(slot);
      let started: Promise<readonly T[]>;
      try {
        started = request();
      } catch (e) {
        started = Promise.reject(e);
      }
      started.then(
        (records) => {
          slot.records = records;
          this.settle(slot);
        },
        (error: unknown) => {
          slot.failed = true;
          slot.error = error;
          this.settle(slot);
        },
      );
    });
  }

  /** Forgets the records and starts again at page 1; loads under way are told they are stale. */
  reset(): void {
    this._items = null;
    this.next = 1;
    this.dropFrom(0, () => new StaleLoadError());
  }

  private dropFrom(index: number, error: (slot: Slot<T>) => unknown): void {
    const dropped = this.slots.splice(index);
    for (const slot of dropped) slot.reject(error(slot));
  }

  private settle(slot: Slot<T>): void {
    // Already dropped by a reset or by the failure of an earlier page.
    if (!this.slots.includes(slot)) return;
    slot.settled = true;
    const done: (() => void)[] = [];
    let added = false;
    while (this.slots.length > 0 && this.slots[0].settled) {
      const first = this.slots.shift() as Slot<T>;
      if (first.failed) {
        done.push(() => first.reject(first.error));
        // The failed page comes again next; what was asked after it waits for that.
        this.next = first.page;
        const later = this.slots.splice(0);
        for (const skipped of later)
          done.push(() => skipped.reject(new SkippedPageError(skipped.page)));
        break;
      }
      if (!first.records || first.records.length === 0) {
        done.push(() => first.resolve(0));
      } else {
        const records = first.records;
        this._items = this._items === null ? [...records] : [...this._items, ...records];
        added = true;
        done.push(() => first.resolve(1));
      }
    }
    if (added) this.applied();
    for (const finish of done) finish();
  }
}

/** What the load-more step of a paged screen controller works on. */
export interface LoadingScreen {
  readonly refreshController: RefreshController;
  /** Fetches `page` into the list: 1 when records were added, 0 for an empty page. */
  fetchPage(page: number): Promise<number>;
}

/** What the first-page, refresh and retry steps work on as well. */
export interface PagedScreen extends LoadingScreen {
  /**
   * Set when the first page failed (or came back empty) and there is nothing to show: the screen
   * offers to try again instead of spinning for good.
   */
  firstPageFailed: boolean;
  _initData(): void;
}

type LoadLog = (what: string, error: unknown) => void;

/**
 * Load-more: asks for the page after the last one that arrived, or again for the one that
 * failed; nothing is fetched while the list is absent. May run while another load is under way.
 */
export async function loadNextPage<T>(
  screen: LoadingScreen,
  pages: PagedList<T>,
  log: LoadLog,
): Promise<void> {
  screen.refreshController.loadComplete();
  if (pages.items === null) return;
  const page = pages.nextPage;
  try {
    const result = await screen.fetchPage(page);
    if (result === 1) screen.refreshController.loadComplete();
    else screen.refreshController.loadNoData();
  } catch (e) {
    // A page asked for before a refresh says nothing about the new list.
    if (e instanceof StaleLoadError) return screen.refreshController.loadComplete();
    // The earlier page's failure is what the footer shows.
    if (e instanceof SkippedPageError) return;
    log(`page ${page}`, e);
    screen.refreshController.loadFailed();
  }
}

/**
 * The first page, at start and after a refresh or a retry. When it fails or is empty while
 * nothing is shown, the screen is told so (it shows a retry button instead of a spinner).
 */
export async function loadFirstPage<T>(
  screen: PagedScreen,
  pages: PagedList<T>,
  log: LoadLog,
): Promise<void> {
  if (screen.firstPageFailed) {
    screen.firstPageFailed = false;
    screen._initData();
  }
  try {
    await screen.fetchPage(1);
  } catch (e) {
    if (isDroppedLoad(e)) return;
    log('first page', e);
  }
  if (pages.items === null && !screen.firstPageFailed) {
    screen.firstPageFailed = true;
    screen._initData();
  }
}

/** Refresh: back to page 1 with the list dropped; the header completes at once. */
export function refreshPages<T>(screen: PagedScreen, pages: PagedList<T>, log: LoadLog): void {
  pages.reset();
  void loadFirstPage(screen, pages, log);
  screen.refreshController.refreshCompleted();
}

/** Tries the first page again after it failed: the same request as before. */
export function retryFirstPage<T>(screen: PagedScreen, pages: PagedList<T>, log: LoadLog): void {
  if (pages.items !== null) return;
  pages.reset();
  void loadFirstPage(screen, pages, log);
}
