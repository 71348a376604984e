/**
 * How the gallery snaps to whole pages on Android: the scroll view itself stops at the next page
 * (relative to where the finger let go) whatever the fling's speed, so a swipe moves one picture.
 */
export const GALLERY_SNAP_PROPS = (pageHeight: number) => ({
  snapToInterval: pageHeight > 0 ? pageHeight : undefined,
  disableIntervalMomentum: true,
  decelerationRate: 'fast' as const,
});

/** The view snaps by itself: no page is chosen when the finger lets go. */
export const SNAP_ON_RELEASE = false;

/** The native scroll view settles by itself: nothing to hold. */
export function holdForSettle(_scrollable: unknown): () => void {
  return () => undefined;
}

/** The last reported offset is the one to use. */
export function liveOffset(_scrollable: unknown): number | null {
  return null;
}
