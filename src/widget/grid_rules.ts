/** Layout and paging rules shared by the cover grids. */
import { RefreshDefaults } from './refresh_defaults';

/** A focused card this close to the end asks for the next page (a remote has no fling). */
export const PREFETCH_WINDOW = 6;

/** Space between columns and rows, and around the grid. */
export const GRID_GAP = 10;

/** Height of the loading and failure boxes before a cover's own size is known. */
export const PLACEHOLDER_HEIGHT = 200;

/**
 * The shapes a card may take, width / height: a cover three times as tall as wide at most, and
 * three times as wide as tall. A picture of another shape fills its card and is cut; a 1 × 60000
 * picture would otherwise make one card millions of pixels tall and put the rest out of reach.
 */
export const MIN_CARD_ASPECT = 1 / 3;
export const MAX_CARD_ASPECT = 3;

/** The shape of a card for a picture of this size. */
export function cardAspect(width: number, height: number): number | null {
  if (!(width > 0 && height > 0)) return null;
  return Math.min(MAX_CARD_ASPECT, Math.max(MIN_CARD_ASPECT, width / height));
}

/**
 * Whether a card built while focused should ask for the next page: it is one of the last
 * `PREFETCH_WINDOW` items of the list.
 */
export function shouldPrefetch(count: number, index: number): boolean {
  return count - index <= PREFETCH_WINDOW;
}

/** Four columns when the window is wider than high, two otherwise. */
export function columnCount(width: number, height: number): number {
  return width > height ? 4 : 2;
}

/** Where a list stands, reported with every scroll and size change. */
export interface ScrollMetrics {
  offset: number;
  viewport: number;
  content: number;
}

/** Whether the cards alone are taller than the list; a shorter list shows no footer. */
export function fillsViewport(m: ScrollMetrics, footerShown: boolean): boolean {
  return m.content - (footerShown ? RefreshDefaults.footerHeight : 0) > m.viewport;
}

/**
 * Whether the scroll position has come within the load-more distance of the end. A list with no
 * height is on a hidden screen (a browser lays it out at 0 × 0): it is nowhere, not at its end.
 */
export function wantsNextPage(m: ScrollMetrics, footerShown: boolean): boolean {
  if (m.viewport <= 0) return false;
  if (!fillsViewport(m, footerShown)) return false;
  return m.offset + m.viewport >= m.content - RefreshDefaults.loadMoreTriggerDistance;
}

/** Where the footer's load state stands when the list reaches a scroll position. */
export interface FooterGate {
  footer: 'idle' | 'loading' | 'noMore' | 'failed';
  /** A load has just finished and the footer still shows it (for its linger time). */
  holding: boolean;
  /** A finger (or a held pointer) is still dragging the list. */
  dragging: boolean;
}

/**
 * What arriving at a scroll position does: start the next page, arm the footer ("release to
 * load", while the finger is still down), or nothing. A failed page is tried again; after
 * "no more", scrolling never loads.
 */
export function scrollLoadStep(
  m: ScrollMetrics,
  footerShown: boolean,
  gate: FooterGate,
): 'load' | 'arm' | 'none' {
  if (!wantsNextPage(m, footerShown)) return 'none';
  const ready = (gate.footer === 'idle' || gate.footer === 'failed') && !gate.holding;
  if (!ready) return 'none';
  return gate.dragging ? 'arm' : 'load';
}

/**
 * One card's data. FlashList rebuilds a cell's content only when its item object changes, not
 * when its index does, so items must be distinct objects: two records with the same cover
 * address must never share one, or a reused cell would keep the other record's index.
 */
export interface GridCell {
  url: string | null | undefined;
  title: string | null | undefined;
  index: number;
}

/**
 * The cells for a list, keeping each cell of `previous` whose place, cover and title are the
 * same: a page appended to the list then rebuilds only its own cards, not every card on screen.
 */
export function gridCells(
  previous: readonly GridCell[],
  covers: readonly (string | null | undefined)[],
  titles?: readonly (string | null | undefined)[],
): GridCell[] {
  return covers.map((url, index) => {
    const title = titles?.[index];
    const old = previous[index];
    return old && old.url === url && old.title === title ? old : { url, title, index };
  });
}

/**
 * Which column each card of a grid stands in. A card's column is chosen once, when the card is
 * first placed, and kept for as long as the grid shows the same list with the same number of
 * columns: a cover whose real height arrives later makes its column longer or shorter, but never
 * sends a card the user has seen (or is focused on) to another column.
 */
export interface ColumnPlan {
  readonly columns: number;
  /** Each column's records, top to bottom. */
  readonly stacks: readonly (readonly number[])[];
  /**
   * The place of each placed record in the sequence handed to the list, which lays item k out in
   * column k % columns: the record's row in its column times the column count, plus its column.
   */
  readonly slotOf: readonly number[];
}

/**
 * The plan with records `placed … count - 1` added, each to the column that ends highest by the
 * heights known now (`heightOf`, a record's measured height; a record without one counts as the
 * mean of those known), the leftmost of equal ones. A plan for another column count, or one with
 * more records than `count` (the list was replaced), starts over.
 */
export function placeCards(
  plan: ColumnPlan | null,
  count: number,
  columns: number,
  heightOf: (record: number) => number | undefined,
): ColumnPlan {
  const keep = plan && plan.columns === columns && plan.slotOf.length <= count ? plan : null;
  const stacks = Array.from({ length: columns }, (_, c) => [...(keep?.stacks[c] ?? [])]);
  const slotOf = [...(keep?.slotOf ?? [])];
  if (slotOf.length === count && keep) return keep;

  const known: (number | undefined)[] = [];
  let sum = 0;
  let measured = 0;
  for (let r = 0; r < count; r++) {
    const h = r < slotOf.length ? heightOf(r) : undefined;
    const usable = h !== undefined && Number.isFinite(h) && h >= 0 ? h : undefined;
    known.push(usable);
    if (usable !== undefined) {
      sum += usable;
      measured++;
    }
  }
  const estimate = measured > 0 ? sum / measured : 1;
  const ends = stacks.map((stack) => stack.reduce((end, r) => end + (known[r] ?? estimate), 0));
  for (let r = slotOf.length; r < count; r++) {
    let column = 0;
    for (let c = 1; c < columns; c++) if (ends[c] < ends[column]) column = c;
    slotOf.push(stacks[column].length * columns + column);
    stacks[column].push(r);
    ends[column] += estimate;
  }
  return { columns, stacks, slotOf };
}

/**
 * An empty place in the sequence handed to the list, where a column has fewer cards than the
 * longest one: drawn as nothing, never focused, never read out.
 */
export interface GridSpacer {
  readonly spacer: number;
}

export type GridSlot = GridCell | GridSpacer;

export function isSpacer(slot: GridSlot): slot is GridSpacer {
  return 'spacer' in slot;
}

/**
 * The sequence handed to the list for a plan: row by row, each row one card (or a spacer) per
 * column. Spacers of `previous` at the same place are kept, so an appended page leaves every
 * unchanged slot's item as it was and the list rebuilds only the new ones.
 */
export function gridSlots(
  previous: readonly GridSlot[],
  plan: ColumnPlan,
  cells: readonly GridCell[],
): GridSlot[] {
  const rows = Math.max(0, ...plan.stacks.map((s) => s.length));
  const slots: GridSlot[] = [];
  for (let slot = 0; slot < rows * plan.columns; slot++) {
    const record = plan.stacks[slot % plan.columns][Math.floor(slot / plan.columns)];
    const old = previous[slot];
    slots.push(
      record !== undefined ? cells[record] : old && isSpacer(old) ? old : { spacer: slot },
    );
  }
  return slots;
}
