import type {
  Album,
  AppExit,
  AppInfo,
  Clipboard,
  AppUpdater,
  CacheDir,
  HttpClient,
  KeyValueStore,
  Permissions,
  PictureService,
  SplashScreen,
  SystemBars,
  TempFiles,
  UrlLauncher,
  ScreenOrientation,
  VideoService,
  WakeLock,
} from './types';

export * from './types';

/**
 * Every device service the app uses, reached through one object so that tests can put fakes in
 * place. Adapters load on first use: the bundler picks the `.web.ts` or native file, and unit
 * tests that install fakes never load a native module at all.
 */
export interface Device {
  wakeLock: WakeLock;
  splash: SplashScreen;
  systemBars: SystemBars;
  appInfo: AppInfo;
  kvStore: KeyValueStore;
  appExit: AppExit;
  video: VideoService;
  files: TempFiles;
  cacheDir: CacheDir;
  album: Album;
  permissions: Permissions;
  pictures: PictureService;
  clipboard: Clipboard;
  httpClient: HttpClient;
  updater: AppUpdater;
  urlLauncher: UrlLauncher;
  orientation: ScreenOrientation;
}

type Loaders = { [K in keyof Device]: () => Device[K] };

/* eslint-disable @typescript-eslint/no-require-imports */
const loaders: Loaders = {
  wakeLock: () => require('./keep_awake').wakeLock,
  splash: () => require('./splash').splash,
  systemBars: () => require('./system_bars').systemBars,
  appInfo: () => require('./app_info').appInfo,
  kvStore: () => require('./kv_store').kvStore,
  appExit: () => require('./app_exit').appExit,
  video: () => require('./video').video,
  files: () => require('./files').files,
  cacheDir: () => require('./cache_dir').cacheDir,
  album: () => require('./album').album,
  permissions: () => require('./permission').permissions,
  pictures: () => require('./pictures').pictures,
  clipboard: () => require('./clipboard').clipboard,
  httpClient: () => require('./http_client').httpClient,
  updater: () => require('./updater').updater,
  urlLauncher: () => require('./url_launcher').urlLauncher,
  orientation: () => require('./orientation').orientation,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const overrides: Partial<Device> = {};
const loaded: Partial<Device> = {};

export const device = {} as Device;
for (const name of Object.keys(loaders) as (keyof Device)[]) {
  Object.defineProperty(device, name, {
    enumerable: true,
    get() {
      if (overrides[name]) return overrides[name];
      if (!loaded[name]) (loaded as Record<string, unknown>)[name] = loaders[name]();
      return loaded[name];
    },
  });
}

/** Tests: replaces some services by fakes until `restoreDevice`. */
export function overrideDevice(fakes: Partial<Device>): void {
  Object.assign(overrides, fakes);
}

export function restoreDevice(): void {
  for (const key of Object.keys(overrides)) delete overrides[key as keyof Device];
}
