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
  MediaFastForward: 'FastForward',
  MediaRewind: 'Rewind',
};

export function fromDomKey(
  key: string,
  type: 'keydown' | 'keyup',
  repeat: boolean,
  at?: number,
): KeyEvent {
  const action: KeyAction = type === 'keyup' ? 'up' : repeat ? 'repeat' : 'down';
  return { key: lookup(DOM_KEYS, key) ?? 'Other', action, ...(at === undefined ? {} : { at }) };
}

/**
 * Remote events of the TV fork (`eventType`) as logical keys. The `long…` events are what the fork
 * sends instead of the plain one once a key has been held for about 300 ms. A held centre key is
 * the menu key: TV remotes rarely have one, and a long press is how the feed menu opens. Android's
 * back key does not come this way (it is the system back, see `BackHandler`).
 */
export const TV_EVENTS: Readonly<Record<string, LogicalKey>> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  select: 'Select',
  menu: 'Menu',
  playPause: 'PlayPause',
  fastForward: 'FastForward',
  rewind: 'Rewind',
  longUp: 'ArrowUp',
  longDown: 'ArrowDown',
  longLeft: 'ArrowLeft',
  longRight: 'ArrowRight',
  longSelect: 'Menu',
  longPlayPause: 'PlayPause',
  longFastForward: 'FastForward',
  longRewind: 'Rewind',
};

/** A table lookup that ignores what objects inherit ("constructor", "toString" …). */
function lookup(table: Readonly<Record<string, LogicalKey>>, name: string): LogicalKey | undefined {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}

/** Android's `KeyEvent.ACTION_DOWN` / `ACTION_UP`, as the fork passes them on (number or text). */
function tvAction(eventKeyAction: unknown): 'down' | 'up' | 'press' {
  const n = typeof eventKeyAction === 'string' ? Number(eventKeyAction) : eventKeyAction;
  if (n === 0) return 'down';
  if (n === 1) return 'up';
  return 'press';
}

/**
 * Turns the fork's remote events into the app's down / repeat / up events.
 *
 * The fork reports a short press only when the key goes up (key-down events are off unless the
 * native flag `enableKeyDownEvents` is set), and a held key as one `long…` event with action down
 * followed by one with action up. So a short press becomes down + up at release, a held arrow one
 * down (or a repeat when its down was already reported) and an up at release. The centre key is
 * decided at release or when it turns into a long press: a plain down is held back, so a long
 * press opens the menu without also pressing Select. Events without an action (older remotes,
 * other platforms) count as a whole press. Focus, blur, pan and unknown events give nothing.
 */
export class TvKeyDecoder {
  private readonly held = new Set<LogicalKey>();

  decode(eventType: string | undefined, eventKeyAction?: unknown): KeyEvent[] {
    const key = eventType ? lookup(TV_EVENTS, eventType) : undefined;
    if (!key) return [];
    const action = tvAction(eventKeyAction);
    if (action === 'press' || (action === 'up' && !this.held.delete(key))) {
      return [
        { key, action: 'down' },
        { key, action: 'up' },
      ];
    }
    if (action === 'up') return [{ key, action: 'up' }];
    // Down. The centre key waits: it is Select at release or Menu once it counts as held.
    if (eventType === 'select') return [];
    if (this.held.has(key)) return [{ key, action: 'repeat' }];
    this.held.add(key);
    return [{ key, action: 'down' }];
  }

  /** Forgets keys in flight, e.g. when the app went to the background with a key held. */
  reset(): void {
    this.held.clear();
  }
}
