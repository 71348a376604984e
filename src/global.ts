import { ConfigService } from './app/config';
import { Registry } from './core/registry';
import { device } from './platform';
import { Storage } from './utils/storage';

/** Start-up work that must finish before the first frame. */
export class Global {
  static async init(): Promise<void> {
    // The screen stays on for the whole run; nothing turns it off again.
    await device.wakeLock.set(true);
    // The main screen's controller hides the splash as its first step.
    await device.splash.keep();
    await Global.setSystemUi();
    await Storage.init();
    // Its onInit loads the settings in the background; the first frames cope with nulls.
    Registry.put(new ConfigService());
  }

  static async setSystemUi(): Promise<void> {
    await device.systemBars.setStyles();
  }
}
