import type { KeyEvent } from '@/core/keys';

/** Seconds one press of left or right moves the long-video player. */
export const SEEK_STEP_S = 10;
/** Once an arrow has been held this long, each repeat moves further. */
export const FAST_AFTER_MS = 2000;
export const FAST_STEP_S = 30;
/** How often a held arrow seeks again, after a first pause as long as a key's own repeat delay. */
export const REPEAT_FIRST_MS = 400;
export const REPEAT_EVERY_MS = 200;
/** The controls hide after this long without a key or a touch. */
export const CONTROLS_HIDE_MS = 3000;

export type PlayerKeyAction =
  | { kind: 'toggle' }
  | { kind: 'seekStart'; direction: 1 | -1 }
  | { kind: 'seekStop' }
  | { kind: 'show' }
  | { kind: 'swallow' }
  | { kind: 'pass' };

const OK = new Set(['Enter', 'Select', 'Accept', 'PlayPause']);

/**
 * What a key does to the player page while its video holds the focus. OK plays or pauses, the
 * left and right arrows seek (held: the page repeats the seek itself, the same on a keyboard that
 * repeats and on a remote that sends one long press), up and down bring the controls up; once
 * they are up, up and down move the focus on (to the top bar). Every action also shows the
 * controls.
 */
export function playerKeyAction(event: KeyEvent, controlsVisible: boolean): PlayerKeyAction {
  const arrow = event.key === 'ArrowLeft' || event.key === 'ArrowRight';
  if (arrow) {
    if (event.action === 'down') {
      return { kind: 'seekStart', direction: event.key === 'ArrowRight' ? 1 : -1 };
    }
    return event.action === 'up' ? { kind: 'seekStop' } : { kind: 'swallow' };
  }
  if (OK.has(event.key)) return event.action === 'down' ? { kind: 'toggle' } : { kind: 'swallow' };
  if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
    if (controlsVisible) return { kind: 'pass' };
    return event.action === 'down' ? { kind: 'show' } : { kind: 'swallow' };
  }
  return { kind: 'pass' };
}

/** The seconds of one seek while an arrow has been held for `heldMs`. */
export function seekStep(heldMs: number): number {
  return heldMs >= FAST_AFTER_MS ? FAST_STEP_S : SEEK_STEP_S;
}

/**
 * The video's size on a page of `width` × `height`: as large as fits at its aspect ratio,
 * whichever side runs out first.
 */
export function videoFit(
  width: number,
  height: number,
  aspectRatio: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const ratio = Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : 1;
  const w = Math.min(width, height * ratio);
  return { width: Math.round(w), height: Math.round(w / ratio) };
}
