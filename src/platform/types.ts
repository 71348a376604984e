/** What the app needs from the device, one small interface per service. */

export interface WakeLock {
  /** Keeps the screen on (true) or lets it turn off again (false). */
  set(on: boolean): Promise<void>;
}

export interface SplashScreen {
  keep(): Promise<void>;
  hide(): Promise<void>;
}

export type SystemOverlay = 'top' | 'bottom';

export interface SystemBars {
  /** Transparent status bar; white navigation bar with dark icons and no divider. */
  setStyles(): Promise<void>;
  /** Shows exactly these overlays, in the order given (manual mode, never immersive). */
  setVisibleOverlays(overlays: readonly SystemOverlay[]): Promise<void>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface AppInfo {
  read(): Promise<PackageInfo>;
}

/** The key-value preferences store, as strings; `Storage` adds the typing. */
export interface KeyValueStore {
  readAll(): Promise<Array<[string, string | null]>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface AppExit {
  /** Leaves the app the way the platform's own back action at the root would. */
  exit(): void;
}
