import { Players } from '@/app/player_pool';
import { findPlayer } from '../video_play/controller';
import { currentFeed } from './controller';

export interface FeedTestHooks {
  /** Players the pool holds now (feeds' and the long-video page's). */
  playerCount(): number;
  playerTags(): string[];
  /** Tags of the feed players that play or are asked to play (at most one, the current). */
  playingTags(): string[];
  /** The player tag of the newest feed's current video (null while it is empty). */
  currentTag(): string | null;
  currentIndex(): number;
  feedLength(): number;
  feedTag(): string | null;
  /** Page and performance-clock time of the newest feed's last page change. */
  lastPageChange(): { index: number; at: number } | null;
}

const hooks: FeedTestHooks = {
  playerCount: () => Players.size,
  playerTags: () => Players.keys(),
  playingTags: () =>
    Players.keys().filter((tag) => {
      const c = findPlayer(tag);
      return c !== null && (c.wantsToPlay || c.player?.isPlaying === true);
    }),
  currentTag: () => currentFeed()?.currentTag ?? null,
  currentIndex: () => currentFeed()?.currentIndex ?? -1,
  feedLength: () => currentFeed()?.videoList.length ?? 0,
  feedTag: () => currentFeed()?.tag ?? null,
  lastPageChange: () => {
    const change = currentFeed()?.lastPageChange;
    return change ? { ...change } : null;
  },
};

/**
 * Test builds only: a read-only view of the feed's player pool on `globalThis.__mirelo`, for the
 * browser tests and benchmarks. Other parts of the app may add their own entries beside these.
 */
export function installFeedTestHooks(): void {
  const target = globalThis as { __mirelo?: Record<string, unknown> };
  const existing = target.__mirelo ?? {};
  const merged: Record<string, unknown> = { ...existing };
  for (const [name, fn] of Object.entries(hooks)) merged[name] = fn;
  target.__mirelo = Object.freeze(merged);
}
