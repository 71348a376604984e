import { Back } from '../core/back';
import { fromDomKey } from '../core/key_map';
import { Keys } from '../core/keys';
import { Nav } from '../core/navigation';
import { device } from './index';

function isEditable(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el) return false;
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || el.isContentEditable === true;
}

/** What back does when no dialog or screen took it: pop a route, or leave at the root. */
export function defaultBack(): void {
  if (Back.press()) return;
  if (!Nav.back()) device.appExit.exit();
}

/**
 * Keyboard and TV-browser remote keys become logical key events. Escape is the back key; typing
 * in a text field is left alone except for Escape.
 */
export function installInput(): () => void {
  const onKey = (e: KeyboardEvent) => {
    const event = fromDomKey(e.key, e.type as 'keydown' | 'keyup', e.repeat);
    if (isEditable(e.target) && event.key !== 'Back') return;
    if (event.key === 'Back') {
      if (event.action === 'down') {
        e.preventDefault();
        defaultBack();
      }
      return;
    }
    if (Keys.dispatch(event)) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  // Capture phase: the app's handlers decide before React Native for Web's own key handling,
  // which would otherwise press a focused button a second time on key release.
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('keyup', onKey, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('keyup', onKey, true);
  };
}
