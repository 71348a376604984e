import { fetchPicture, pictureAddress, PictureFailure } from './picture_fetch';
import { decodeSize, PICTURE_MIME } from './picture_header';
import type { PictureService } from './types';

/**
 * Pictures up to this size that need no shrinking are shown from their bytes inline: that costs
 * the image element no more than loading the address itself, where an object address or a
 * decoded bitmap costs a trip through the browser's blob store (a grid of covers took half as
 * long again).
 */
const INLINE_MAX_BYTES = 512 * 1024;

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * The browser's picture path. The bytes are fetched by the app itself (through the HTTP cache,
 * so a picture seen before comes from disk) and judged; then the browser decodes them once, off
 * the main thread, as the format they were found to be (never by the server's Content-Type, so
 * nothing but the four picture formats is ever decoded) and at the size they are drawn when they
 * are more than twice that: then the pixels go straight into a canvas that the surface shows, no
 * more pixels held than are drawn. Picture hosts must allow the app's
 * origin (CORS), as the content service does. An animated GIF shows its first frame.
 */
export const pictures: PictureService = {
  async load(url, { box, signal, onProgress }) {
    const address = pictureAddress(url, globalThis.location?.href);
    const { bytes, header } = await fetchPicture((u, init) => globalThis.fetch(u, init), address, {
      signal,
      onProgress,
    });
    const size = decodeSize(header, box());
    if (!size && bytes.length <= INLINE_MAX_BYTES) {
      // Drawn at about its own size: the image element decodes it, handed the checked bytes
      // themselves, typed as what they were found to be.
      const source = `data:${PICTURE_MIME[header.format]};base64,${base64(bytes)}`;
      return { source, width: header.width, height: header.height, release: () => undefined };
    }
    const blob = new Blob([bytes as BlobPart], { type: PICTURE_MIME[header.format] });
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(
        blob,
        size ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' } : {},
      );
    } catch (error) {
      throw new PictureFailure('refused', `does not decode (${String(error)}): ${address}`);
    }
    if (signal.aborted) {
      bitmap.close();
      throw new PictureFailure('cancelled', 'no longer wanted');
    }
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('bitmaprenderer');
    if (context) context.transferFromImageBitmap(bitmap);
    else {
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      bitmap.close();
    }
    return {
      source: canvas,
      width: header.width,
      height: header.height,
      release() {
        canvas.remove();
        // A canvas of no size holds no pixels.
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  },
};
