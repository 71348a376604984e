import { ConfigService } from './app/config';
import { debugLog } from './core/debug_log';
import { Registry } from './core/registry';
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

/** Start-up work that must finish before the first frame. */
export class Global {
  static async init(): Promise<void> {
    // The screen stays on for the whole run; nothing turns it off again.
    await optional('wake lock', () => device.wakeLock.set(true));
    // The main screen's controller hides the splash as its first step.
    await optional('splash', () => device.splash.keep());
    await optional('system bars', () => Global.setSystemUi());
    // Without the store there are no settings and no favourites: this one ends start-up.
    await Storage.init();
    // Its onInit loads the settings in the background; the first frames cope with nulls.
    Registry.put(new ConfigService());
  }

  static async setSystemUi(): Promise<void> {
    await device.systemBars.setStyles();
  }
}
