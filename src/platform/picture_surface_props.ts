import type { PictureFit } from './picture_header';

export interface PictureSurfaceProps {
  /** A prepared picture's `source`. */
  source: unknown;
  fit: PictureFit;
  /** What a screen reader says for it; without one it is decoration and left out. */
  label?: string;
  /** The view could not draw it. */
  onError?: () => void;
}
