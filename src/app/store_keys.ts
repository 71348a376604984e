/** Keys of the key-value store, exactly as stored data holds them. */
export const StoreKeys = {
  showBlurb: 'showBlurb',
  isSwitch: 'isSwitch',
  topStatus: 'topStatus',
  topSearchStatus: 'TopSearchStatus',
  dspFavorite: 'dsp_favorite',
  longFavorite: 'long_favorite',
} as const;

export type FavoriteKey = typeof StoreKeys.dspFavorite | typeof StoreKeys.longFavorite;
