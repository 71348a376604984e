/** Where the video is drawn on a page of `width` × `height`, in the page's coordinates. */
export interface VideoRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type FitKind =
  /** The whole video, as large as fits, centred (landscape videos, landscape screens). */
  | 'contain'
  /** Drawn at the full width, then scaled about its top centre until it fills the height. */
  | 'fillHeight'
  /** Stretched over the page. */
  | 'stretch';

export interface Fit {
  kind: FitKind;
  rect: VideoRect;
  /** For 'fillHeight': the box at full width and the scale applied about its top centre. */
  box?: { width: number; height: number; scale: number };
}

export interface FitInput {
  width: number;
  height: number;
  /** The video's width / height (1 while unknown). */
  aspectRatio: number;
  landscape: boolean;
}

/**
 * The feed's fit rule. A portrait or square video on an upright screen never shows bars: a video
 * taller than the screen at full width is squeezed onto the page, a shorter one is enlarged
 * until it reaches the bottom and loses equal strips left and right.
 */
export function fitVideo({ width, height, aspectRatio, landscape }: FitInput): Fit {
  const a = Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : 1;
  if (a > 1 || landscape) {
    const w = Math.min(width, height * a);
    const h = w / a;
    return {
      kind: 'contain',
      rect: { left: (width - w) / 2, top: (height - h) / 2, width: w, height: h },
    };
  }
  const d = width / a;
  if (height > d) {
    const scale = height / d;
    const w = width * scale;
    return {
      kind: 'fillHeight',
      rect: { left: (width - w) / 2, top: 0, width: w, height },
      box: { width, height: d, scale },
    };
  }
  return { kind: 'stretch', rect: { left: 0, top: 0, width, height } };
}
