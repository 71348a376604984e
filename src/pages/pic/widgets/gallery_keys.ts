import { OK_KEYS } from '@/core/held_ok';
import type { KeyEvent, LogicalKey } from '@/core/keys';

export type GalleryKeyAct = 'menu' | 'next' | 'previous' | 'none';

/** Which way each arrow pages: ← as ↑, → as ↓. */
const STEPS: Partial<Record<LogicalKey, 'next' | 'previous'>> = {
  ArrowDown: 'next',
  ArrowRight: 'next',
  ArrowUp: 'previous',
  ArrowLeft: 'previous',
};

/**
 * What one key event does in the gallery, and whether it ends there. Every press, repeat and
 * release of an arrow pages (a quick release finds the move still nearer to where it started, so a
 * press moves one page); up and down go on to the handlers around, left and right stay here, or
 * the focus would leave the pictures sideways. OK and the menu key open the menu when they go
 * down, held or not (a remote has few keys, and OK has nothing else to do here); their repeats
 * and release do nothing more.
 */
export function galleryKey(event: KeyEvent): { act: GalleryKeyAct; handled: boolean } {
  const step = STEPS[event.key];
  if (step) return { act: step, handled: event.key === 'ArrowLeft' || event.key === 'ArrowRight' };
  if (event.key === 'Menu' || OK_KEYS.has(event.key)) {
    return { act: event.action === 'down' ? 'menu' : 'none', handled: true };
  }
  return { act: 'none', handled: false };
}
