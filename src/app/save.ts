import { debugLog } from '../core/debug_log';
import { Toast } from '../core/toast';
import { device } from '../platform';
import { DownloadLimitError } from '../platform/download_watch';
import { MAX_STEM_LENGTH, safeFileStem } from '../platform/files_names';
import { DownloadProgress, fractionOf, percentText } from '../widget/download_progress';
import { Http } from './http';
import { Settings } from './settings';

export const SETTINGS_DELAY_MS = 1000;

/** Douyin play addresses answer with a redirect to the file; they are known by their host. */
export function isDouyinAddress(url: string, domain = Settings.douyinDomain): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  const d = domain.toLowerCase();
  return d !== '' && (host === d || host.endsWith('.' + d));
}

/** What a saved video is named after. */
export interface SaveLabel {
  name: string | null;
  id: number | null;
}

/**
 * The file name (without ending) of a saved video: its name and id, fit for a file name. A long
 * name is cut, never the id: it tells two videos of the same name apart.
 */
export function videoFileStem(label?: SaveLabel): string {
  const id = label?.id ?? null;
  const idText = id === null ? '' : String(id);
  const room = MAX_STEM_LENGTH - (idText === '' ? 0 : idText.length + 1);
  const name = [...safeFileStem(label?.name ?? '', '')]
    .slice(0, Math.max(0, room))
    .join('')
    .replace(/[\s.]+$/, '');
  const parts = [name, idText].filter((p) => p !== '');
  return safeFileStem(parts.join('_'), 'video');
}

/**
 * Downloads a video from its play address and adds it to the photo album, with a toast for each
 * outcome; the page `owner` shows the percentage meanwhile. Every save downloads into a file of
 * its own, named after the video, and the file is removed once the album has its copy. It never
 * rejects: whatever goes wrong ends here, in the debug log.
 */
export async function save(url: string, label?: SaveLabel, owner = 'feed'): Promise<void> {
  try {
    await saveSteps(url, label, owner);
  } catch (e) {
    debugLog('save ', url, ': ', e);
  }
}

async function saveSteps(url: string, label: SaveLabel | undefined, owner: string): Promise<void> {
  let address = url;
  if (isDouyinAddress(address)) {
    const target = await Http.get301(address);
    if (!target) {
      Toast.show('获取地址失败');
      return;
    }
    address = target;
  }
  const status = await device.permissions.requestStorage();
  if (status === 'permanentlyDenied') {
    debugLog('statuses => 永久拒绝');
    Toast.show('请打开存储权限再试！');
    setTimeout(() => {
      device.permissions.openAppSettings().catch((e: unknown) => debugLog('settings: ', e));
    }, SETTINGS_DELAY_MS);
    return;
  }
  Toast.show('开始下载');
  const path = await device.files.namedTempFile(videoFileStem(label), 'mp4');
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const progress = DownloadProgress.start(owner, `${DOWNLOADING_TEXT} ${fileName}`);
  try {
    try {
      await device.files.download(address, path, {
        onProgress: (received, total) => {
          const fraction = fractionOf(received, total);
          progress.update(`${DOWNLOADING_TEXT} ${fileName} ${percentText(fraction)}`, fraction);
        },
      });
    } catch (e) {
      debugLog('下载失败 ', address, ': ', e);
      // One stopped at its bounds (endless, or silent) says so; others end quietly, as always.
      if (e instanceof DownloadLimitError) Toast.show(SAVE_FAILED);
      return;
    }
    const result = await device.album.saveFile(path);
    Toast.show(result.isSuccess ? savedText(result.filePath, fileName) : SAVE_FAILED);
  } finally {
    progress.end();
    // The album holds its own copy (or refused it): the download is of no further use.
    await device.files.remove(path).catch((e: unknown) => debugLog('remove ', path, ': ', e));
  }
}

export const DOWNLOADING_TEXT = '下载中';
export const SAVE_FAILED = '下载失败！';

/** The success toast names the saved file, also where the album answers an address without it. */
export function savedText(albumPath: string, fileName: string): string {
  const shown = albumPath.endsWith(fileName) ? albumPath : `${albumPath}（${fileName}）`;
  return '下载成功,保存路径：' + shown;
}
