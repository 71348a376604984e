import { debugLog } from '@/core/debug_log';
import { Toast } from '@/core/toast';
import { device } from '@/platform';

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
 * a toast. The bytes are saved as the server sent them, so nothing is lost to re-encoding. Every
 * save downloads into a file of its own (two saves of one picture at once never share one),
 * follows the picture address's redirects as the screen's image loading does, and removes its
 * file once the album has the copy. A download that fails ends the save quietly; an album
 * refusal is shown with its reason.
 */
export async function savePicture(url: string, name: string): Promise<void> {
  let path: string | null = null;
  try {
    path = await device.files.namedTempFile(name, pictureExtension(url));
    await device.files.download(url, path, { followRedirects: true });
  } catch (e) {
    debugLog('picture download failed ', url, ': ', e);
    if (path !== null) await removeQuietly(path);
    return;
  }
  try {
    const result = await device.album.saveFile(path);
    if (result.isSuccess) Toast.show(`${name} 保存到相册成功`);
    else Toast.show(`${name} 下载失败，错误：${result.errorMessage ?? ''}`);
  } catch (e) {
    Toast.show(`${name} 下载失败，错误：${e instanceof Error ? e.message : String(e)}`);
  } finally {
    await removeQuietly(path);
  }
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await device.files.remove(path);
  } catch (e) {
    debugLog('remove ', path, ': ', e);
  }
}

/** How many pictures of one article download at the same time. */
export const SAVE_LIST_PARALLEL = 3;

export const SAVE_LIST_TEXT = '保存图集';

/**
 * Saves every picture, each under its own number, at most `SAVE_LIST_PARALLEL` at a time; each
 * reports when it ends. `onProgress` is told how many have ended, of how many, after each.
 */
export async function savePictureList(
  urls: readonly string[],
  artId: number | null,
  onProgress?: (done: number, total: number) => void,
): Promise<void> {
  let next = 0;
  let done = 0;
  onProgress?.(0, urls.length);
  const worker = async () => {
    while (next < urls.length) {
      const i = next++;
      await savePicture(urls[i], pictureName(artId, i + 1));
      done += 1;
      onProgress?.(done, urls.length);
    }
  };
  const workers = Array.from({ length: Math.min(SAVE_LIST_PARALLEL, urls.length) }, worker);
  await Promise.all(workers);
}

/** The gallery's strip text while an article is being saved: "保存图集 2 / 6". */
export function saveListText(done: number, total: number): string {
  return `${SAVE_LIST_TEXT} ${done} / ${total}`;
}
