import { Registry } from '@/core/registry';
import { VideoPlayController } from '../video_play/controller';
import { currentFeed } from './controller';

export interface FeedTestHooks {
  playerCount(): number;
  playerTags(): string[];
  currentIndex(): number;
  feedLength(): number;
  feedTag(): string | null;
  /** Page and performance-clock time of the newest feed's last page change. */
  lastPageChange(): { index: number; at: number } | null;
}

const hooks: FeedTestHooks = {
  playerCount: () => Registry.count(VideoPlayController),
  playerTags: () => Registry.tags(VideoPlayController),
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
