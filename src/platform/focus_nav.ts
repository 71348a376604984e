import type { Direction } from './focus_search';

/**
 * Android (phone with a D-pad, TV box): the platform's own focus search moves the focus on the
 * arrows and presses the focused view on the centre key, so there is nothing to do here.
 */
export function installFocusNav(): () => void {
  return () => undefined;
}

/** Native focus moves by itself; answers false so callers leave the key to the platform. */
export function moveFocus(_direction: Direction): boolean {
  return false;
}

/** Native: the platform keeps a focused view on screen itself. */
export function focusFirst(): boolean {
  return false;
}

/** Native: only the web build asks where the focus may go. */
export function isReachable(_el: unknown): boolean {
  return true;
}

/** Native: `hasTVPreferredFocus` says which view takes the focus first; this asks for it too. */
export function claimFocus(el: { focus?: () => void } | null): void {
  el?.focus?.();
}

/** Native: a view says `focusable={false}` itself. */
export function leaveOutOfFocus(_el: unknown): void {
  return undefined;
}
