/** Two back presses at most this far apart (microseconds) leave the app. */
export const EXIT_WINDOW_US = 2_000_000;

export const EXIT_HINT = '再按一次退出！';

export type BackGuardResult =
  /** Remember `last` and show the hint. */
  | { action: 'hint'; last: number }
  /** The second press inside the window. */
  | { action: 'exit' };

/**
 * One back press of the main screen. `last` is the time of the last press that showed the hint,
 * or null; times are in microseconds. Strictly more than two seconds since then starts over.
 */
export function backGuardPress(last: number | null, now: number): BackGuardResult {
  if (last === null || now - last > EXIT_WINDOW_US) return { action: 'hint', last: now };
  return { action: 'exit' };
}

/** The clock of the guard, in microseconds (monotonic where the platform has one). */
export function nowMicros(): number {
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  return Math.round((perf ? perf.now() : Date.now()) * 1000);
}
