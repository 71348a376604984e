import { Asset } from 'expo-media-library';

import { debugLog } from '../core/debug_log';
import { reasonOf } from './album_reason';
import type { Album } from './types';

function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/** The device's photo album (MediaStore on Android). */
export const album: Album = {
  async saveFile(path) {
    try {
      const asset = await Asset.create(fileUri(path));
      return { isSuccess: true, filePath: await asset.getUri() };
    } catch (e) {
      debugLog('album refused ', path, ': ', e);
      return { isSuccess: false, filePath: '', errorMessage: reasonOf(e) };
    }
  },
};
