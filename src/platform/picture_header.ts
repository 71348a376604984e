/**
 * What a network picture is, told from its own first bytes and never from what the server says
 * about it (Content-Type, extension): a picture format the app draws and its size in pixels, read
 * from the header before anything decodes it. Both builds use these rules, so a picture is shown
 * or refused the same way on a phone and in a browser.
 */

export type PictureFormat = 'png' | 'jpeg' | 'gif' | 'webp';

export interface PictureHeader {
  format: PictureFormat;
  width: number;
  height: number;
}

export const PICTURE_MIME: Record<PictureFormat, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * The bounds every network picture is held to. A cover is a few dozen KB and a gallery photo a
 * few MB; the pixel bound admits a 6000 × 4000 photo and refuses what only an attack sends (a
 * few KB that decode to 20000 × 20000, 1.6 GB of pixels).
 */
export interface PictureLimitSet {
  maxBytes: number;
  maxPixels: number;
  /** The whole picture, headers to last byte. */
  deadlineMs: number;
  /** Longest silence before the headers or between two pieces of the body. */
  idleMs: number;
}

export const PictureLimits: Readonly<PictureLimitSet> = {
  maxBytes: 10 * 1024 * 1024,
  maxPixels: 25_000_000,
  deadlineMs: 15_000,
  idleMs: 5_000,
};

/** Bytes the header of each format is found in; a JPEG's size can come after its metadata. */
export const HEADER_PROBE_BYTES = 32;
export const JPEG_HEADER_SEARCH_BYTES = 512 * 1024;

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const u32be = (b: Uint8Array, i: number) =>
  ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3];
const ascii = (b: Uint8Array, i: number, text: string) =>
  b.length >= i + text.length && [...text].every((c, k) => b[i + k] === c.charCodeAt(0));

/** Which format the first bytes announce, or null for anything else (SVG, HTML, filler). */
export function sniffFormat(b: Uint8Array): PictureFormat | null {
  if (b.length >= 8 && ascii(b, 1, 'PNG') && b[0] === 0x89 && u32be(b, 4) === 0x0d0a1a0a) {
    return 'png';
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return 'gif';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'webp';
  return null;
}

function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    // Fill bytes before a marker, and markers that stand alone without a length.
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // The image data or its end came before any frame header: no size to be had.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = u16be(b, i + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (i + 9 > b.length) return null;
      return { height: u16be(b, i + 5), width: u16be(b, i + 7) };
    }
    i += 2 + length;
  }
  return null;
}

function webpSize(b: Uint8Array): { width: number; height: number } | null {
  if (ascii(b, 12, 'VP8 ') && b.length >= 30) {
    // A key frame's start code, then 14 bits of width and of height.
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  if (ascii(b, 12, 'VP8L') && b.length >= 25) {
    if (b[20] !== 0x2f) return null;
    const [b0, b1, b2, b3] = [b[21], b[22], b[23], b[24]];
    return {
      width: 1 + (((b1 & 0x3f) << 8) | b0),
      height: 1 + (((b3 & 0x0f) << 10) | (b2 << 2) | ((b1 & 0xc0) >> 6)),
    };
  }
  if (ascii(b, 12, 'VP8X') && b.length >= 30) {
    return { width: 1 + u24le(b, 24), height: 1 + u24le(b, 27) };
  }
  return null;
}

/**
 * The format and size the header announces. Null while the bytes are not enough to tell (a JPEG
 * whose frame header has not arrived yet) or when they are not one of the four formats at all.
 */
export function readPictureHeader(b: Uint8Array): PictureHeader | null {
  const format = sniffFormat(b);
  let size: { width: number; height: number } | null = null;
  switch (format) {
    case 'png':
      // The first chunk is always IHDR: width and height as 32-bit numbers.
      if (b.length >= 24 && ascii(b, 12, 'IHDR'))
        size = { width: u32be(b, 16), height: u32be(b, 20) };
      break;
    case 'gif':
      if (b.length >= 10) size = { width: u16le(b, 6), height: u16le(b, 8) };
      break;
    case 'webp':
      size = webpSize(b);
      break;
    case 'jpeg':
      size = jpegSize(b);
      break;
    case null:
      return null;
  }
  return size && format ? { format, ...size } : null;
}

export type PictureVerdict =
  { ok: true; header: PictureHeader } | { ok: false; reason: string; final: boolean };

/**
 * Whether bytes read so far may go on to be drawn. `final` says the verdict can no longer change
 * with more bytes: anything but the four formats is refused at its first bytes, a header with
 * too many pixels as soon as it is read, and a JPEG whose frame header never comes is refused once
 * the search has gone far enough (or the body has ended, `complete`).
 */
export function judgePicture(b: Uint8Array, complete: boolean): PictureVerdict {
  const format = b.length >= HEADER_PROBE_BYTES || complete ? sniffFormat(b) : null;
  if (format === null) {
    if (b.length < HEADER_PROBE_BYTES && !complete) {
      return { ok: false, reason: 'too short to tell', final: false };
    }
    return { ok: false, reason: 'not a PNG, JPEG, GIF or WebP picture', final: true };
  }
  const header = readPictureHeader(b);
  if (!header) {
    const final = complete || format !== 'jpeg' || b.length >= JPEG_HEADER_SEARCH_BYTES;
    return { ok: false, reason: `no readable ${format} header`, final };
  }
  const { width, height } = header;
  if (width <= 0 || height <= 0)
    return { ok: false, reason: 'a picture without pixels', final: true };
  if (width * height > PictureLimits.maxPixels) {
    return { ok: false, reason: `${width} × ${height} is too many pixels`, final: true };
  }
  return { ok: true, header };
}

/** How the picture sits in its box: filling it (and cut) or wholly inside it. */
export type PictureFit = 'cover' | 'contain';

/** The box a picture is drawn in, in device pixels; a height of 0 follows the picture's shape. */
export interface PictureBox {
  width: number;
  height: number;
  fit: PictureFit;
}

/**
 * The size to decode a picture at for its box, or null to keep its own. Like Glide's at-least
 * rule on Android: a picture is made smaller only when it is more than twice the size it is drawn
 * at, and then just to that size, never below it.
 */
export function decodeSize(
  header: PictureHeader,
  box: PictureBox,
): { width: number; height: number } | null {
  if (box.width <= 0) return null;
  const sx = box.width / header.width;
  const sy = box.height > 0 ? box.height / header.height : sx;
  const scale = box.fit === 'cover' ? Math.max(sx, sy) : Math.min(sx, sy);
  if (!(scale < 0.5)) return null;
  return {
    width: Math.max(1, Math.round(header.width * scale)),
    height: Math.max(1, Math.round(header.height * scale)),
  };
}
