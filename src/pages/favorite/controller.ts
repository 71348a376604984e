import { ConfigService } from '@/app/config';
import { StoreKeys, type FavoriteKey } from '@/app/store_keys';
import { UpdateIds } from '@/app/update_ids';
import { Controller } from '@/core/controller';
import { debugLog } from '@/core/debug_log';
import { Registry } from '@/core/registry';
import { Toast } from '@/core/toast';
import type { VideoData } from '@/model/video_data_model';
import { Storage } from '@/utils/storage';
import { confirmClearAll } from '@/widget/confirm_clear';

export interface FavoriteTab {
  /** The tab label. */
  readonly name: string;
  /** The store key of the list. */
  readonly key: FavoriteKey;
  /** The decoded favourites, in stored order; null until loaded (or after clearing). */
  list: VideoData[] | null;
}

/** The two favourites lists of the device: read them, and clear one whole list. */
export class FavoriteController extends Controller {
  readonly tabs: readonly FavoriteTab[] = [
    { name: '短视频', key: StoreKeys.dspFavorite, list: null },
    { name: '长视频', key: StoreKeys.longFavorite, list: null },
  ];

  override onInit(): void {
    // The long-video player page tests membership against this in-memory copy.
    Registry.maybeFind(ConfigService)?.getfavoriteLIst();
  }

  override onReady(): void {
    this.getData();
  }

  /** Reads both lists from the store (synchronously: the store keeps its values in memory). */
  getData(): void {
    for (const tab of this.tabs) {
      // An entry that is not a decodable video is skipped (and logged), never fatal.
      tab.list = ConfigService.readFavorites(tab.key);
    }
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

  private async clearTab(tab: FavoriteTab): Promise<void> {
    let removed = false;
    try {
      removed = await Storage.remove(tab.key);
    } catch (e) {
      debugLog('favourites: removing ', tab.key, ' failed: ', e);
    }
    if (removed) {
      tab.list = null;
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
