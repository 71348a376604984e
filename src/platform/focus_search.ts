/** An element's box on the screen, in CSS pixels. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type Direction = 'up' | 'down' | 'left' | 'right';

const right = (b: Box) => b.left + b.width;
const bottom = (b: Box) => b.top + b.height;

/**
 * Whether `to` lies in `direction` from `from`: it must start beyond `from`'s start on that axis
 * and reach further than `from` does (or start at or beyond its end), as a TV's focus search
 * counts it. A box that starts level with `from` is not "further" and never a target.
 */
function isCandidate(from: Box, to: Box, direction: Direction): boolean {
  switch (direction) {
    case 'left':
      return (right(from) > right(to) || from.left >= right(to)) && from.left > to.left;
    case 'right':
      return (from.left < to.left || right(from) <= to.left) && right(from) < right(to);
    case 'up':
      return (bottom(from) > bottom(to) || from.top >= bottom(to)) && from.top > to.top;
    case 'down':
      return (from.top < to.top || bottom(from) <= to.top) && bottom(from) < bottom(to);
  }
}

/** Whether the two boxes overlap across the direction of travel (`to` is "in the beam"). */
function inBeam(from: Box, to: Box, direction: Direction): boolean {
  if (direction === 'left' || direction === 'right') {
    return to.top < bottom(from) && bottom(to) > from.top;
  }
  return to.left < right(from) && right(to) > from.left;
}

/** The gap between the near edges along the direction of travel (0 when they overlap). */
function majorGap(from: Box, to: Box, direction: Direction): number {
  switch (direction) {
    case 'left':
      return Math.max(0, from.left - right(to));
    case 'right':
      return Math.max(0, to.left - right(from));
    case 'up':
      return Math.max(0, from.top - bottom(to));
    case 'down':
      return Math.max(0, to.top - bottom(from));
  }
}

/** The gap between the boxes across the direction of travel (0 when they overlap). */
function minorGap(from: Box, to: Box, direction: Direction): number {
  if (direction === 'left' || direction === 'right') {
    return Math.max(0, to.top - bottom(from), from.top - bottom(to));
  }
  return Math.max(0, to.left - right(from), from.left - right(to));
}

/**
 * The box the focus goes to from `from` on an arrow key, as the index into `boxes`, or -1 when
 * nothing lies that way. Boxes in the beam (overlapping `from` across the direction) come before
 * the others; among equals the nearest wins, where distance along the direction weighs much more
 * than a gap across it, so a card straight below beats a nearer one diagonally below. Ties go to
 * the earlier box in `boxes` (document order): from a wide search field, down lands on the first
 * suggestion, not on the one under the field's middle.
 */
export function nearestInDirection(from: Box, boxes: readonly Box[], direction: Direction): number {
  let best = -1;
  let bestBeam = false;
  let bestScore = Infinity;
  boxes.forEach((box, i) => {
    if (box.width <= 0 || box.height <= 0) return;
    if (!isCandidate(from, box, direction)) return;
    const beam = inBeam(from, box, direction);
    const major = majorGap(from, box, direction);
    const minor = minorGap(from, box, direction);
    const score = 13 * major * major + minor * minor;
    if (best >= 0 && bestBeam && !beam) return;
    if (best >= 0 && bestBeam === beam && score >= bestScore) return;
    best = i;
    bestBeam = beam;
    bestScore = score;
  });
  return best;
}

/** The box a layer's focus starts on when nothing says otherwise: the top-left one. */
export function firstInReadingOrder(boxes: readonly Box[]): number {
  let best = -1;
  boxes.forEach((box, i) => {
    if (box.width <= 0 || box.height <= 0) return;
    if (best < 0) {
      best = i;
      return;
    }
    const b = boxes[best];
    // Rows first: a box whose top is clearly above comes first, then the one further left.
    if (box.top < b.top - 4 || (Math.abs(box.top - b.top) <= 4 && box.left < b.left)) best = i;
  });
  return best;
}

/**
 * Whether a list must scroll on before the focus moves: when no element of the list lies
 * straight that way, though the list has `room` pixels left to scroll that way. A list that draws
 * only the cards near the view (a virtualized grid) has not drawn the card below yet, and the
 * nearest drawn one would be in another column; a TV's list scrolls on and lays out more first.
 * `boxes` are the list's own elements.
 */
export function scrollsFirst(
  from: Box,
  boxes: readonly Box[],
  direction: Direction,
  room: number,
): boolean {
  if (room < 1) return false;
  return !boxes.some(
    (box) =>
      box.width > 0 &&
      box.height > 0 &&
      isCandidate(from, box, direction) &&
      inBeam(from, box, direction),
  );
}

/** Boxes whose near edges lie this close along the way count as one row (a bar's mixed heights). */
const ROW_SLACK = 12;

function overlapAcross(from: Box, to: Box, direction: Direction): number {
  if (direction === 'left' || direction === 'right') {
    return Math.min(bottom(from), bottom(to)) - Math.max(from.top, to.top);
  }
  return Math.min(right(from), right(to)) - Math.max(from.left, to.left);
}

/**
 * Along a row of cards (a grid, a strip): the box the focus goes to is one of the same row (in
 * the beam), in the nearest column that way, and of those the one that overlaps `from` most, so
 * a staggered grid's right arrow lands on the card beside the focused one and not above or below
 * it. -1 at the row's end: the focus stays, it does not jump out of the grid.
 */
export function nearestInRow(from: Box, boxes: readonly Box[], direction: Direction): number {
  let best = -1;
  let bestGap = Infinity;
  let bestOverlap = -Infinity;
  boxes.forEach((box, i) => {
    if (box.width <= 0 || box.height <= 0) return;
    if (!isCandidate(from, box, direction) || !inBeam(from, box, direction)) return;
    const gap = majorGap(from, box, direction);
    const overlap = overlapAcross(from, box, direction);
    const better =
      best < 0 ||
      gap < bestGap - ROW_SLACK ||
      (Math.abs(gap - bestGap) <= ROW_SLACK && overlap > bestOverlap);
    if (!better) return;
    best = i;
    bestGap = gap;
    bestOverlap = overlap;
  });
  return best;
}

/**
 * Leaving a grid: the boxes of the nearest row that way, taken as a whole (a top bar's tabs and
 * its search button alike), as indices into `boxes`; empty when nothing lies that way. The
 * caller picks among them (the selected tab, or the nearest one).
 */
export function nearestRow(from: Box, boxes: readonly Box[], direction: Direction): number[] {
  const gaps = boxes.map((box) =>
    box.width > 0 && box.height > 0 && isCandidate(from, box, direction)
      ? majorGap(from, box, direction)
      : Infinity,
  );
  const min = Math.min(...gaps);
  if (min === Infinity) return [];
  return gaps.flatMap((gap, i) => (gap <= min + ROW_SLACK ? [i] : []));
}

/** A focus stop as the lost-focus rule sees it: the record it shows (if keyed) and its box. */
export interface Stop {
  key: string | null;
  box: Box;
}

function centreDistance(a: Box, b: Box): number {
  const dx = a.left + a.width / 2 - (b.left + b.width / 2);
  const dy = a.top + a.height / 2 - (b.top + b.height / 2);
  return dx * dx + dy * dy;
}

/**
 * Which of `stops` takes the focus of `gone`, an element that went away with it: the stop with
 * the same key (the same record, wherever its list moved it), else the one nearest the place
 * `gone` had, among the stops of the innermost list or screen around `gone` that still has any
 * (`depth[i]`: how many levels up from `gone` that stop's nearest remaining ancestor is, Infinity
 * for none), else -1: the screen's first element.
 */
export function standInIndex(gone: Stop, stops: readonly Stop[], depth: readonly number[]): number {
  if (gone.key !== null) {
    const same = stops.findIndex((s) => s.key === gone.key);
    if (same >= 0) return same;
  }
  const nearest = Math.min(...depth);
  if (nearest === Infinity) return -1;
  let best = -1;
  stops.forEach((stop, i) => {
    if (depth[i] !== nearest) return;
    if (
      best < 0 ||
      centreDistance(stop.box, gone.box) < centreDistance(stops[best].box, gone.box)
    ) {
      best = i;
    }
  });
  return best;
}
