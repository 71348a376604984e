import ReactNativeBlobUtil from 'react-native-blob-util';

import { debugLog } from '../core/debug_log';
import { pictureAddress, PictureFailure } from './picture_fetch';
import { JPEG_HEADER_SEARCH_BYTES, judgePicture, PictureLimits } from './picture_header';
import type { PictureService } from './types';

const fs = ReactNativeBlobUtil.fs;

/** A file name for an address: FNV-1a over its characters, twice, as 16 hex digits. */
function fileKey(address: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ address.length;
  for (let i = 0; i < address.length; i++) {
    const c = address.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c ^ (i & 0xff), 0x01000193) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

async function pictureDir(): Promise<string> {
  const dir = `${fs.dirs.CacheDir.replace(/\/+$/, '')}/pictures`;
  if (!(await fs.exists(dir))) await fs.mkdir(dir).catch((e: unknown) => debugLog('mkdir: ', e));
  return dir;
}

/** The first bytes of a file, where its header is. */
async function headBytes(path: string, size: number): Promise<Uint8Array> {
  const head = `${path}.head`;
  await fs.slice(path, head, 0, Math.min(size, JPEG_HEADER_SEARCH_BYTES));
  try {
    return Uint8Array.from((await fs.readFile(head, 'ascii')) as number[]);
  } finally {
    await fs.unlink(head).catch(() => undefined);
  }
}

async function judgeFile(path: string) {
  const size = Number((await fs.stat(path)).size);
  if (size > PictureLimits.maxBytes) return { ok: false as const, reason: `${size} bytes` };
  return judgePicture(await headBytes(path, size), size <= JPEG_HEADER_SEARCH_BYTES);
}

/**
 * Android's picture path. The bytes are downloaded by the app into its own picture cache (the
 * files the personal screen's cache clearing deletes), under a byte cap and a deadline, and only
 * a file whose first bytes are PNG, JPEG, GIF or WebP with a header within the pixel bound is
 * kept and handed to expo-image. That matters: expo-image registers an SVG decoder that takes any
 * stream the bitmap decoders refuse, whatever its Content-Type, so unchecked bytes could be
 * rendered as a vector picture. Glide then decodes the file at the size of its view (expo-image's
 * `allowDownscaling` with a cover or contain fit), never at the picture's own size.
 */
export const pictures: PictureService = {
  async load(url, { signal, onProgress }) {
    const address = pictureAddress(url);
    const file = `${await pictureDir()}/${fileKey(address)}`;
    if (await fs.exists(file)) {
      const verdict = await judgeFile(file);
      if (verdict.ok) {
        const { width, height } = verdict.header;
        return { source: `file://${file}`, width, height, release: () => undefined };
      }
      await fs.unlink(file).catch(() => undefined);
    }
    const part = `${file}.part`;
    const task = ReactNativeBlobUtil.config({
      path: part,
      followRedirect: true,
      overwrite: true,
      timeout: PictureLimits.idleMs,
    }).fetch('GET', address);
    let refused: string | null = null;
    task.progress({ interval: 100 }, (r, t) => {
      const received = Number(r);
      const total = Number(t) > 0 ? Number(t) : null;
      if (Math.max(received, total ?? 0) > PictureLimits.maxBytes) {
        refused = `more than ${PictureLimits.maxBytes} bytes`;
        void task.cancel();
      }
      onProgress?.(received, total);
    });
    const deadline = setTimeout(() => {
      refused = `not whole within ${PictureLimits.deadlineMs} ms`;
      void task.cancel();
    }, PictureLimits.deadlineMs);
    const cancel = () => void task.cancel();
    signal.addEventListener('abort', cancel);
    const dropPart = () => fs.unlink(part).catch(() => undefined);
    try {
      let status: number;
      try {
        status = (await task).info().status;
      } catch (error) {
        await dropPart();
        if (signal.aborted) throw new PictureFailure('cancelled', 'no longer wanted');
        if (refused) throw new PictureFailure('refused', `${refused}: ${address}`);
        throw new PictureFailure('transport', `${String(error)}: ${address}`);
      }
      if (status < 200 || status > 299) {
        await dropPart();
        throw new PictureFailure('transport', `answered ${status}: ${address}`);
      }
      const verdict = await judgeFile(part);
      if (!verdict.ok) {
        await dropPart();
        throw new PictureFailure('refused', `${verdict.reason}: ${address}`);
      }
      await fs.mv(part, file);
      const { width, height } = verdict.header;
      return { source: `file://${file}`, width, height, release: () => undefined };
    } finally {
      clearTimeout(deadline);
      signal.removeEventListener('abort', cancel);
    }
  },
};
