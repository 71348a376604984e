/**
 * Pictures made in the test: small valid files of each format and the hostile ones a service
 * could send instead (few bytes that decode to very many pixels, vector pictures that reference
 * themselves). Node only (zlib).
 */
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A real PNG of `width` × `height`, one bit of grey per pixel, all black: its rows compress to
 * almost nothing, so a 20000 × 20000 one (1.6 GB once decoded) is a few dozen KB.
 */
export function png(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // greyscale
  const row = Math.ceil(width / 8) + 1;
  const raw = Buffer.alloc(row * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A GIF's signature and logical screen, then a minimal image (a 1 × 1 frame). */
export function gif(width: number, height: number): Buffer {
  const b = Buffer.from(
    'GIF89a\0\0\0\0\x80\0\0\0\0\0\xff\xff\xff,\0\0\0\0\x01\0\x01\0\0\x02\x02D\x01\0;',
    'latin1',
  );
  b.writeUInt16LE(width, 6);
  b.writeUInt16LE(height, 8);
  return b;
}

function riff(kind: string, payload: Buffer): Buffer {
  const head = Buffer.alloc(20);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(12 + payload.length, 4);
  head.write('WEBP', 8, 'ascii');
  head.write(kind, 12, 'ascii');
  head.writeUInt32LE(payload.length, 16);
  return Buffer.concat([head, payload]);
}

/** WebP headers of the three kinds, each announcing `width` × `height`. */
export const webp = {
  lossy(width: number, height: number): Buffer {
    const p = Buffer.alloc(10);
    p.set([0x9d, 0x01, 0x2a], 3);
    p.writeUInt16LE(width & 0x3fff, 6);
    p.writeUInt16LE(height & 0x3fff, 8);
    return riff('VP8 ', p);
  },
  lossless(width: number, height: number): Buffer {
    const w = width - 1;
    const h = height - 1;
    const p = Buffer.from([
      0x2f,
      w & 0xff,
      ((w >> 8) & 0x3f) | ((h & 0x3) << 6),
      (h >> 2) & 0xff,
      (h >> 10) & 0x0f,
    ]);
    return riff('VP8L', p);
  },
  extended(width: number, height: number): Buffer {
    const p = Buffer.alloc(10);
    p.writeUIntLE(width - 1, 4, 3);
    p.writeUIntLE(height - 1, 7, 3);
    return riff('VP8X', p);
  },
};

/**
 * A JPEG's markers up to its frame header: start of image, `app` bytes of metadata in APPn
 * segments (as a camera's EXIF block and thumbnail would take), then a frame header of the given
 * kind (0xc0 baseline, 0xc2 progressive) with `width` × `height`, a Huffman table and a scan.
 */
export function jpeg(
  width: number,
  height: number,
  options: { app?: number; frame?: number } = {},
) {
  const parts: Buffer[] = [Buffer.from([0xff, 0xd8])];
  let app = options.app ?? 16;
  while (app > 0) {
    const size = Math.min(app, 65533);
    const seg = Buffer.alloc(4 + size);
    seg.set([0xff, 0xe1]);
    seg.writeUInt16BE(size + 2, 2);
    parts.push(seg);
    app -= size;
  }
  // A Huffman table first: it looks like a frame marker (0xc4) and is not one.
  parts.push(Buffer.from([0xff, 0xc4, 0x00, 0x05, 0x00, 0x00, 0x00]));
  const sof = Buffer.from([0xff, options.frame ?? 0xc0, 0, 11, 8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  parts.push(sof, Buffer.from([0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 0, 0, 0xff, 0xd9]));
  return Buffer.concat(parts);
}

/** A small file's JPEG bytes with its frame header rewritten to announce `width` × `height`. */
export function withJpegSize(real: Buffer, width: number, height: number): Buffer {
  const out = Buffer.from(real);
  let i = 2;
  while (i + 9 < out.length) {
    const marker = out[i + 1];
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      out.writeUInt16BE(height, i + 5);
      out.writeUInt16BE(width, i + 7);
      return out;
    }
    i += 2 + out.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

/**
 * A vector picture of about 1 KB whose groups each use the one before ten times: drawing it
 * means drawing 10^`levels` rectangles.
 */
export function nestedSvg(levels = 9): Buffer {
  const groups = [`<g id="l0"><rect width="1" height="1" fill="#f00"/></g>`];
  for (let i = 1; i <= levels; i++) {
    groups.push(`<g id="l${i}">${`<use href="#l${i - 1}"/>`.repeat(10)}</g>`);
  }
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><defs>${groups.join('')}</defs><use href="#l${levels}"/></svg>`,
  );
}

/** A vector picture that tries to run script in whatever shows it. */
export function scriptSvg(marker: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" onload="${marker}"><script>${marker}</script><rect width="300" height="400"/></svg>`,
  );
}
