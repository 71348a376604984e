/** How long each picture stays during a slideshow. */
export const SLIDE_MS = 5000;
export const SLIDESHOW_TEXT = '幻灯片播放';

/** The page a slideshow shows next: the following one, and the first again after the last. */
export function slideTarget(position: number, count: number): number {
  if (count <= 0) return 0;
  const next = Math.round(position) + 1;
  return next >= count ? 0 : next;
}
