import type { PictureBox } from './picture_header';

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
  /**
   * Transparent status bar; white navigation bar with dark icons and no divider. Where the
   * platform keeps the bar transparent, `NavigationBarInset` in the app frame paints the white.
   */
  setStyles(): Promise<void>;
  /** Shows exactly these overlays, in the order given (manual mode, never immersive). */
  setVisibleOverlays(overlays: readonly SystemOverlay[]): Promise<void>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  /**
   * The installed version text; null when the platform does not know it, so that screens and
   * the update check fall back to their own stand-in instead of an empty text.
   */
  version: string | null;
  buildNumber: string;
}

export interface AppInfo {
  read(): Promise<PackageInfo>;
}

/** The key-value preferences store, as strings; `Storage` adds the typing. */
export interface KeyValueStore {
  readAll(): Promise<[string, string | null][]>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface AppExit {
  /** Leaves the app the way the platform's own back action at the root would. */
  exit(): void;
}

export interface VideoSize {
  width: number;
  height: number;
}

/**
 * One network video player. Play and pause requests made before the video is ready are kept and
 * take effect once it is; listeners hear every change of status, playing, completion or size.
 */
export interface VideoPlayer {
  readonly url: string;
  /** True from the first time the video became ready to play. */
  readonly isPrepared: boolean;
  readonly isPlaying: boolean;
  /** True once the video played to its end (until it plays again). */
  readonly isCompleted: boolean;
  readonly hasError: boolean;
  readonly isReleased: boolean;
  /** Pixel size of the video, once known. */
  readonly size: VideoSize | null;
  /** Width / height once prepared; 1 before that or when a side is zero. */
  readonly aspectRatio: number;
  /** Playback position in seconds (0 before anything played). */
  readonly currentTime: number;
  /** Length in seconds; 0 while unknown (and for live streams). */
  readonly duration: number;
  /** Speed factor, 1 = normal. */
  readonly playbackRate: number;
  /** Moves the playback position (seconds, clamped at 0 and, once the length is known, at the end). */
  seekTo(seconds: number): void;
  setPlaybackRate(rate: number): void;
  /** Completes when the video is ready to play; fails when it cannot be opened. */
  prepare(): Promise<void>;
  play(): void;
  pause(): void;
  setLooping(loop: boolean): void;
  /** Players that are not on screen keep small buffers (TV boxes have little memory). */
  setForeground(foreground: boolean): void;
  addListener(listener: () => void): () => void;
  release(): void;
  /** What a video view shows (an expo-video player); null for fakes. */
  readonly source: unknown;
}

export interface VideoService {
  create(url: string): VideoPlayer;
}

export interface TempFiles {
  /** The platform's temporary directory (no trailing slash). */
  tempDir(): Promise<string>;
  /** A path in the temporary directory that no earlier call handed out, ending in "." + ext. */
  uniqueTempFile(ext: string): Promise<string>;
  /**
   * A path in the temporary directory whose file name is `stem` (made safe for a file name) +
   * "." + ext, so a saved file keeps a meaningful name. A name still in use by an earlier call
   * (not yet removed) gets a number: "stem (2).ext".
   */
  namedTempFile(stem: string, ext: string): Promise<string>;
  /**
   * Downloads `url` into `path`. Redirects are not followed unless `followRedirects` is set; any
   * final status outside 200–299 (a redirect included) and any transport failure rejects.
   * `onProgress` is told the bytes received and the announced total (0 when unknown).
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<void>;
  /** Deletes a file of the temporary directory; a missing file is no error. */
  remove(path: string): Promise<void>;
}

export interface DownloadOptions {
  followRedirects?: boolean;
  onProgress?: (received: number, total: number) => void;
  /** The most bytes taken (the platform's cap by default); more fails the download. */
  maxBytes?: number;
  /** How long the download may go without a byte (`DOWNLOAD_IDLE_MS` by default). */
  idleMs?: number;
}

export type CacheEntryKind = 'file' | 'directory' | 'link';

export interface CacheEntry {
  readonly path: string;
  readonly kind: CacheEntryKind;
}

/** The app's temporary directory as a tree that can be walked and emptied entry by entry. */
export interface CacheDir {
  /** The temporary directory itself. */
  root(): Promise<string>;
  /** The entries directly inside `dir`, in listing order; a link is reported as a link. */
  list(dir: string): Promise<CacheEntry[]>;
  /** Deletes one file, or one link itself (never what it points to). */
  remove(entry: CacheEntry): Promise<void>;
}

export interface AlbumSaveResult {
  isSuccess: boolean;
  /** Where the album keeps the file (empty when it refused it). */
  filePath: string;
  /** Why the album refused the file, when it says (the picture saver shows it). */
  errorMessage?: string;
}

export interface Album {
  saveFile(path: string): Promise<AlbumSaveResult>;
}

export type PermissionAnswer =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface Permissions {
  /** Asks for storage / media access; the system asks the user only while undecided. */
  requestStorage(): Promise<PermissionAnswer>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** Why a request got no usable answer, in the order the HTTP layer maps them to messages. */
export type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A transport failure; `message` is the transport's own description of it. */
export interface HttpFailure extends Error {
  readonly kind: HttpFailureKind;
}

export interface HttpTransportRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body: string | null;
  /** false: the answer to this request is the redirect itself (the web adapter cannot do that). */
  followRedirects: boolean;
  /** Allowed time until the status line and headers have arrived. */
  connectTimeoutMs: number;
  /** Longest silence allowed while the body arrives. */
  receiveTimeoutMs: number;
  /** The whole request, body included, ends within this time (a body that drips never ends). */
  deadlineMs?: number;
  /** Largest body taken, judged from Content-Length and again while it streams. */
  maxBytes?: number;
}

export interface HttpTransportResponse {
  status: number;
  /** First value of a response header (case-insensitive name), or null. */
  header(name: string): string | null;
  /** The whole body as UTF-8 text, read under the receive time-out; rejects with an HttpFailure. */
  text(): Promise<string>;
  /** Leaves the body unread and frees the connection. */
  discard(): void;
}

export interface HttpClient {
  /** The HTTP layer's own name, as the generic failure text shows it ("Fetch", "OkHttp"). */
  readonly name: string;
  /** Resolves once the headers are in; rejects with an HttpFailure. */
  send(request: HttpTransportRequest): Promise<HttpTransportResponse>;
}

/** What the app-update facility is asked to do with an update package. */
export interface AppUpdateRequest {
  url: string;
  /** Where platforms that cannot install the package go instead. */
  otherPlatformsUrl: string;
  /** File name of the downloaded package. */
  fileName: string;
  /** Name of the app resource used as the notification icon. */
  notificationIcon: string;
  /** Expected checksum of the package; empty means no check. */
  checksum: string;
  showNotification: boolean;
  openInstaller: boolean;
  toastInBackground: boolean;
  /** Hosts a package (and every redirect on the way to it) may come from. */
  allowedHosts: readonly string[];
}

/** How a package download is going, for the screen that shows it. */
export type UpdateProgress =
  | { state: 'downloading'; percent: number | null }
  | { state: 'installing' }
  | { state: 'failed'; reason: string };

export interface AppUpdater {
  /**
   * Downloads the package and hands it to the installer; rejects when that fails or the address
   * is refused. While one download runs, another call is ignored (check `downloading` first).
   */
  update(request: AppUpdateRequest, onProgress?: (progress: UpdateProgress) => void): Promise<void>;
  /** True while a package download runs. */
  readonly downloading: boolean;
  /** Every download event, as JSON text, until the returned function is called. */
  listen(listener: (event: string) => void): () => void;
}

export interface UrlLauncher {
  /** Opens an address with the platform's default handler; false when the platform refused. */
  open(url: string): Promise<boolean>;
}

export interface ScreenOrientation {
  /** Lets the screen turn to every orientation again (after a video's full screen). */
  allowAll(): Promise<void>;
}

/** A network picture fetched, checked and made ready for an image view. */
export interface PreparedPicture {
  /**
   * What `PictureSurface` draws: on Android the address of the checked file, in a browser a
   * canvas that holds the decoded picture.
   */
  source: unknown;
  /** The picture's own size, from its header. */
  width: number;
  height: number;
  /** Lets go of what the picture holds in memory; the view no longer shows it. */
  release(): void;
}

export interface PictureLoadOptions {
  /** The box it is drawn in, in device pixels, asked for once the bytes are in. */
  box(): PictureBox;
  signal: AbortSignal;
  onProgress?(received: number, total: number | null): void;
}

/**
 * Every network picture goes through here: fetched within a byte cap and a deadline, refused
 * unless its first bytes are PNG, JPEG, GIF or WebP and its header's size is within bounds, and
 * decoded no larger than it is drawn. Rejects with a PictureFailure.
 */
export interface PictureService {
  load(url: string, options: PictureLoadOptions): Promise<PreparedPicture>;
}
