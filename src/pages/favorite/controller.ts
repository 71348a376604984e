import { ConfigService } from '@/app/config';
import { FavoriteLists, Favorites } from '@/app/favorites';
import type { FavoriteKey } from '@/app/store_keys';
import { UpdateIds } from '@/app/update_ids';
import { Controller } from '@/core/controller';
import { debugLog } from '@/core/debug_log';
import { Registry } from '@/core/registry';
import { Toast } from '@/core/toast';
import type { VideoData } from '@/model/video_data_model';
import { confirmClearAll } from '@/widget/confirm_clear';

export interface FavoriteTab {
  /** The tab label. */
  readonly name: string;
  /** The store key of the list. */
  readonly key: FavoriteKey;
  /** The readable favourites, in stored order; null until loaded. */
  readonly list: readonly VideoData[] | null;
}

/**
 * One tab: until the screen has loaded it, no list; from then on the favourites module's list,
 * which follows every change made anywhere (a list feed or a player page opened from here).
 */
class Tab implements FavoriteTab {
  loaded = false;
  constructor(
    readonly name: string,
    readonly key: FavoriteKey,
  ) {}

  get list(): readonly VideoData[] | null {
    return this.loaded ? Favorites.list(this.key) : null;
  }
}

/** The two favourites lists of the device: read them, and clear one whole list. */
export class FavoriteController extends Controller {
  readonly tabs: readonly Tab[] = [
    new Tab('短视频', FavoriteLists.short),
    new Tab('长视频', FavoriteLists.long),
  ];

  override onInit(): void {
    // Reads the long-video favourites now if nothing has yet (later reads cost nothing).
    Registry.maybeFind(ConfigService)?.getfavoriteLIst();
  }

  override onReady(): void {
    this.getData();
  }

  /** Shows both lists from now on (synchronously: the store keeps its values in memory). */
  getData(): void {
    // An entry that is not a decodable video is left out (and logged), never fatal.
    for (const tab of this.tabs) tab.loaded = true;
    this._initData();
  }

  /**
   * Asks for confirmation, then removes the whole list of tab `index` from the store. Completes
   * when the dialog has closed.
   */
  onClear(index: number): Promise<void> {
    const tab = this.tabs[index];
    if (!tab) return Promise.resolve();
    return confirmClearAll(tab.name, () => this.clearTab(tab));
  }

  private async clearTab(tab: Tab): Promise<void> {
    let removed = false;
    try {
      removed = await Favorites.clear(tab.key);
    } catch (e) {
      debugLog('favourites: removing ', tab.key, ' failed: ', e);
    }
    if (removed) {
      // Absent again, as before the first load; nothing on this screen can add to it.
      tab.loaded = false;
      Toast.show('清理成功');
    } else {
      Toast.show('清理失败');
    }
    this._initData();
  }

  _initData(): void {
    this.update([UpdateIds.favorite]);
  }
}
