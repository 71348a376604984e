/**
 * How the gallery snaps to whole pages in a browser. CSS scroll snapping (what paging turns into)
 * picks the page nearest to where a drag stops and ignores how fast the finger went, and a fling
 * may pass several pages. So each page stops a scroll (snap stop), and when the finger lets go the
 * gallery itself moves to the page the swipe's distance and speed choose.
 */
export const GALLERY_SNAP_PROPS = (_pageHeight: number) => ({ pagingEnabled: true });

export const SNAP_ON_RELEASE = true;

/**
 * Holds the scroller still for the gallery's own settling move: the browser's fling of the finger
 * that just let go would otherwise go on under the move (and past its page once the move ends),
 * and snapping would pull every step of it to a page. A scroller that is not scrollable by the
 * user ends its fling at once; the gallery's own scrollTo still moves it.
 */
export function holdForSettle(scrollable: unknown): () => void {
  const node = scrollable as HTMLElement | null;
  if (!node || !node.style) return () => undefined;
  const { overflowY, scrollSnapType } = node.style;
  node.style.overflowY = 'hidden';
  node.style.scrollSnapType = 'none';
  return () => {
    node.style.overflowY = overflowY;
    node.style.scrollSnapType = scrollSnapType;
  };
}

/** Where the scroller stands now, not at its last (throttled) scroll event. */
export function liveOffset(scrollable: unknown): number | null {
  const top = (scrollable as { scrollTop?: unknown } | null)?.scrollTop;
  return typeof top === 'number' ? top : null;
}
