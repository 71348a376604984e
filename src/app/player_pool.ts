import { debugLog } from '@/core/debug_log';
import { Signal } from '@/core/signal';
import { device, type VideoPlayer } from '@/platform';

/** What the pool keeps under a key: something that plays, pauses and frees its player. */
export interface Pooled {
  play(): void;
  pause(): void;
  /** Frees the player; the pool calls it once, when the last lease has ended. */
  close(): void;
}

/** Whoever needs a player for a while: a feed, a feed page, the long-video page. */
export type LeaseHolder = object;

interface Entry {
  item: Pooled;
  holders: Set<LeaseHolder>;
}

/**
 * Every video player of the app, each kept under a key while someone holds a lease on it. A
 * player whose last lease ends is paused at once and released; a player started through the pool
 * silences every other one, and the holder that started it takes its sound away when it lets
 * go of its lease. So at most one video is heard, and never one that nobody shows.
 */
export class PlayerPool {
  private readonly entries = new Map<string, Entry>();
  /** The key last started through the pool and the holder that started it. */
  private sound: { key: string; holder: LeaseHolder | null } | null = null;
  private version = 0;
  private ownCount = 0;
  private readonly changes = new Signal<void>();

  /** Leases the item under `key`, building it with `make` when nobody holds one. */
  lease<T extends Pooled>(holder: LeaseHolder, key: string, make: () => T): T {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { item: make(), holders: new Set() };
      this.entries.set(key, entry);
      this.changed();
    }
    entry.holders.add(holder);
    return entry.item as T;
  }

  find<T extends Pooled>(key: string): T | null {
    return (this.entries.get(key)?.item as T | undefined) ?? null;
  }

  holds(holder: LeaseHolder, key: string): boolean {
    return this.entries.get(key)?.holders.has(holder) ?? false;
  }

  /** Holders of `key`, oldest lease first. */
  holdersOf(key: string): LeaseHolder[] {
    return [...(this.entries.get(key)?.holders ?? [])];
  }

  /** Keys `holder` leases. */
  keysOf(holder: LeaseHolder): string[] {
    return [...this.entries].filter(([, e]) => e.holders.has(holder)).map(([key]) => key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  get size(): number {
    return this.entries.size;
  }

  /** Ends `holder`'s lease on `key`; the last lease pauses and releases the player. */
  end(holder: LeaseHolder, key: string): void {
    const entry = this.entries.get(key);
    if (!entry || !entry.holders.delete(holder)) return;
    if (entry.holders.size === 0) {
      this.entries.delete(key);
      if (this.sound?.key === key) this.sound = null;
      safely('pause', () => entry.item.pause());
      safely('release', () => entry.item.close());
      this.changed();
    } else if (this.sound?.key === key && this.sound.holder === holder) {
      // The holder that started this video is gone; the others only kept it ready.
      this.sound = null;
      safely('pause', () => entry.item.pause());
    }
  }

  /** Ends every lease of `holder` (a feed, a page or a screen that closes). */
  endAll(holder: LeaseHolder): void {
    for (const key of this.keysOf(holder)) this.end(holder, key);
  }

  /**
   * Starts the player under `key` on behalf of `holder`, which must lease it, after pausing every
   * other one. Answers false when `holder` holds no lease there.
   */
  play(holder: LeaseHolder, key: string): boolean {
    const entry = this.entries.get(key);
    if (!entry || !entry.holders.has(holder)) return false;
    this.sound = { key, holder };
    this.silenceAllBut(key);
    safely('play', () => entry.item.play());
    return true;
  }

  pause(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    if (this.sound?.key === key) this.sound = null;
    safely('pause', () => entry.item.pause());
  }

  /**
   * Pauses every player but the one under `key`: whatever starts a video (a tap, a key, the
   * long-video page) calls it first, so two videos are never heard at once.
   */
  silenceAllBut(key: string | null): void {
    if (this.sound && this.sound.key !== key) this.sound = null;
    for (const [k, entry] of this.entries) {
      if (k !== key) safely('pause', () => entry.item.pause());
    }
  }

  /**
   * Creates a network video player. The only place that does: every player is made here and
   * held through a lease, so none is left behind unowned.
   */
  open(address: string): VideoPlayer {
    return device.video.create(address);
  }

  /**
   * A player of its own for `holder` (a screen that plays one video in front of everything, such
   * as the long-video page): leased under a key nobody shares, every other player paused. Ending
   * the holder's leases releases it.
   */
  openOwn(holder: LeaseHolder, address: string): VideoPlayer {
    this.ownCount += 1;
    const key = `own:${this.ownCount}`;
    const player = this.open(address);
    this.lease(holder, key, () => ({
      play: () => player.play(),
      pause: () => player.pause(),
      close: () => player.release(),
    }));
    this.silenceAllBut(key);
    return player;
  }

  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  /** Changes whenever an entry comes or goes (for `useSyncExternalStore`). */
  snapshot = (): number => this.version;

  /** Tests only: releases everything. */
  reset(): void {
    for (const [key, entry] of [...this.entries]) {
      for (const holder of [...entry.holders]) this.end(holder, key);
    }
    this.sound = null;
  }

  private changed(): void {
    this.version += 1;
    this.changes.emit();
  }
}

function safely(what: string, run: () => void): void {
  try {
    run();
  } catch (e) {
    debugLog('player ', what, ' failed: ', e);
  }
}

export const Players = new PlayerPool();
