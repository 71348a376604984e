import { afterFrame } from './frame';
import { Signal } from './signal';

/** How long the header shows its completed state before it settles. */
export const COMPLETED_LINGER_MS = 500;

export type HeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';
export type FooterState = 'idle' | 'loading' | 'noMore' | 'failed';

/**
 * State of a refreshable paged list, owned by the screen controller and handed to the grid.
 * Footer changes land after the current frame so a list that rebuilds in the same frame
 * does not see the footer flip back and forth.
 */
export class RefreshController {
  header: HeaderState = 'idle';
  footer: FooterState = 'idle';
  readonly changed = new Signal<void>();

  private setHeader(state: HeaderState): void {
    this.header = state;
    this.changed.emit();
  }

  private setFooterLater(state: FooterState): void {
    afterFrame(() => {
      this.footer = state;
      this.changed.emit();
    });
  }

  /** Called by the grid when a pull starts a refresh. */
  beginRefresh(): void {
    this.setHeader('refreshing');
  }

  /** Called by the grid when it asks for the next page. */
  beginLoading(): void {
    this.footer = 'loading';
    this.changed.emit();
  }

  refreshCompleted(): void {
    this.setHeader('completed');
    setTimeout(() => {
      if (this.header === 'completed') this.setHeader('idle');
    }, COMPLETED_LINGER_MS);
  }

  refreshFailed(): void {
    this.setHeader('failed');
  }

  loadComplete(): void {
    this.setFooterLater('idle');
  }

  loadNoData(): void {
    this.setFooterLater('noMore');
  }

  loadFailed(): void {
    this.setFooterLater('failed');
  }
}
