import type { PictureFit } from './picture_header';

export interface PictureSurfaceProps {
  /** A prepared picture's `source`. */
  source: unknown;
  fit: PictureFit;
  /** The view could not draw it. */
  onError?: () => void;
}
