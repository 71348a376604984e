import type {
  AppExit,
  AppInfo,
  KeyValueStore,
  PackageInfo,
  SplashScreen,
  SystemBars,
  SystemOverlay,
  WakeLock,
} from './types';

/** A Map-backed store whose writes can be made to fail or to wait. */
export class FakeKvStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  writes: { op: 'set' | 'remove'; key: string }[] = [];

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, v);
  }

  async readAll(): Promise<[string, string | null][]> {
    return [...this.data.entries()];
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push({ op: 'set', key });
    if (this.failWrites) throw new Error('disk full');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.writes.push({ op: 'remove', key });
    if (this.failWrites) throw new Error('disk full');
    this.data.delete(key);
  }
}

export class FakeWakeLock implements WakeLock {
  on = false;
  calls: boolean[] = [];
  async set(on: boolean): Promise<void> {
    this.on = on;
    this.calls.push(on);
  }
}

export class FakeSplash implements SplashScreen {
  state: 'auto' | 'kept' | 'hidden' = 'auto';
  async keep(): Promise<void> {
    this.state = 'kept';
  }
  async hide(): Promise<void> {
    this.state = 'hidden';
  }
}

export class FakeSystemBars implements SystemBars {
  styled = false;
  history: SystemOverlay[][] = [];
  async setStyles(): Promise<void> {
    this.styled = true;
  }
  async setVisibleOverlays(overlays: readonly SystemOverlay[]): Promise<void> {
    this.history.push([...overlays]);
  }
  get visible(): SystemOverlay[] | undefined {
    return this.history[this.history.length - 1];
  }
}

export class FakeAppInfo implements AppInfo {
  constructor(
    public info: PackageInfo = {
      appName: 'Mirelo',
      packageName: 'app.mirelo',
      version: '1.0.0',
      buildNumber: '1',
    },
  ) {}
  async read(): Promise<PackageInfo> {
    return this.info;
  }
}

export class FakeAppExit implements AppExit {
  exits = 0;
  exit(): void {
    this.exits += 1;
  }
}
