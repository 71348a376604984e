import { UpdateIds } from '@/app/update_ids';
import { WatchHistory, type HistoryEntry } from '@/app/watch_history';
import { Controller } from '@/core/controller';
import { debugLog } from '@/core/debug_log';
import { Toast } from '@/core/toast';
import { confirmClearAll } from '@/widget/confirm_clear';

export const HISTORY_TITLE = '观看历史';

/** The watch history screen: the list, kept in step with the store, and clearing it. */
export class HistoryController extends Controller {
  /** Newest first; null until the first read. */
  entries: HistoryEntry[] | null = null;

  override onInit(): void {
    // A video watched from here comes back first, with its new position.
    this.tasks.onDispose(WatchHistory.changed.subscribe(() => this.getData()));
  }

  override onReady(): void {
    this.getData();
  }

  getData(): void {
    this.entries = WatchHistory.list();
    this._initData();
  }

  /** Asks first, then removes the whole history. Completes when the dialog has closed. */
  onClear(): Promise<void> {
    return confirmClearAll(HISTORY_TITLE, () => this.clear());
  }

  private async clear(): Promise<void> {
    let removed = false;
    try {
      removed = await WatchHistory.clear();
    } catch (e) {
      debugLog('history: clearing failed: ', e);
    }
    Toast.show(removed ? '清理成功' : '清理失败');
    this.getData();
  }

  _initData(): void {
    this.update([UpdateIds.history]);
  }
}
