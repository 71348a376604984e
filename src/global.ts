import { ConfigService } from './app/config';
import { debugLog } from './core/debug_log';
import { Registry } from './core/registry';
import { Toast } from './core/toast';
import { onSkippedElements } from './model/json';
import { device } from './platform';
import { Storage } from './utils/storage';

/**
 * A platform step of start-up that the app can live without: a refusal is logged and start-up
 * goes on, so a wake lock, splash or bar style the device will not give never leaves a blank
 * screen for good.
 */
async function optional(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    debugLog('start-up: ', name, ' failed: ', e);
  }
}

export const STORE_NOT_KEPT_TEXT = '存储不可用，本次的设置和收藏不会保存';
/** The store the notice was shown for: once per opened store, so once per run. */
let storeNoticeFor: Storage | null = null;

/** Start-up work that must finish before the first frame. */
export class Global {
  static async init(): Promise<void> {
    // Records a list left out (the rest of the list is shown) are worth a line, never a toast.
    onSkippedElements(({ path, skipped, of, first }) =>
      debugLog('records left out of "', path, '": ', skipped, ' of ', of, ', the first: ', first),
    );
    // The screen stays on for the whole run; nothing turns it off again.
    await optional('wake lock', () => device.wakeLock.set(true));
    // The main screen's controller hides the splash as its first step.
    await optional('splash', () => device.splash.keep());
    await optional('system bars', () => Global.setSystemUi());
    // A store that will not open leaves this run on one in memory (see `sayIfStoreIsNotKept`).
    await Storage.init();
    // Its onInit loads the settings in the background; the first frames cope with nulls.
    Registry.put(new ConfigService());
  }

  /**
   * Once per run, when this run's settings and favourites end with it: the frame calls it when
   * its toast host is up.
   */
  static sayIfStoreIsNotKept(): void {
    if (Storage.isPersistent || storeNoticeFor === Storage.instance) return;
    storeNoticeFor = Storage.instance;
    Toast.show(STORE_NOT_KEPT_TEXT);
  }

  static async setSystemUi(): Promise<void> {
    await device.systemBars.setStyles();
  }
}
