import { fetchPicture, pictureAddress, PictureFailure } from './picture_fetch';
import { decodeSize, PICTURE_MIME, type PictureFormat } from './picture_header';
import type { PictureService } from './types';

/**
 * A picture much larger than its box is decoded once, off the main thread, at the size it is
 * drawn, and handed on in that size: the image element then holds only that many pixels.
 */
async function shrink(
  blob: Blob,
  size: { width: number; height: number },
  format: PictureFormat,
): Promise<Blob> {
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  try {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('bitmaprenderer');
    if (!context) throw new Error('no bitmap renderer');
    context.transferFromImageBitmap(bitmap);
    return await canvas.convertToBlob({
      type: format === 'jpeg' ? 'image/jpeg' : 'image/webp',
      quality: 0.9,
    });
  } finally {
    bitmap.close();
  }
}

const canShrink = () =>
  typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';

/**
 * The browser's picture path. The bytes are fetched by the app itself (through the HTTP cache,
 * so a picture seen before comes from disk), judged, and handed to the image element as an
 * in-memory object of the format they were found to be: the element never sees the server's
 * Content-Type, so nothing but the four picture formats is ever decoded. Picture hosts must allow
 * the app's origin (CORS), as the content service does.
 */
export const pictures: PictureService = {
  async load(url, { box, signal, onProgress }) {
    const address = pictureAddress(url, globalThis.location?.href);
    const { bytes, header } = await fetchPicture((u, init) => globalThis.fetch(u, init), address, {
      signal,
      onProgress,
    });
    let blob = new Blob([bytes as BlobPart], { type: PICTURE_MIME[header.format] });
    const size = decodeSize(header, box());
    if (size && canShrink()) {
      try {
        blob = await shrink(blob, size, header.format);
      } catch (error) {
        throw new PictureFailure('refused', `does not decode: ${String(error)}: ${address}`);
      }
    }
    if (signal.aborted) throw new PictureFailure('cancelled', 'no longer wanted');
    const uri = URL.createObjectURL(blob);
    return {
      uri,
      width: header.width,
      height: header.height,
      release: () => URL.revokeObjectURL(uri),
    };
  },
};
