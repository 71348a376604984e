import { Signal } from '@/core/signal';

/** Whether the main screen's drawer is open; the feed's arrow-left key and the back guard use it. */
class DrawerState {
  #open = false;
  readonly changed = new Signal<boolean>();

  get isOpen(): boolean {
    return this.#open;
  }

  open(): void {
    this.set(true);
  }

  close(): void {
    this.set(false);
  }

  private set(open: boolean): void {
    if (open === this.#open) return;
    this.#open = open;
    this.changed.emit(open);
  }
}

export const drawerState = new DrawerState();
