/*
 * Runs `Global.init` and `main` on fake platform services that write each start-up step into one
 * shared list, with one step made to refuse where a test asks for it. A test calls `platform`
 * before start-up, since the fakes must be in place when `Global.init` reaches for the device.
 * Afterwards the registry, the device and `Storage` are put back, because they are shared by the
 * tests and a store that is still open would make the next start-up fail.
 */
import { render, waitFor } from '@testing-library/react-native';

import { ConfigService } from './app/config';
import { DebugLog } from './core/debug_log';
import { Registry } from './core/registry';
import { Global, STORE_NOT_KEPT_TEXT } from './global';
import { main } from './main';
import { overrideDevice, restoreDevice } from './platform';
import { recordToasts } from './test_support/app_state';
import { FakeKvStore, FakeSplash, FakeSystemBars, FakeWakeLock } from './test_support/fakes';
import { Storage } from './utils/storage';

// The failure path never builds the frame; its screens (native video, gestures) stay unloaded.
jest.mock('./app/routers', () => ({ RoutePages: { list: [] } }));

type Step = 'wake lock' | 'splash' | 'system bars' | 'store';

/** Fake platform services that log each start-up step, and refuse the one named `failing`. */
function platform(failing: Step | null) {
  const order: string[] = [];
  // The step is noted before it may throw, so a refused step still appears in `order` and the
  // failing cases can expect the same list as the successful one.
  const run = async (step: Step, what: string) => {
    order.push(what);
    if (step === failing) throw new Error(`${step} refused`);
  };
  const wakeLock = new FakeWakeLock();
  const splash = new FakeSplash();
  const systemBars = new FakeSystemBars();
  const kvStore = new FakeKvStore();
  // The argument goes into the entry, so 'wake lock true' in `ALL` also checks that the lock is
  // switched on.
  wakeLock.set = (on) => run('wake lock', `wake lock ${on}`);
  splash.keep = () => run('splash', 'splash kept');
  systemBars.setStyles = () => run('system bars', 'bar styles');
  // Bound before `readAll` is replaced below; looked up inside the replacement, it would find the
  // replacement and call itself without end.
  const readAll = kvStore.readAll.bind(kvStore);
  kvStore.readAll = async () => {
    await run('store', 'store opened');
    return readAll();
  };
  // Registering the settings is no device call, so it is seen through the registry's own signal. A
  // further change announced while they are registered would add a second entry and break the
  // match with `ALL`.
  const stop = Registry.changed.subscribe(() => {
    if (Registry.isRegistered(ConfigService)) order.push('settings registered');
  });
  overrideDevice({ wakeLock, splash, systemBars, kvStore });
  return { order, stop };
}

const ALL = ['wake lock true', 'splash kept', 'bar styles', 'store opened', 'settings registered'];

describe('Global.init', () => {
  // Does nothing until a test assigns it, so `afterEach` can call it even when a test fails before
  // its `platform` call.
  let stop: () => void = () => {};

  beforeEach(() => Storage.resetForTests());
  afterEach(() => {
    stop();
    Registry.reset();
    restoreDevice();
    Storage.resetForTests();
  });

  it.each<[string, Step | null]>([
    ['every step succeeds', null],
    ['the wake lock is refused', 'wake lock'],
    ['the splash cannot be kept', 'splash'],
    ['the bar styles are refused', 'system bars'],
  ])('runs every step in order when %s', async (_name, failing) => {
    const world = platform(failing);
    stop = world.stop;
    await expect(Global.init()).resolves.toBeUndefined();
    expect(world.order).toEqual(ALL);
    expect(Registry.isRegistered(ConfigService)).toBe(true);
    // The `Step` names are the names `Global.init` passes to `optional`, so the expected line can
    // be built from them: 'wake lock' gives "start-up: wake lock failed".
    if (failing) expect(DebugLog.lines().join('\n')).toContain(`start-up: ${failing} failed`);
  });

  it('goes on with a store in memory when the store cannot be opened', async () => {
    const world = platform('store');
    stop = world.stop;
    // The store is not wrapped in `optional`, so `Storage.init` itself has to resolve after the
    // refusal for the settings to be registered.
    await expect(Global.init()).resolves.toBeUndefined();
    expect(world.order).toEqual(ALL);
    expect(Registry.isRegistered(ConfigService)).toBe(true);
    expect(Storage.isPersistent).toBe(false);
    // The run's values work, and stay in memory.
    await expect(Storage.setBool('isSwitch', true)).resolves.toBe(true);
    expect(Storage.getBool('isSwitch')).toBe(true);
    expect(DebugLog.lines().join('\n')).toContain('the store cannot be opened');
  });
});

const toasts = recordToasts();

describe('the entry point', () => {
  afterEach(() => {
    Registry.reset();
    restoreDevice();
    Storage.resetForTests();
  });

  it('says once that the store is not kept when it could not be opened', async () => {
    const world = platform('store');
    await Global.init();
    Global.sayIfStoreIsNotKept();
    // Stays silent because the first call remembered this `Storage.instance` as the one the notice
    // was shown for.
    Global.sayIfStoreIsNotKept();
    expect(toasts).toEqual([STORE_NOT_KEPT_TEXT]);
    world.stop();
  });

  it('shows an empty screen without the splash when start-up fails', async () => {
    // Kept at hand so that the test can see the `hide` call that `main` makes when start-up fails.
    const world = platform(null);
    const splash = new FakeSplash();
    splash.keep = async () => void world.order.push('splash kept');
    overrideDevice({ splash });
    // A store opened twice is a programming error that ends start-up.
    await Storage.init();
    // `main` starts `Global.init` at once, so the store has to be open already. The rejection is
    // handled when `Root` mounts and its effect runs.
    const Root = main();
    const view = render(<Root />);
    await waitFor(() => expect(splash.state).toBe('hidden'));
    expect(view.toJSON()).toBeNull();
    // Start-up ended at `Storage.init`, one step before the settings are registered.
    expect(Registry.isRegistered(ConfigService)).toBe(false);
    world.stop();
  });

  it('says nothing when the store opened', async () => {
    const world = platform(null);
    await Global.init();
    Global.sayIfStoreIsNotKept();
    expect(toasts).toEqual([]);
    world.stop();
  });
});
