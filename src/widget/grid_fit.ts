/**
 * How a TV's cover grid fits its frame: the cards keep inside the overscan margin with their
 * rings, and no card is taller than the grid can show, so the card the remote brings into view
 * (or gives the focus back to) is always whole, ring included.
 */
import { GRID_GAP } from './grid_rules';

/** The frame around a card's cover (the focus button's padding). */
export const CARD_PADDING = 8;

/** How far a focused card's ring keeps from its list's edges when scrolled into view. */
export const RING_ROOM = 8;

/**
 * The tallest a TV's cover is drawn, as a share of the screen's height. The long-video screen
 * with its continue strip leaves its grid about 200 of a TV's 540 dp; the cap is taken from the
 * screen rather than from the list, so that the strip coming or going (it comes when a played
 * video closes) does not lay the grid out anew and move it under the card that was left.
 */
export const COVER_SCREEN_SHARE = 0.28;

const HALF_GAP = GRID_GAP / 2;

export interface GridFrame {
  /** The list's own width and height. */
  width: number;
  height: number;
  columns: number;
  /** What the cards (with their rings) keep clear of the list's left and right edges. */
  left: number;
  right: number;
  /** The screen's height. */
  screen: number;
}

/** The content's side padding: the cells' own half gap makes up the rest of the clearance. */
export function gridSidePadding(clear: number): number {
  return Math.max(HALF_GAP, clear - HALF_GAP);
}

/** The tallest a cover may be drawn in a grid: as a shape at the column's width, and in pixels. */
export interface CoverFit {
  /** The flattest shape (width / height) a cover is drawn at; a taller picture is cut to it. */
  minAspect: number;
  /** The cover's greatest height, for the box that stands in while it loads. */
  maxHeight: number;
}

/**
 * What a cover may take so that its card with its ring fits the list's height; null while the
 * frame is not known or too small to say.
 */
export function coverFit(frame: GridFrame): CoverFit | null {
  const { width, height, columns } = frame;
  if (!(width > 0 && height > 0 && columns > 0)) return null;
  const inner = width - gridSidePadding(frame.left) - gridSidePadding(frame.right);
  const coverWidth = inner / columns - GRID_GAP - 2 * CARD_PADDING;
  const coverHeight = Math.min(
    height - 2 * RING_ROOM - 2 * CARD_PADDING,
    Math.round(frame.screen * COVER_SCREEN_SHARE),
  );
  if (!(coverWidth > 0 && coverHeight > 0)) return null;
  return { minAspect: coverWidth / coverHeight, maxHeight: coverHeight };
}

export function sameFit(a: CoverFit | null, b: CoverFit | null): boolean {
  return a === b || (!!a && !!b && a.minAspect === b.minAspect && a.maxHeight === b.maxHeight);
}
