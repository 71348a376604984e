/** The gallery's zoom rules, apart from the gesture code so they can be checked on their own. */

/**
 * Scale limits of a picture shown fitted into a page (scale 1 = the whole picture fits): down to
 * half the fitted size, up to 1.8 times the size at which it covers the page.
 */
export function zoomLimits(
  imageW: number,
  imageH: number,
  pageW: number,
  pageH: number,
): { min: number; max: number } {
  if (imageW <= 0 || imageH <= 0 || pageW <= 0 || pageH <= 0) return { min: 0.5, max: 1.8 };
  const fit = Math.min(pageW / imageW, pageH / imageH);
  const cover = Math.max(pageW / imageW, pageH / imageH);
  return { min: 0.5, max: (1.8 * cover) / fit };
}

/** The scale under two fingers: the scale at the start times their spread, within the limits. */
export function pinchScale(start: number, factor: number, limits: { min: number; max: number }) {
  'worklet';
  return Math.min(limits.max, Math.max(limits.min, start * factor));
}

/** Above this scale a picture counts as zoomed in: its page holds the gallery still. */
export const ZOOMED_ABOVE = 1.01;
