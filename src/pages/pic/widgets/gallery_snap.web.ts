/**
 * How the gallery snaps to whole pages in a browser. CSS scroll snapping (what paging turns into)
 * picks the page nearest to where a drag stops and ignores how fast the finger went, and a fling
 * may pass several pages. So each page stops a scroll (snap stop), and when the finger lets go the
 * gallery itself moves to the page the swipe's distance and speed choose.
 */
export const GALLERY_SNAP_PROPS = (_pageHeight: number) => ({ pagingEnabled: true });

export const SNAP_ON_RELEASE = true;
