import { debugLog } from '../core/debug_log';
import { Toast } from '../core/toast';
import { device } from '../platform';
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

/**
 * Downloads a video from its play address and adds it to the photo album, with a toast for each
 * outcome. Every save downloads into a file of its own, so two saves at once never write into
 * each other's file. It never rejects: whatever goes wrong ends here, in the debug log.
 */
export async function save(url: string): Promise<void> {
  try {
    await saveSteps(url);
  } catch (e) {
    debugLog('save ', url, ': ', e);
  }
}

async function saveSteps(url: string): Promise<void> {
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
  const path = await device.files.uniqueTempFile('mp4');
  try {
    await device.files.download(address, path);
  } catch (e) {
    debugLog('下载失败 ', address, ': ', e);
    return;
  }
  const result = await device.album.saveFile(path);
  Toast.show(result.isSuccess ? '下载成功,保存路径：' + result.filePath : '下载失败！');
}
