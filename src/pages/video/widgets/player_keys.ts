import type { KeyEvent, LogicalKey } from '@/core/keys';

/** The controls hide after this long without a key or a touch. */
export const CONTROLS_HIDE_MS = 3000;

export type PlayerKeyAction =
  | { kind: 'toggle' }
  | { kind: 'seekStart'; direction: 1 | -1 }
  | { kind: 'seekStop' }
  | { kind: 'show' }
  | { kind: 'toRestart' }
  | { kind: 'swallow' }
  | { kind: 'pass' };

const OK = new Set(['Enter', 'Select', 'Accept', 'PlayPause']);
const SEEK_KEYS: Partial<Record<LogicalKey, 1 | -1>> = {
  ArrowRight: 1,
  ArrowLeft: -1,
  FastForward: 1,
  Rewind: -1,
};

/**
 * What a key does to the player page while its video holds the focus. OK and the play/pause key
 * play or pause, the left and right arrows and the fast-forward and rewind keys seek (held: the
 * page repeats the seek itself, the same on a keyboard that repeats and on a remote that sends one
 * long press), up and down bring the controls up; once they are up, up and down move the focus on
 * (to the top bar). While "从头播放" is offered, down goes to it instead: drawn over the video, it
 * would be out of reach, as left and right seek and up leads to the top bar. Every action also
 * shows the controls.
 */
export function playerKeyAction(
  event: KeyEvent,
  controlsVisible: boolean,
  restartOffered = false,
): PlayerKeyAction {
  const direction = SEEK_KEYS[event.key];
  if (direction !== undefined) {
    if (event.action === 'down') return { kind: 'seekStart', direction };
    return event.action === 'up' ? { kind: 'seekStop' } : { kind: 'swallow' };
  }
  if (OK.has(event.key)) return event.action === 'down' ? { kind: 'toggle' } : { kind: 'swallow' };
  if (event.key === 'ArrowDown' && restartOffered) {
    return event.action === 'down' ? { kind: 'toRestart' } : { kind: 'swallow' };
  }
  if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
    if (controlsVisible) return { kind: 'pass' };
    return event.action === 'down' ? { kind: 'show' } : { kind: 'swallow' };
  }
  return { kind: 'pass' };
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
