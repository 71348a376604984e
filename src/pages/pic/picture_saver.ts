import { debugLog } from '../../core/debug_log';
import { Toast } from '../../core/toast';
import { device } from '../../platform';

const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp'];

/** The album keys a picture's type off its file ending; the address's own ending, else jpg. */
export function pictureExtension(url: string): string {
  const path = url.split(/[?#]/)[0];
  const dot = path.lastIndexOf('.');
  const ext = dot >= 0 ? path.slice(dot + 1).toLowerCase() : '';
  return IMAGE_EXTENSIONS.includes(ext) ? ext : 'jpg';
}

/** The name a picture of an article is saved under: "<art_id>_<n>", n counted from 1. */
export function pictureName(artId: number | null, n: number): string {
  return `${String(artId)}_${n}`;
}

/**
 * Downloads one picture and puts it into the photo album under `name`, reporting the outcome in
 * a toast. The bytes are saved as the server sent them, so nothing is lost to re-encoding. A
 * download that fails ends the save quietly; an album refusal is shown with its reason.
 */
export async function savePicture(url: string, name: string): Promise<void> {
  let path: string;
  try {
    path = `${await device.files.tempDir()}/${name}.${pictureExtension(url)}`;
    await device.files.download(url, path);
  } catch (e) {
    debugLog('picture download failed ', url, ': ', e);
    return;
  }
  try {
    const result = await device.album.saveFile(path);
    if (result.isSuccess) Toast.show(`${name} 保存到相册成功`);
    else Toast.show(`${name} 下载失败，错误：${result.errorMessage ?? ''}`);
  } catch (e) {
    Toast.show(`${name} 下载失败，错误：${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Saves every picture at once, each under its own number; each reports when it ends. */
export function savePictureList(urls: readonly string[], artId: number | null): Promise<void[]> {
  return Promise.all(urls.map((url, i) => savePicture(url, pictureName(artId, i + 1))));
}
