// Shared set-up of the feed's tests: the real store, settings service, main controller and
// registry, fake device services (players, wake lock, files), and the embedded content service.
import { Players } from '../app/player_pool';
import { startService, type Service, type ServiceOptions } from '../../server';
import { ConfigService } from '../app/config';
import { Settings } from '../app/settings';
import { Dialogs } from '../core/dialog';
import { Registry } from '../core/registry';
import { Toast } from '../core/toast';
import { VideoData } from '../model/video_data_model';
import { overrideDevice, restoreDevice } from '../platform';
import {
  FakeAlbum,
  FakeAppInfo,
  FakeClipboard,
  FakeKvStore,
  FakePermissions,
  FakeSplash,
  FakeSystemBars,
  FakeTempFiles,
  FakeUpdater,
  FakeVideoService,
  FakeWakeLock,
  nodeHttpClient,
  nodePictures,
} from './fakes';
import { until } from './wait';
import { Storage } from '../utils/storage';
import { MainController } from '../pages/main/controller';
import type { PagerView } from '../pages/home/page_controller';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
const settings = Settings as Mutable<typeof Settings>;
const originalSettings = { ...Settings };

export interface FeedWorld {
  video: FakeVideoService;
  wakeLock: FakeWakeLock;
  kv: FakeKvStore;
  files: FakeTempFiles;
  album: FakeAlbum;
  permissions: FakePermissions;
  clipboard: FakeClipboard;
  toasts: string[];
  config: ConfigService;
}

let stopToasts: (() => void) | null = null;

export async function setUpWorld(store: Record<string, string> = {}): Promise<FeedWorld> {
  Storage.resetForTests();
  const kv = new FakeKvStore(store);
  const video = new FakeVideoService();
  video.autoReady = { width: 720, height: 1280 };
  const files = new FakeTempFiles();
  const world = {
    video,
    wakeLock: new FakeWakeLock(),
    kv,
    files,
    album: new FakeAlbum(files),
    permissions: new FakePermissions(),
    clipboard: new FakeClipboard(),
    toasts: [] as string[],
  };
  overrideDevice({
    kvStore: kv,
    video,
    wakeLock: world.wakeLock,
    files,
    album: world.album,
    permissions: world.permissions,
    clipboard: world.clipboard,
    appInfo: new FakeAppInfo(),
    systemBars: new FakeSystemBars(),
    splash: new FakeSplash(),
    updater: new FakeUpdater(),
    httpClient: nodeHttpClient(),
    pictures: nodePictures(),
  });
  await Storage.init();
  const config = Registry.put(new ConfigService());
  await until(() => config.isSwitch !== null && config.appInfo !== null, 'settings');
  stopToasts = Toast.subscribe((m) => world.toasts.push(m.text));
  return { ...world, config };
}

/** The embedded service with plain answers; the main controller learns its base URL from it. */
export async function startContent(options: ServiceOptions = {}): Promise<Service> {
  return startService({ webDir: null, encrypted: [], notice: 'unpinned', ...options });
}

/** Points the build's settings (the bootstrap address, the video hosts) at `service`. */
export function pointSettingsAt(service: Service): void {
  settings.bootstrapUrl = `${service.origin}/base`;
  settings.weiboOrigin = service.origin;
  settings.douyinOrigin = service.localhostOrigin;
  settings.douyinDomain = 'localhost';
}

export async function registerMain(service: Service): Promise<MainController> {
  pointSettingsAt(service);
  const main = Registry.put(new MainController());
  await until(() => main.baseUrl !== null, 'the base URL');
  return main;
}

/** The service and world a test of the feed runs against; read them inside the tests. */
export interface FeedEnvironment {
  readonly service: Service;
  readonly world: FeedWorld;
}

/**
 * For a whole test file: the embedded service, started once and reset before each test, and a
 * fresh world for each test.
 */
export function feedEnvironment(options: ServiceOptions = {}): FeedEnvironment {
  const env = {} as { service: Service; world: FeedWorld };
  beforeAll(async () => {
    env.service = await startContent(options);
  });
  afterAll(() => env.service.close());
  beforeEach(async () => {
    env.service.reset();
    env.world = await setUpWorld();
  });
  afterEach(tearDownWorld);
  return env;
}

export function tearDownWorld(): void {
  stopToasts?.();
  stopToasts = null;
  Players.reset();
  Registry.reset();
  Dialogs.reset();
  restoreDevice();
  Object.assign(settings, originalSettings);
}

/** Videos with plain addresses, ids from 101 on. */
export function plainVideos(count: number, firstId = 101): VideoData[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new VideoData({
        vodId: firstId + i,
        vodName: `视频${firstId + i}`,
        vodDirector: `作者${i}`,
        vodClass: '风景',
        vodPlayFrom: 'mp4',
        vodPlayUrl: `高清$http://media.invalid/${firstId + i}.mp4`,
      }),
  );
}

/** A pager that records its animations; `settle` plays the page change the list would report. */
export class RecordingPager implements PagerView {
  readonly moves: number[] = [];
  constructor(private readonly count: () => number) {}
  animateTo(page: number): void {
    this.moves.push(page);
  }
  pageCount(): number {
    return this.count();
  }
}
