import { debugLog } from '@/core/debug_log';
import { Signal } from '@/core/signal';

/** The paging list a page controller drives; the feed view attaches one. */
export interface PagerView {
  /** Scrolls to `page` over `durationMs` with an ease-in-out curve. */
  animateTo(page: number, durationMs: number): void;
  pageCount(): number;
}

export const PAGE_ANIMATION_MS = 500;

/**
 * The vertical pager's controller: one page per viewport, remembers its page across rebuilds,
 * and animates to neighbouring pages. At either end a request to move further does nothing.
 * It is the one owner of the feed's position: the feed's `currentIndex`, the list's pages and
 * its scroll offset all follow `page`.
 */
export class PageController {
  readonly viewportFraction = 1;
  readonly keepPage = true;
  #page: number;
  private readonly changes = new Signal<void>();
  /**
   * The lists that show this pager, newest last. A "/home" route without a tag of its own shows
   * the main feed's controller in a second list; when that route closes, the main feed's list
   * must be the one driven again.
   */
  private views: PagerView[] = [];
  private disposed = false;

  constructor(readonly initialPage: number) {
    this.#page = initialPage;
  }

  /** The page the pager shows (the view reports every change through the feed). */
  get page(): number {
    return this.#page;
  }

  set page(page: number) {
    if (page === this.#page) return;
    this.#page = page;
    this.changes.emit();
  }

  /** Hears every change of `page` (for `useSyncExternalStore`). */
  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasView(): boolean {
    return this.views.length > 0;
  }

  private get view(): PagerView | null {
    return this.views[this.views.length - 1] ?? null;
  }

  /** The view hands itself over when mounted; the returned function takes it back. */
  attach(view: PagerView): () => void {
    this.views = [...this.views.filter((v) => v !== view), view];
    return () => {
      this.views = this.views.filter((v) => v !== view);
    };
  }

  /** The list reports the page it shows; answers whether that is a change. */
  reportPage(page: number): boolean {
    if (page === this.#page) return false;
    this.page = page;
    return true;
  }

  /** Animates to `page` (500 ms, ease-in-out); answers whether a move was started. */
  animateToPage(page: number, durationMs = PAGE_ANIMATION_MS): boolean {
    const view = this.view;
    if (this.disposed || !view) {
      debugLog('pager not shown; page ', page, ' ignored');
      return false;
    }
    const target = Math.max(0, Math.min(page, view.pageCount() - 1));
    if (target === this.page) return false;
    view.animateTo(target, durationMs);
    return true;
  }

  nextPage(): boolean {
    return this.animateToPage(this.page + 1);
  }

  previousPage(): boolean {
    return this.animateToPage(this.page - 1);
  }

  dispose(): void {
    this.disposed = true;
    this.views = [];
  }
}
