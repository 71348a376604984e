import type { RefreshController } from '../core/refresh_controller';

/**
 * The records behind a paged grid, with the two guarantees its loads need when they overlap:
 * pages are appended in the order they were requested, whatever order their answers arrive in,
 * and an answer to a request made before the last reset (a pull-down refresh) is dropped instead
 * of being mixed into the new list.
 */

/** The answer belonged to a list that has been reset since; nothing was applied. */
export class StaleLoadError extends Error {
  constructor() {
    super('the list was reset while this page was loading');
    this.name = 'StaleLoadError';
  }
}

interface Slot<T> {
  settled: boolean;
  records: readonly T[] | null;
  error: unknown;
  failed: boolean;
  resolve: (result: 0 | 1) => void;
  reject: (error: unknown) => void;
}

export class PagedList<T> {
  private _items: T[] | null = null;
  private round = 0;
  private slots: Slot<T>[] = [];

  /** `applied` runs after records were added, before the waiting loads resolve. */
  constructor(private readonly applied: () => void) {}

  /** Absent until a page with records has arrived; never empty while present. */
  get items(): T[] | null {
    return this._items;
  }

  /**
   * Runs one page request. Resolves 1 once its records are in the list, 0 for an empty page;
   * rejects with the request's error, or with `StaleLoadError` when a reset came first.
   */
  load(request: () => Promise<readonly T[]>): Promise<0 | 1> {
    const round = this.round;
    return new Promise<0 | 1>((resolve, reject) => {
      const slot: Slot<T> = {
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
          this.settle(round, slot);
        },
        (error: unknown) => {
          slot.failed = true;
          slot.error = error;
          this.settle(round, slot);
        },
      );
    });
  }

  /** Forgets the records; loads still under way are told they are stale. */
  reset(): void {
    this.round += 1;
    this._items = null;
    const waiting = this.slots;
    this.slots = [];
    for (const slot of waiting) slot.reject(new StaleLoadError());
  }

  private settle(round: number, slot: Slot<T>): void {
    // Already rejected by reset().
    if (round !== this.round) return;
    slot.settled = true;
    const done: (() => void)[] = [];
    let added = false;
    while (this.slots.length > 0 && this.slots[0].settled) {
      const next = this.slots.shift() as Slot<T>;
      if (next.failed) {
        done.push(() => next.reject(next.error));
      } else if (!next.records || next.records.length === 0) {
        done.push(() => next.resolve(0));
      } else {
        this._items = this._items === null ? [...next.records] : [...this._items, ...next.records];
        added = true;
        done.push(() => next.resolve(1));
      }
    }
    if (added) this.applied();
    for (const finish of done) finish();
  }
}

/** What the load-more and refresh steps of a paged screen controller work on. */
export interface PagedScreen {
  readonly refreshController: RefreshController;
  readonly query: { pg: number };
  getData(): Promise<number>;
}

type LoadLog = (what: string, error: unknown) => void;

/**
 * Load-more: the page number moves on before the request and is never set back, so a failed or
 * empty page is skipped by the next load; nothing is fetched while the list is absent.
 */
export async function loadNextPage(
  screen: PagedScreen,
  hasList: boolean,
  log: LoadLog,
): Promise<void> {
  screen.refreshController.loadComplete();
  screen.query.pg += 1;
  if (!hasList) return;
  try {
    const result = await screen.getData();
    if (result === 1) screen.refreshController.loadComplete();
    else screen.refreshController.loadNoData();
  } catch (e) {
    // A page asked for before a refresh says nothing about the new list.
    if (e instanceof StaleLoadError) return screen.refreshController.loadComplete();
    log(`page ${screen.query.pg}`, e);
    screen.refreshController.loadFailed();
  }
}

/** Refresh: back to page 1 with the list dropped; the header completes at once. */
export function refreshPages(screen: PagedScreen, pages: { reset(): void }, log: LoadLog): void {
  screen.query.pg = 1;
  pages.reset();
  screen.getData().catch((e: unknown) => log('refresh', e));
  screen.refreshController.refreshCompleted();
}
