/** Keys of the key-value store, exactly as stored data holds them. */
export const StoreKeys = {
  showBlurb: 'showBlurb',
  isSwitch: 'isSwitch',
  topStatus: 'topStatus',
  topSearchStatus: 'TopSearchStatus',
  dspFavorite: 'dsp_favorite',
  longFavorite: 'long_favorite',
  /** Long videos watched, newest first, with their positions (JSON texts, like the favourites). */
  watchHistory: 'watch_history',
  /** The long-video player's speed factor, a number. */
  playbackSpeed: 'playback_speed',
} as const;

export type FavoriteKey = typeof StoreKeys.dspFavorite | typeof StoreKeys.longFavorite;
