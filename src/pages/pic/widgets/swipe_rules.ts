/** Where a swipe of the gallery comes to rest: the gallery's paging rule, apart from its view. */

/** A finger that moved this much of a page, or */
export const SWIPE_DISTANCE = 0.2;
/** that was this fast (logical pixels per millisecond) when it let go, turns the page. */
export const SWIPE_VELOCITY = 0.3;

/**
 * The page a swipe ends on. It started on page `start`; the gallery stands at `offset` and the
 * finger left at `velocity` (positive: towards later pages). One swipe moves one page at most,
 * however far or fast it went; a small slow one goes back.
 */
export function swipeTarget(
  start: number,
  offset: number,
  height: number,
  velocity: number,
  count: number,
): number {
  if (height <= 0 || count <= 0) return 0;
  const moved = offset - start * height;
  let step = 0;
  if (Math.abs(velocity) >= SWIPE_VELOCITY) step = Math.sign(velocity);
  else if (Math.abs(moved) >= SWIPE_DISTANCE * height) step = Math.sign(moved);
  return Math.max(0, Math.min(count - 1, start + step));
}

/** How far back from the release the finger's speed is measured. */
export const VELOCITY_WINDOW_MS = 100;

/**
 * The speed of the last stretch of a drag, from the finger's positions (time in ms, position
 * along the gallery), measured up to `releasedAt`. The times must be the events' own: times taken
 * when a busy thread got round to the events bunch them together and make up speeds.
 */
export function releaseVelocity(
  samples: readonly { t: number; y: number }[],
  releasedAt: number,
): number {
  const recent = samples.filter((s) => releasedAt - s.t <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  return last.t > first.t ? (last.y - first.y) / (last.t - first.t) : 0;
}

/**
 * When a touch event happened, in ms, by its own clock: React Native gives `timestamp`, a browser's
 * event `timeStamp`. Null when the event carries neither.
 */
export function eventTime(nativeEvent: {
  timestamp?: unknown;
  timeStamp?: unknown;
}): number | null {
  const t = nativeEvent.timestamp ?? nativeEvent.timeStamp;
  return typeof t === 'number' && Number.isFinite(t) ? t : null;
}
