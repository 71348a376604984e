/** The app's global state put back between unit tests, and the toasts a test shows. */
import { Players } from '../app/player_pool';
import { ServiceAddress } from '../app/service_address';
import { Dialogs } from '../core/dialog';
import { Registry } from '../core/registry';
import { Toast } from '../core/toast';
import { restoreDevice } from '../platform';
import { Storage } from '../utils/storage';

/**
 * Puts back what a test of a screen or controller changed: dialogs, registry, the service's
 * address, device, store.
 */
export function resetApp(): void {
  Dialogs.reset();
  Players.reset();
  Registry.reset();
  ServiceAddress.resetForTests();
  restoreDevice();
  Storage.resetForTests();
}

/**
 * The texts of the toasts each test shows, in order. Call it once at the top of a test file: the
 * same array serves every test, emptied before each one.
 */
export function recordToasts(): string[] {
  const toasts: string[] = [];
  let stop = () => {};
  beforeEach(() => {
    toasts.length = 0;
    stop = Toast.subscribe((m) => toasts.push(m.text));
  });
  afterEach(() => stop());
  return toasts;
}
