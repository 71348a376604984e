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
   * Downloads `url` into `path`. Redirects are not followed; any status outside 200–299 (a
   * redirect included) and any transport failure rejects.
   */
  download(url: string, path: string): Promise<void>;
}

export interface AlbumSaveResult {
  isSuccess: boolean;
  /** Where the album keeps the file (empty when it refused it). */
  filePath: string;
}

export interface Album {
  saveFile(path: string): Promise<AlbumSaveResult>;
}

export type PermissionAnswer =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional';

export interface Permissions {
  /** Asks for storage / media access; the system asks the user only while undecided. */
  requestStorage(): Promise<PermissionAnswer>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}
