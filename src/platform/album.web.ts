import { debugLog } from '../core/debug_log';
import { takeWebFile } from './files.web';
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
    const href = URL.createObjectURL(blob);
    try {
      const anchor = document.createElement('a');
      anchor.href = href;
      anchor.download = name;
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
    } catch (e) {
      debugLog('album: ', e);
      URL.revokeObjectURL(href);
      return { isSuccess: false, filePath: '', errorMessage: reasonOf(e) };
    }
    // The download has started from the object URL; give it a moment before letting it go.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
    return { isSuccess: true, filePath: name };
  },
};
