/** Layout and paging rules shared by the cover grids. */
import { RefreshDefaults } from '../app/refresh_defaults';

/** A focused card this close to the end asks for the next page (a remote has no fling). */
export const PREFETCH_WINDOW = 6;

/** Space between columns and rows, and around the grid. */
export const GRID_GAP = 10;

/** Height of the loading and failure boxes before a cover's own size is known. */
export const PLACEHOLDER_HEIGHT = 200;

/**
 * Whether a card built while focused should ask for the next page: it is one of the last
 * `PREFETCH_WINDOW` items of the list.
 */
export function shouldPrefetch(count: number, index: number): boolean {
  return count - index <= PREFETCH_WINDOW;
}

/** Four columns when the window is wider than high, two otherwise. */
export function columnCount(width: number, height: number): number {
  return width > height ? 4 : 2;
}

/** Where a list stands, reported with every scroll and size change. */
export interface ScrollMetrics {
  offset: number;
  viewport: number;
  content: number;
}

/** Whether the cards alone are taller than the list; a shorter list shows no footer. */
export function fillsViewport(m: ScrollMetrics, footerShown: boolean): boolean {
  return m.content - (footerShown ? RefreshDefaults.footerHeight : 0) > m.viewport;
}

/** Whether the scroll position has come within the load-more distance of the end. */
export function wantsNextPage(m: ScrollMetrics, footerShown: boolean): boolean {
  if (!fillsViewport(m, footerShown)) return false;
  return m.offset + m.viewport >= m.content - RefreshDefaults.loadMoreTriggerDistance;
}
