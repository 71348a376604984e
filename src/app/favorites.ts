import { useSyncExternalStore } from 'react';

import { debugLog } from '../core/debug_log';
import { Signal } from '../core/signal';
import { VideoData } from '../model/video_data_model';
import { Storage } from '../utils/storage';
import { StoreKeys, type FavoriteKey } from './store_keys';

/**
 * The two favourites lists, short and long videos. This module is the only reader and writer of
 * their store keys (lint holds everyone else to that): every heart, menu row and grid reads
 * the lists here and changes them through `add`, `remove` and `clear`.
 *
 * A list is decoded from the store once, on its first read; after that memory changes with each
 * write, at once, as the store's own memory does, so an add never decodes the whole list again.
 */

export const MAX_FAVORITES = 1000;

/** The lists by what they hold; the values are the keys they are stored under. */
export const FavoriteLists = {
  short: StoreKeys.dspFavorite,
  long: StoreKeys.longFavorite,
} as const satisfies Record<string, FavoriteKey>;

/** One stored entry: its text as stored, and the video it decodes to (null: it does not). */
interface Entry {
  readonly text: string;
  readonly record: VideoData | null;
}

/** What is known of one list: its entries, and what readers get (rebuilt on change). */
interface ListState {
  /** The store this was read from: a store opened again (a restart in tests) is read anew. */
  readonly source: Storage;
  entries: readonly Entry[];
  records: readonly VideoData[];
  ids: ReadonlySet<number | null>;
  /** Number of the newest write issued for the list. */
  latest: number;
}

const lists = new Map<FavoriteKey, ListState>();
const changes = new Signal<FavoriteKey>();

const idOf = (data: VideoData): number | null => data.vodId ?? null;

/** Decodes one stored favourite; an entry that does not decode is kept as text, never fatal. */
function decodeEntry(text: string): Entry {
  try {
    return { text, record: VideoData.fromJson(JSON.parse(text)) };
  } catch (e) {
    debugLog('favourite entry not readable, kept as it is: ', e);
    return { text, record: null };
  }
}

function withEntries(state: ListState, entries: readonly Entry[]): void {
  state.entries = entries;
  const records: VideoData[] = [];
  for (const entry of entries) if (entry.record) records.push(entry.record);
  state.records = records;
  state.ids = new Set(records.map(idOf));
}

function stateOf(key: FavoriteKey): ListState {
  const source = Storage.instance;
  const known = lists.get(key);
  if (known && known.source === source) return known;
  const state: ListState = { source, entries: [], records: [], ids: new Set(), latest: 0 };
  withEntries(state, Storage.getList(key).map(decodeEntry));
  lists.set(key, state);
  return state;
}

/**
 * Memory takes the new list at once, then the store is written. When the store refuses, memory
 * reads the store again (it has gone back to what the disk holds), unless a later write of the
 * list was issued meanwhile: that one decides.
 */
function write(
  key: FavoriteKey,
  entries: readonly Entry[],
  persist: () => Promise<boolean>,
): Promise<boolean> {
  const state = stateOf(key);
  withEntries(state, entries);
  const mine = ++state.latest;
  changes.emit(key);
  return persist().then((ok) => {
    if (!ok && lists.get(key) === state && state.latest === mine) {
      withEntries(state, Storage.getList(key).map(decodeEntry));
      changes.emit(key);
    }
    return ok;
  });
}

const texts = (entries: readonly Entry[]) => entries.map((e) => e.text);

/** Two ids match when they are the same integer; two absent ids match each other. */
const other = (id: number | null) => (entry: Entry) =>
  entry.record === null || idOf(entry.record) !== id;

export const Favorites = {
  /** The readable favourites of a list, newest first; the same array until the list changes. */
  list(key: FavoriteKey): readonly VideoData[] {
    return stateOf(key).records;
  },

  has(key: FavoriteKey, data: VideoData): boolean {
    return stateOf(key).ids.has(idOf(data));
  },

  /** Puts `data` first, once per id, keeping at most 1000 entries; answers the store's flag. */
  add(key: FavoriteKey, data: VideoData): Promise<boolean> {
    const entries = stateOf(key).entries.filter(other(idOf(data)));
    // Memory holds what a restart would decode from the stored text, not the caller's object.
    entries.unshift(decodeEntry(JSON.stringify(data.toJson())));
    if (entries.length > MAX_FAVORITES) entries.pop();
    return write(key, entries, () => Storage.setList(key, texts(entries)));
  },

  /** Takes every entry with `data`'s id out; answers the store's flag. */
  remove(key: FavoriteKey, data: VideoData): Promise<boolean> {
    const entries = stateOf(key).entries.filter(other(idOf(data)));
    return write(key, entries, () => Storage.setList(key, texts(entries)));
  },

  /** Removes the whole list from the store. */
  clear(key: FavoriteKey): Promise<boolean> {
    return write(key, [], () => Storage.remove(key));
  },

  /** Calls `listener` with the key of each list that changed. */
  subscribe(listener: (key: FavoriteKey) => void): () => void {
    return changes.subscribe(listener);
  },
};

const subscribeAll = (onChange: () => void) => changes.subscribe(() => onChange());

/** The readable favourites of a list, kept current. */
export function useFavorites(key: FavoriteKey): readonly VideoData[] {
  return useSyncExternalStore(subscribeAll, () => Favorites.list(key));
}

/** Whether `data` is in the list, kept current. */
export function useIsFavorite(key: FavoriteKey, data: VideoData): boolean {
  return useSyncExternalStore(subscribeAll, () => Favorites.has(key, data));
}
