import { debugLog } from '../core/debug_log';
import { Signal } from '../core/signal';
import { VideoData } from '../model/video_data_model';
import { Storage } from '../utils/storage';
import { StoreKeys } from './store_keys';

/** How many videos the history keeps; the oldest goes when a new one comes. */
export const HISTORY_CAP = 200;
/** How many unfinished videos the long-video tab offers to continue. */
export const CONTINUE_CAP = 10;
/** A video left this early is not worth resuming: it starts from the beginning next time. */
export const RESUME_MIN_SECONDS = 10;
/** From here on a video counts as watched to the end (credits, the last seconds). */
export const FINISHED_FRACTION = 0.95;

/** One long video the user watched, with where they left it. */
export interface HistoryEntry {
  readonly data: VideoData;
  /** Seconds; 0 = from the beginning, `duration` = finished. */
  readonly position: number;
  /** Seconds, as the player reported it. */
  readonly duration: number;
  /** When it was last watched, milliseconds since the epoch. */
  readonly watchedAt: number;
}

function usable(seconds: number): boolean {
  return Number.isFinite(seconds) && seconds >= 0;
}

/**
 * The position worth keeping for a video stopped at `position` of `duration`: the beginning
 * when it was barely started, its end once it is in its last stretch, else the position itself.
 */
export function storedPosition(position: number, duration: number): number {
  if (!usable(position) || !usable(duration) || duration === 0) return 0;
  if (position >= duration * FINISHED_FRACTION) return duration;
  if (position < RESUME_MIN_SECONDS) return 0;
  return position;
}

/** Where playback starts for a video saved at `position` of `duration`: 0 unless resumable. */
export function resumePosition(position: number, duration: number): number {
  if (!usable(position) || !usable(duration) || duration === 0) return 0;
  if (position < RESUME_MIN_SECONDS || position >= duration * FINISHED_FRACTION) return 0;
  return position;
}

/** Part of the video watched, 0…1, for the progress bars. */
export function progressOf(entry: Pick<HistoryEntry, 'position' | 'duration'>): number {
  if (!(entry.duration > 0) || !usable(entry.position)) return 0;
  return Math.min(1, entry.position / entry.duration);
}

export function isUnfinished(entry: HistoryEntry): boolean {
  return resumePosition(entry.position, entry.duration) > 0;
}

/** "12:34", or "1:02:03" from an hour on. */
export function clockText(seconds: number): string {
  const total = usable(seconds) ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

export function encodeEntry(entry: HistoryEntry): string {
  return JSON.stringify({
    video: entry.data.toJson(),
    position: entry.position,
    duration: entry.duration,
    watched_at: entry.watchedAt,
  });
}

/** One stored entry, or null when it is not one this app wrote (it is then left in place). */
export function decodeEntry(text: string): HistoryEntry | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const o = value as Record<string, unknown>;
    const { position, duration, watched_at: watchedAt } = o;
    if (typeof position !== 'number' || !usable(position)) return null;
    if (typeof duration !== 'number' || !usable(duration) || position > duration) return null;
    if (typeof watchedAt !== 'number' || !Number.isFinite(watchedAt)) return null;
    return { data: VideoData.fromJson(o.video), position, duration, watchedAt };
  } catch (e) {
    debugLog('history entry skipped: ', e);
    return null;
  }
}

function idOf(data: VideoData): number | null {
  return data.vodId ?? null;
}

/**
 * The watch history in the key-value store: newest first, one entry per video id, at most
 * `HISTORY_CAP` entries. It keeps no copy of its own: the store's memory is the copy, so a
 * refused write shows the list the disk still holds. Entries it cannot read are skipped when
 * listing and left where they are, as the favourites do.
 */
export const WatchHistory = {
  /** Fires whenever the list may have changed (a write, or a refused one rolled back). */
  changed: new Signal<void>(),

  list(): HistoryEntry[] {
    const out: HistoryEntry[] = [];
    for (const text of Storage.getList(StoreKeys.watchHistory)) {
      const entry = decodeEntry(text);
      if (entry) out.push(entry);
    }
    return out;
  },

  find(data: VideoData): HistoryEntry | null {
    const id = idOf(data);
    return WatchHistory.list().find((e) => idOf(e.data) === id) ?? null;
  },

  /** The unfinished videos, newest first. */
  unfinished(limit: number = CONTINUE_CAP): HistoryEntry[] {
    return WatchHistory.list().filter(isUnfinished).slice(0, limit);
  },

  /** Where `data` should start playing: its saved position when that is worth resuming. */
  startPosition(data: VideoData): number {
    const entry = WatchHistory.find(data);
    return entry ? resumePosition(entry.position, entry.duration) : 0;
  },

  /**
   * Puts `data` first with where it was stopped. Without a known length nothing is written:
   * there would be no way to tell a finished video from a started one.
   */
  record(data: VideoData, position: number, duration: number, now: number = Date.now()) {
    if (!usable(duration) || duration === 0) return Promise.resolve(false);
    const entry: HistoryEntry = {
      data,
      position: storedPosition(Math.min(position, duration), duration),
      duration,
      watchedAt: now,
    };
    const id = idOf(data);
    const list = Storage.getList(StoreKeys.watchHistory).filter((text) => {
      const old = decodeEntry(text);
      return old === null || idOf(old.data) !== id;
    });
    list.unshift(encodeEntry(entry));
    if (list.length > HISTORY_CAP) list.length = HISTORY_CAP;
    return announce(Storage.setList(StoreKeys.watchHistory, list));
  },

  clear(): Promise<boolean> {
    return announce(Storage.remove(StoreKeys.watchHistory));
  },
};

function announce(write: Promise<boolean>): Promise<boolean> {
  WatchHistory.changed.emit();
  return write.then((ok) => {
    // The store put memory back to what the disk holds: whoever shows the list reads it again.
    if (!ok) WatchHistory.changed.emit();
    return ok;
  });
}
