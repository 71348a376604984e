import { rebuildApp } from '../core/app_rebuild';
import { Service } from '../core/controller';
import { Registry } from '../core/registry';
import type { VideoData } from '../model/video_data_model';
import { device, type PackageInfo } from '../platform';
import { Storage } from '../utils/storage';
import { FavoriteLists, Favorites } from './favorites';
import { StoreKeys, type FavoriteKey } from './store_keys';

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

/** Live settings, package information and the favourites lists; registered for the whole run. */
export class ConfigService extends Service {
  appInfo: PackageInfo | null = null;
  showBlurb: boolean | null = null;
  isSwitch: boolean | null = null;
  topStatus: boolean | null = null;
  topSearchStatus: boolean | null = null;
  bottomBarVisible: boolean | null = null;

  /** The long-video favourites, newest first, as the favourites module holds them. */
  get longFavoriteList(): readonly VideoData[] {
    return Favorites.list(FavoriteLists.long);
  }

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
    return Favorites.add(key, data);
  }

  remove({ key, data }: { key: FavoriteKey; data: VideoData }): Promise<boolean> {
    return Favorites.remove(key, data);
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

  /** Reads the long-video favourites if they have not been read yet; later calls cost nothing. */
  getfavoriteLIst(): void {
    Favorites.list(FavoriteLists.long);
  }
}
