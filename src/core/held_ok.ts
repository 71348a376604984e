import type { KeyEvent, LogicalKey } from './keys';

/** The remote's OK, whichever of its names a keyboard or remote gives it. */
export const OK_KEYS: ReadonlySet<LogicalKey> = new Set(['Select', 'Enter', 'Accept']);

/** How long OK is held before it counts as a long press (as a finger's long press). */
export const LONG_OK_MS = 500;

export type OkPress = 'short' | 'long';

/**
 * The remote's OK on a screen where holding it means something else than pressing it (the feed:
 * a press plays or pauses, a held OK opens the menu). A press is decided once, never both: short
 * when it goes up in time, long when it has been held `LONG_OK_MS` (by a timer while it is down,
 * or by the events' own times at its release) or the keyboard starts repeating it, whichever
 * comes first. Android's TV remote decides this itself and sends a plain
 * press (down and up at once) or the menu key; a browser sends the key down, its repeats and its
 * release, so this makes the same of them.
 *
 * Any other key going down while OK is held cancels the press: neither meaning applies.
 */
export class HeldOk {
  /** `held`: down and undecided; `long`: decided long, its repeats and release still to come. */
  private state: 'idle' | 'held' | 'long' = 'idle';
  /** When the held OK went down, by the event's own clock, when its source says. */
  private downAt: number | undefined;
  private cancelTimer: (() => void) | null = null;

  constructor(
    private readonly schedule: (ms: number, run: () => void) => () => void,
    private readonly decided: (press: OkPress) => void,
  ) {}

  /**
   * Takes one key event; answers whether it belonged to a press of OK. The repeats and release of
   * an OK that went down elsewhere (a sheet's button that closed the sheet) are not its own.
   */
  feed(event: KeyEvent): boolean {
    if (!OK_KEYS.has(event.key)) {
      if (event.action === 'down') this.cancel();
      return false;
    }
    if (event.action === 'down') {
      // A down without its release (that went to a sheet opened meanwhile) starts afresh.
      this.cancel();
      this.state = 'held';
      this.downAt = event.at;
      this.cancelTimer = this.schedule(LONG_OK_MS, () => this.decide('long'));
      return true;
    }
    if (this.state === 'idle') return false;
    if (this.state === 'held')
      this.decide(event.action === 'repeat' || this.heldLong(event) ? 'long' : 'short');
    if (event.action === 'up') this.state = 'idle';
    return true;
  }

  /** Forgets a press in flight (the screen went away or lost the keys). */
  cancel(): void {
    this.state = 'idle';
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  /**
   * A release handled before the timer (a busy thread runs input first) still counts as long when
   * the events' own times say the key was held long enough.
   */
  private heldLong(event: KeyEvent): boolean {
    return (
      this.downAt !== undefined && event.at !== undefined && event.at - this.downAt >= LONG_OK_MS
    );
  }

  private decide(press: OkPress): void {
    if (this.state !== 'held') return;
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.state = press === 'long' ? 'long' : 'idle';
    this.decided(press);
  }
}
