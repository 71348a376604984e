import { debugLog } from '@/core/debug_log';
import { TaskScope } from '@/core/task_scope';
import type { VideoPlayer } from '@/platform';

/** Seconds one press of a seek key moves the video. */
export const SEEK_STEP_S = 10;
/** Once a seek key has been held this long, each repeat moves further. */
export const FAST_AFTER_MS = 2000;
export const FAST_STEP_S = 30;
/** How often a held seek key seeks again, after a first pause as long as a key's own repeat delay. */
export const REPEAT_FIRST_MS = 400;
export const REPEAT_EVERY_MS = 200;
/** How long a player shows its time after the last seek of a playing video. */
export const SEEK_CLOCK_MS = 1500;

/** The seconds of one seek while a key has been held for `heldMs`. */
export function seekStep(heldMs: number): number {
  return heldMs >= FAST_AFTER_MS ? FAST_STEP_S : SEEK_STEP_S;
}

/**
 * The video's length when the player knows one: 0 means not known yet, and a live stream
 * reports no finite length at all.
 */
export function knownLength(duration: number): number | null {
  return Number.isFinite(duration) && duration > 0 ? duration : null;
}

/**
 * Where a seek of `by` seconds from `from` lands: never before the start and never past the end.
 * Without a known length there is no end to stop at, so such a video only seeks back (a browser
 * or a decoder asked for a time past the end starts the video over, or plays a looping one on).
 */
export function seekTarget(from: number, by: number, duration: number): number {
  const length = knownLength(duration);
  const at = Number.isFinite(from) && from > 0 ? from : 0;
  const here = length === null ? at : Math.min(at, length);
  if (!Number.isFinite(by) || by === 0) return here;
  if (by < 0) return Math.max(0, here + by);
  return length === null ? here : Math.min(length, here + by);
}

/**
 * Seeks `player` by `by` seconds within the video. Answers whether a further seek that way can
 * still move it: false once it stands at the start or the end (or cannot seek at all), so a
 * held key stops there instead of going round.
 */
export function seekPlayer(player: VideoPlayer | null | undefined, by: number): boolean {
  if (!player || player.isReleased || !player.isPrepared) return false;
  const from = player.currentTime;
  const to = seekTarget(from, by, player.duration);
  if (to !== from) {
    try {
      player.seekTo(to);
    } catch (e) {
      debugLog('seek: ', e);
      return false;
    }
  }
  const length = knownLength(player.duration);
  return by < 0 ? to > 0 : length !== null && to < length;
}

/**
 * A seek key held down: one step at once, then again and again (further after a while) until the
 * key goes up or the video's start or end is reached. A remote that sends one long press and a
 * keyboard that repeats its key behave the same, because the repeats come from here. `step`
 * seeks and answers whether the video can go on that way.
 */
export class HeldSeek {
  private readonly tasks = new TaskScope();

  constructor(private readonly step: (by: number) => boolean) {}

  start(direction: 1 | -1): void {
    const hold = this.tasks.begin('hold');
    if (!this.step(direction * SEEK_STEP_S)) return;
    const since = Date.now();
    const again = () => {
      if (this.step(direction * seekStep(Date.now() - since))) {
        this.tasks.after(REPEAT_EVERY_MS, again, hold);
      }
    };
    this.tasks.after(REPEAT_FIRST_MS, again, hold);
  }

  stop(): void {
    this.tasks.cancel('hold');
  }

  dispose(): void {
    this.tasks.dispose();
  }
}
