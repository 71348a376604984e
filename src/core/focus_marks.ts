/**
 * Marks that steer the browser build's focus search and focus ring (src/platform/focus_nav.web.ts
 * reads them as data-* attributes); a native build ignores them and keeps the platform's own focus
 * search. Spread the answer into a view's props.
 */
export interface FocusMarks {
  /** The element handles these arrows itself (a pager): the search leaves them to it. */
  arrows?: 'vertical';
  /** `none`: the element shows its focus itself; `inset`: the ring is drawn inside its edges. */
  ring?: 'none' | 'inset';
  /** Where the focus goes first when a screen opens. */
  first?: boolean;
  /** Left out of the focus search (an off-screen page). */
  skip?: boolean;
  /** The element is the focus ring its parent draws itself (browser tests look for it). */
  ringDrawn?: boolean;
  /** The dialog layer the element belongs to. */
  layer?: number;
  /**
   * What the element shows, stable while a list re-orders or redraws (a record's id): a focus
   * whose element went away goes to the element with the same key.
   */
  key?: string;
  /**
   * A grid or a strip of cards: left and right stay in the focused card's row (nothing beyond
   * its ends), and up or down out of it go to the nearest row above or below as a whole.
   */
  rows?: boolean;
  /** A button floating over a grid's end (back to the top): the last stop of the rows beside it. */
  rowEnd?: boolean;
  /** A tab bar: the focus comes into it on its selected element (`aria-selected`). */
  enterSelected?: boolean;
}

export function focusMarks(marks: FocusMarks): object {
  const dataSet: Record<string, string> = {};
  if (marks.arrows) dataSet.arrows = marks.arrows;
  if (marks.ring) dataSet.focusRing = marks.ring;
  if (marks.first) dataSet.firstFocus = '';
  if (marks.skip) dataSet.focusSkip = '';
  if (marks.ringDrawn) dataSet.focusRingDrawn = '';
  if (marks.layer !== undefined) dataSet.keyLayer = String(marks.layer);
  if (marks.key !== undefined) dataSet.focusKey = marks.key;
  if (marks.rows) dataSet.focusRows = '';
  if (marks.rowEnd) dataSet.focusRowEnd = '';
  if (marks.enterSelected) dataSet.focusEnter = 'selected';
  return { dataSet };
}
