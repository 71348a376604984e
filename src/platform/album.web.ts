import { debugLog } from '../core/debug_log';
import { saveBlobAsDownload, takeWebFile } from './files.web';
import { reasonOf } from './album_reason';
import type { Album } from './types';

/** The browser's downloads are the album of a web page: the file is handed over under its name. */
export const album: Album = {
  async saveFile(path) {
    const blob = takeWebFile(path);
    if (!blob) return { isSuccess: false, filePath: '', errorMessage: '文件不存在' };
    if (typeof document === 'undefined')
      return { isSuccess: false, filePath: '', errorMessage: '无法保存' };
    const name = path.slice(path.lastIndexOf('/') + 1);
    try {
      saveBlobAsDownload(blob, name);
    } catch (e) {
      debugLog('album: ', e);
      return { isSuccess: false, filePath: '', errorMessage: reasonOf(e) };
    }
    return { isSuccess: true, filePath: name };
  },
};
