import { useSyncExternalStore } from 'react';

import type { LogicalKey } from './keys';
import { Signal } from './signal';

/**
 * How the user drives the app right now: with keys (a remote, a keyboard, a game pad) or by
 * touching (a finger, a mouse). The focus ring is the remote's pointer and means nothing to a
 * finger: it is drawn only while the last input was a key. The platform's input layer reports
 * every input here.
 */
export type InputKind = 'keys' | 'touch';

const changed = new Signal<InputKind>();
let current: InputKind = 'keys';

export const InputMode = {
  get current(): InputKind {
    return current;
  },
  /** True while keys drive the app: the focus is shown. */
  get keys(): boolean {
    return current === 'keys';
  },
  set(kind: InputKind): void {
    if (kind === current) return;
    current = kind;
    changed.emit(kind);
  },
  subscribe(listener: (kind: InputKind) => void): () => void {
    return changed.subscribe(listener);
  },
};

const subscribe = (onChange: () => void) => InputMode.subscribe(onChange);
const keysNow = () => InputMode.keys;

/**
 * Whether a focused control should show that it holds the focus: only while keys drive the app.
 * A control that draws its focus itself (a border, a box) draws it when `focused && shown`.
 */
export function useFocusShown(): boolean {
  return useSyncExternalStore(subscribe, keysNow, keysNow);
}

/**
 * Whether a key press means that keys drive the app: the keys that move, press or leave the
 * focus (`Tab` too). Typing does not, and in a text field neither does Enter or Space: a phone's
 * on-screen keyboard sends Enter for its search key, and the field stays a touched one. The
 * arrows up and down and back leave a field, so they count there as well.
 */
export function keyDrivesFocus(
  key: LogicalKey,
  { editing, tab }: { editing: boolean; tab: boolean },
): boolean {
  if (tab) return true;
  if (key === 'Other') return false;
  if (!editing) return true;
  return key === 'ArrowUp' || key === 'ArrowDown' || key === 'Back';
}
