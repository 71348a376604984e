/*
 * Replaces the platform's services with in-memory versions that record what was asked of them and
 * let a test decide the outcome. Some answers are set beforehand through public fields such as
 * `failWrites`, `answers` or `refuse`; others wait until the test settles them, as with video
 * players, held updates and picture loads. The video and picture services keep what they hand out
 * in creation order, so a test can reach an object after the code under test has asked for it. The
 * album can share the temp files' Map and so see what a download wrote. The last helpers use
 * Node's real fetch instead of canned answers.
 */
import { NameClaims } from '../platform/files_names';
import { createFetchClient, type FetchFunction } from '../platform/http_fetch';
import {
  fetchPicture,
  pictureAddress,
  PictureFailure,
  type PictureFailureKind,
} from '../platform/picture_fetch';
import type {
  DownloadOptions,
  Album,
  AlbumSaveResult,
  AppInfo,
  AppUpdateRequest,
  AppUpdater,
  Clipboard,
  HttpClient,
  KeyValueStore,
  PackageInfo,
  PermissionAnswer,
  Permissions,
  PictureLoadOptions,
  PictureService,
  PreparedPicture,
  SplashScreen,
  SystemBars,
  SystemOverlay,
  TempFiles,
  UrlLauncher,
  VideoPlayer,
  VideoService,
  VideoSize,
  WakeLock,
  UpdateProgress,
} from '../platform/types';

/** A Map-backed store whose writes can be made to fail or to wait. */
export class FakeKvStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  writes: { op: 'set' | 'remove'; key: string }[] = [];

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, v);
  }

  async readAll(): Promise<[string, string | null][]> {
    // A fresh array, so writes made after the read do not change what the caller holds.
    return [...this.data.entries()];
  }

  async set(key: string, value: string): Promise<void> {
    // Logged before the failure check, so a refused write still appears in `writes` while `data`
    // keeps its old value.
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
  /**
   * Repeats are kept: two `set(true)` calls leave two entries, which `on` alone could not show.
   */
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
    // Copied, so a caller that later changes its array does not rewrite the history.
    this.history.push([...overlays]);
  }
  /**
   * Undefined until the first call; an empty array means a call that asked for no overlays.
   */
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

/** A player the test drives: `becomeReady`, `fail` and `finish` play the platform's part. */
export class FakeVideoPlayer implements VideoPlayer {
  isPrepared = false;
  isPlaying = false;
  isCompleted = false;
  hasError = false;
  isReleased = false;
  size: VideoSize | null = null;
  looping = false;
  foreground = false;
  wantsPlaying = false;
  plays = 0;
  pauses = 0;
  currentTime = 0;
  /** What the test says the video's length is; 0 = unknown. */
  duration = 0;
  playbackRate = 1;
  /** Every position asked for, in order. */
  readonly seeks: number[] = [];
  readonly source = null;
  private readonly listeners = new Set<() => void>();
  /**
   * Must stay above `ready`, whose executor assigns it during construction; where class fields are
   * defined on the instance, a later declaration would reset it to undefined.
   */
  private settle!: (error: Error | null) => void;
  private readonly ready = new Promise<void>((resolve, reject) => {
    this.settle = (error) => (error ? reject(error) : resolve());
  });

  constructor(readonly url: string) {
    // Keeps a failed or released player that nobody prepared from raising an unhandled rejection.
    // Callers of `prepare()` still see the error, because they hold the original promise.
    this.ready.catch(() => undefined);
  }

  get aspectRatio(): number {
    const size = this.size;
    // Falls back to a square until a usable size is known, which also avoids dividing by zero; 720
    // × 1280 gives 0.5625.
    if (!this.isPrepared || !size || size.width === 0 || size.height === 0) return 1;
    return size.width / size.height;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * Starts nothing: repeated calls share one promise, settled by whichever of `becomeReady`,
   * `fail` or `release` comes first.
   */
  prepare(): Promise<void> {
    return this.ready;
  }

  play(): void {
    if (this.isReleased) return;
    this.plays += 1;
    this.wantsPlaying = true;
    // Before preparation the request is just remembered in `wantsPlaying`, and `becomeReady` acts
    // on it.
    if (this.isPrepared && !this.hasError) this.setPlaying(true);
  }

  pause(): void {
    if (this.isReleased) return;
    this.pauses += 1;
    // Also withdraws a play request made before the player was ready. Listeners hear of the pause
    // only if playback was running.
    this.wantsPlaying = false;
    if (this.isPlaying) this.setPlaying(false);
  }

  setLooping(loop: boolean): void {
    this.looping = loop;
  }

  seekTo(seconds: number): void {
    if (this.isReleased) return;
    // The position is logged as asked and clamped only for `currentTime`: `seekTo(-3)` records -3
    // and moves to 0. There is no upper limit at `duration`, and listeners are not told.
    this.seeks.push(seconds);
    this.currentTime = Math.max(0, seconds);
  }

  setPlaybackRate(rate: number): void {
    if (!this.isReleased) this.playbackRate = rate;
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    this.isPlaying = false;
    // Listeners are dropped without a last notification. The rejection below ends a pending
    // `prepare()`; if the promise has already settled, it changes nothing.
    this.listeners.clear();
    this.settle(new Error('player released'));
  }

  /** The platform finished preparing; a kept play request starts now. */
  becomeReady(size: VideoSize = { width: 720, height: 1280 }): void {
    if (this.isReleased) return;
    this.size = size;
    if (!this.isPrepared) {
      this.isPrepared = true;
      this.settle(null);
    }
    // Set directly rather than through `setPlaying`, so listeners get one notification with the
    // size, readiness and playback already in place.
    if (this.wantsPlaying) this.isPlaying = true;
    this.notify();
  }

  fail(message = 'cannot open'): void {
    if (this.isReleased) return;
    this.hasError = true;
    this.isPlaying = false;
    // Once prepared, the promise is already resolved, so a later failure shows only in `hasError`
    // and the notification.
    if (!this.isPrepared) this.settle(new Error(message));
    this.notify();
  }

  /** Playback reached the end: a looping player starts over, any other one stops. */
  finish(): void {
    if (this.isReleased || !this.isPlaying) return;
    if (this.looping) return;
    this.isPlaying = false;
    this.isCompleted = true;
    this.notify();
  }

  private setPlaying(playing: boolean): void {
    this.isPlaying = playing;
    // Starting again clears the completed mark; pausing leaves it as it was.
    if (playing) this.isCompleted = false;
    this.notify();
  }

  private notify(): void {
    // Iterates over a copy, so listeners added or removed during a round do not alter that round.
    for (const listener of [...this.listeners]) listener();
  }
}

export class FakeVideoService implements VideoService {
  readonly created: FakeVideoPlayer[] = [];
  /** When set, every new player becomes ready (with this size) after a microtask. */
  autoReady: VideoSize | null = null;

  create(url: string): FakeVideoPlayer {
    const player = new FakeVideoPlayer(url);
    this.created.push(player);
    if (this.autoReady) {
      // Read now, so changing `autoReady` before the microtask runs does not affect this player.
      const size = this.autoReady;
      // The delay lets the caller attach listeners or ask for playback before the player reports.
      // An empty address fails instead of becoming ready.
      queueMicrotask(() => (url === '' ? player.fail('empty address') : player.becomeReady(size)));
    }
    return player;
  }

  /** Players not released yet. */
  get live(): FakeVideoPlayer[] {
    return this.created.filter((p) => !p.isReleased);
  }

  byUrl(url: string): FakeVideoPlayer | undefined {
    // With several players for one address this finds the oldest, released or not; `created` holds
    // the rest.
    return this.created.find((p) => p.url === url);
  }
}

/** Files as a Map; downloads answer from `answers` (url → contents or an Error), in order. */
export class FakeTempFiles implements TempFiles {
  readonly files = new Map<string, string>();
  readonly downloads: { url: string; path: string; followRedirects: boolean }[] = [];
  readonly removed: string[] = [];
  answers = new Map<string, string | Error>();
  /** The names handed out and not given back yet: this instance's own. */
  readonly names = new NameClaims();
  private counter = 0;

  async tempDir(): Promise<string> {
    return '/tmp/app';
  }

  async uniqueTempFile(ext: string): Promise<string> {
    // Numbers are not reused after a removal: the first two mp4 files are `temp.1.mp4` and
    // `temp.2.mp4`. `ext` comes without its dot.
    this.counter += 1;
    return `/tmp/app/temp.${this.counter}.${ext}`;
  }

  async namedTempFile(stem: string, ext: string): Promise<string> {
    return `/tmp/app/${this.names.claim(stem, ext)}`;
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    this.downloads.push({ url, path, followRedirects: options.followRedirects === true });
    await Promise.resolve();
    // An empty string counts as an answer and gives an empty file; only an address without an
    // entry gets the default text.
    const answer = this.answers.get(url) ?? `contents of ${url}`;
    if (answer instanceof Error) throw answer;
    // Progress counts characters, not bytes: a ten-character answer reports 5 of 10, then 10 of
    // 10. The file appears after the second report, and an Error answer gives neither.
    options.onProgress?.(answer.length / 2, answer.length);
    options.onProgress?.(answer.length, answer.length);
    this.files.set(path, answer);
  }

  async remove(path: string): Promise<void> {
    this.names.release(path);
    this.removed.push(path);
    this.files.delete(path);
  }
}

export class FakeAlbum implements Album {
  readonly saved: { path: string; contents: string | undefined }[] = [];
  refuse = false;

  constructor(private readonly files?: FakeTempFiles) {}

  async saveFile(path: string): Promise<AlbumSaveResult> {
    // A refusal is a normal result, not a rejection, and leaves `saved` untouched.
    if (this.refuse) return { isSuccess: false, filePath: '' };
    // Contents are captured at save time, so they survive removal of the temp file. They are
    // undefined without a file store or for an unknown path.
    this.saved.push({ path, contents: this.files?.files.get(path) });
    return { isSuccess: true, filePath: `/album/${path.slice(path.lastIndexOf('/') + 1)}` };
  }
}

export class FakePermissions implements Permissions {
  requests = 0;
  settingsOpened = 0;

  constructor(public answer: PermissionAnswer = 'granted') {}

  async requestStorage(): Promise<PermissionAnswer> {
    this.requests += 1;
    return this.answer;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

/**
 * Node's own fetch over real sockets. Jest's React Native set-up replaces the global fetch by a
 * mock, so the real one is taken from Node's main context; it shows a 302 as it is.
 */
/** Node's own fetch: the test environment's global one is React Native's, without streams. */
export function nodeFetch(): FetchFunction {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const vm = require('node:vm') as typeof import('node:vm');
  return vm.runInThisContext('fetch') as FetchFunction;
}

export function nodeHttpClient(): HttpClient {
  return createFetchClient({ fetch: nodeFetch(), redirects: 'manual' });
}

/**
 * Records update requests and lets a test play download events. With `hold` on, a download stays
 * running until the test calls `finish()` or `fail()`, and `progress()` reports on its way.
 */
export class FakeUpdater implements AppUpdater {
  requests: AppUpdateRequest[] = [];
  failWith: Error | null = null;
  hold = false;
  private readonly listeners = new Set<(event: string) => void>();
  private running: {
    onProgress?: (progress: UpdateProgress) => void;
    resolve: () => void;
    reject: (error: Error) => void;
  } | null = null;

  get downloading(): boolean {
    return this.running !== null;
  }

  async update(
    request: AppUpdateRequest,
    onProgress?: (progress: UpdateProgress) => void,
  ): Promise<void> {
    this.requests.push(request);
    // Takes precedence over `hold`; the request has been recorded by then.
    if (this.failWith) throw this.failWith;
    if (!this.hold) return;
    await new Promise<void>((resolve, reject) => {
      // The slot is cleared on success and failure alike, but in a later microtask, so
      // `downloading` is still true immediately after `finish()` or `fail()`.
      this.running = { onProgress, resolve, reject };
    }).finally(() => (this.running = null));
  }

  progress(progress: UpdateProgress): void {
    this.running?.onProgress?.(progress);
  }

  finish(): void {
    this.running?.resolve();
  }

  fail(error: Error): void {
    this.running?.reject(error);
  }

  listen(listener: (event: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(event: string): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  opened: string[] = [];
  constructor(public answer = true) {}
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

/** One load the fake picture service was asked for, settled by the test. */
export interface PictureLoad {
  url: string;
  options: PictureLoadOptions;
  released: boolean;
  resolve(width: number, height: number): void;
  reject(kind: PictureFailureKind): void;
}

/** A picture service whose answers the test gives, one load at a time. */
export class FakePictures implements PictureService {
  readonly loads: PictureLoad[] = [];

  load(url: string, options: PictureLoadOptions): Promise<PreparedPicture> {
    return new Promise((resolve, reject) => {
      // The load's index in `loads`, so the first picture's source is `fake-picture:0`.
      const n = this.loads.length;
      const entry: PictureLoad = {
        url,
        options,
        released: false,
        resolve: (width, height) =>
          resolve({
            source: `fake-picture:${n}`,
            width,
            height,
            // Marks the recorded entry, which lets a test check that the picture was given back.
            release: () => (entry.released = true),
          }),
        reject: (kind) => reject(new PictureFailure(kind, `fake ${kind}`)),
      };
      // Aborting the signal in `options` does not settle the load; the test has to call `reject`
      // itself.
      this.loads.push(entry);
    });
  }
}

/** The picture path's checks over Node's fetch: what screen tests against a real service use. */
export function nodePictures(): PictureService {
  return {
    async load(url, { signal }) {
      // Inside the async method, so an address that makes this throw rejects the promise instead
      // of throwing at the caller.
      const address = pictureAddress(url);
      const { header } = await fetchPicture(nodeFetch(), address, { signal });
      return {
        source: address,
        width: header.width,
        height: header.height,
        release: () => undefined,
      };
    },
  };
}
