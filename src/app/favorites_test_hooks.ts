import { FavoriteLists, Favorites } from './favorites';

export interface FavoriteTestHooks {
  /** The ids of the short-video favourites as every heart and menu row reads them, newest first. */
  shortFavoriteIds(): (number | null)[];
  /** The same for the long-video favourites. */
  longFavoriteIds(): (number | null)[];
}

const ids = (key: (typeof FavoriteLists)[keyof typeof FavoriteLists]) => () =>
  Favorites.list(key).map((v) => v.vodId ?? null);

const hooks: FavoriteTestHooks = {
  shortFavoriteIds: ids(FavoriteLists.short),
  longFavoriteIds: ids(FavoriteLists.long),
};

/**
 * Test builds only: the favourites as the app holds them, on `globalThis.__mirelo` beside the
 * other parts' entries, for browser tests that compare what the screen shows with them.
 */
export function installFavoriteTestHooks(): void {
  const target = globalThis as { __mirelo?: Record<string, unknown> };
  target.__mirelo = Object.freeze({ ...(target.__mirelo ?? {}), ...hooks });
}
