import { rebuildApp } from '../core/app_rebuild';
import { Service } from '../core/controller';
import { debugLog } from '../core/debug_log';
import { Registry } from '../core/registry';
import { VideoData } from '../model/video_data_model';
import { device, type PackageInfo } from '../platform';
import { Storage } from '../utils/storage';
import { StoreKeys, type FavoriteKey } from './store_keys';

export const MAX_FAVORITES = 1000;

/** The speeds the long-video player offers, slowest first. */
export const PLAYBACK_SPEEDS: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2];

/** A stored speed, or normal speed when nothing usable is stored (the raw value stays). */
export function playbackSpeedOf(stored: number | null): number {
  return stored !== null && PLAYBACK_SPEEDS.includes(stored) ? stored : 1;
}

interface SetOptions {
  isUpdate?: boolean;
  v?: boolean | null;
}

/** Decodes one stored favourite; an entry that does not decode is skipped, never fatal. */
function decodeEntry(text: string): VideoData | null {
  try {
    const value: unknown = JSON.parse(text);
    return VideoData.fromJson(value);
  } catch (e) {
    debugLog('favourite entry skipped: ', e);
    return null;
  }
}

function sameId(entry: VideoData | null, data: VideoData): boolean {
  return entry !== null && (entry.vodId ?? null) === (data.vodId ?? null);
}

/** Live settings, package information and the favourites lists; registered for the whole run. */
export class ConfigService extends Service {
  appInfo: PackageInfo | null = null;
  showBlurb: boolean | null = null;
  isSwitch: boolean | null = null;
  topStatus: boolean | null = null;
  topSearchStatus: boolean | null = null;
  bottomBarVisible: boolean | null = null;
  longFavoriteList: VideoData[] = [];

  static get to(): ConfigService {
    return Registry.find(ConfigService);
  }

  override async onInit(): Promise<void> {
    await this.getPlatform();
    await this.setshowBlurb({ isUpdate: false });
    await this.setIsSwitch({ isUpdate: false });
    await this.setTopStatus({ isUpdate: false });
    await this.setTopSearchStatus({ isUpdate: false });
    rebuildApp();
  }

  async getPlatform(): Promise<void> {
    this.appInfo = await device.appInfo.read();
  }

  private async setting(
    field: 'showBlurb' | 'isSwitch' | 'topStatus' | 'topSearchStatus',
    key: string,
    { isUpdate = true, v = null }: SetOptions,
  ): Promise<void> {
    if (v === null || v === undefined) {
      this[field] = Storage.getBool(key);
      return;
    }
    this[field] = v;
    await Storage.setBool(key, v);
    if (isUpdate) rebuildApp();
  }

  setshowBlurb(options: SetOptions = {}): Promise<void> {
    return this.setting('showBlurb', StoreKeys.showBlurb, options);
  }

  setIsSwitch(options: SetOptions = {}): Promise<void> {
    return this.setting('isSwitch', StoreKeys.isSwitch, options);
  }

  async setTopStatus(options: SetOptions = {}): Promise<void> {
    const loading = options.v === null || options.v === undefined;
    await this.setting('topStatus', StoreKeys.topStatus, options);
    if (loading) {
      if (this.topStatus !== true) await device.systemBars.setVisibleOverlays(['bottom']);
    } else if (options.v) {
      await device.systemBars.setVisibleOverlays(['bottom', 'top']);
    } else {
      await device.systemBars.setVisibleOverlays(['bottom']);
    }
  }

  setTopSearchStatus(options: SetOptions = {}): Promise<void> {
    return this.setting('topSearchStatus', StoreKeys.topSearchStatus, options);
  }

  showBottomNavigationBar(value: boolean | null): void {
    this.bottomBarVisible = value;
    rebuildApp();
  }

  /** Puts `data` first in the list under `key`, once per id, keeping at most 1000 entries. */
  setfavorite(data: VideoData, key: FavoriteKey): Promise<boolean> {
    const list = Storage.getList(key).filter((text) => !sameId(decodeEntry(text), data));
    list.unshift(JSON.stringify(data.toJson()));
    if (list.length > MAX_FAVORITES) list.pop();
    return Storage.setList(key, list);
  }

  remove({ key, data }: { key: FavoriteKey; data: VideoData }): Promise<boolean> {
    const list = Storage.getList(key).filter((text) => !sameId(decodeEntry(text), data));
    return Storage.setList(key, list);
  }

  /** The decodable entries of a favourites list, in stored order. */
  static readFavorites(key: FavoriteKey): VideoData[] {
    const out: VideoData[] = [];
    for (const text of Storage.getList(key)) {
      const entry = decodeEntry(text);
      if (entry) out.push(entry);
    }
    return out;
  }

  /** The long-video player's speed, remembered from the last one chosen. */
  get playbackSpeed(): number {
    return playbackSpeedOf(Storage.getNumber(StoreKeys.playbackSpeed));
  }

  /** Stores one of `PLAYBACK_SPEEDS`; anything else is refused (false) and changes nothing. */
  setPlaybackSpeed(speed: number): Promise<boolean> {
    if (!PLAYBACK_SPEEDS.includes(speed)) return Promise.resolve(false);
    return Storage.setNumber(StoreKeys.playbackSpeed, speed);
  }

  getfavoriteLIst(): void {
    this.longFavoriteList = ConfigService.readFavorites(StoreKeys.longFavorite);
  }
}
