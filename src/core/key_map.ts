import type { KeyAction, KeyEvent, LogicalKey } from './keys';

/** DOM `KeyboardEvent.key` values (keyboards, TV browsers, remote-control keymaps). */
export const DOM_KEYS: Readonly<Record<string, LogicalKey>> = {
  ArrowUp: 'ArrowUp',
  ArrowDown: 'ArrowDown',
  ArrowLeft: 'ArrowLeft',
  ArrowRight: 'ArrowRight',
  Enter: 'Enter',
  NumpadEnter: 'Enter',
  ' ': 'Select',
  Select: 'Select',
  Accept: 'Accept',
  ContextMenu: 'Menu',
  Menu: 'Menu',
  Escape: 'Back',
  BrowserBack: 'Back',
  GoBack: 'Back',
  MediaPlayPause: 'PlayPause',
};

export function fromDomKey(key: string, type: 'keydown' | 'keyup', repeat: boolean): KeyEvent {
  const action: KeyAction = type === 'keyup' ? 'up' : repeat ? 'repeat' : 'down';
  return { key: DOM_KEYS[key] ?? 'Other', action };
}

/** Remote events of the TV fork (`eventType`), as the app's logical keys. */
export const TV_EVENTS: Readonly<Record<string, LogicalKey>> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  select: 'Select',
  longSelect: 'Menu',
  menu: 'Menu',
  playPause: 'PlayPause',
};

/**
 * `eventKeyAction` is 0 for down and 1 for up; events without one (focus and blur, some remotes)
 * count as a single down press. Returns null for events that are not key presses.
 */
export function fromTvEvent(eventType: string, eventKeyAction: number): KeyEvent | null {
  const key = TV_EVENTS[eventType];
  if (!key) return null;
  const action: KeyAction = eventKeyAction === 1 ? 'up' : 'down';
  return { key, action };
}
