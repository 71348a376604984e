import { readFileSync } from 'node:fs';
import path from 'node:path';

import { gif, jpeg, nestedSvg, png, webp, withJpegSize } from '@/test_support/picture_bytes';
import {
  decodeSize,
  JPEG_HEADER_SEARCH_BYTES,
  judgePicture,
  PictureLimits,
  readPictureHeader,
} from './picture_header';

const cover = readFileSync(path.join(__dirname, '../../server/media/covers/c01.jpg'));

describe('the size in a picture header', () => {
  it.each([
    ['PNG', png(300, 400), 'png', 300, 400],
    ['PNG of 70000 × 3', png(70000, 3), 'png', 70000, 3],
    ['GIF', gif(640, 2), 'gif', 640, 2],
    ['lossy WebP', webp.lossy(1920, 1080), 'webp', 1920, 1080],
    ['lossless WebP', webp.lossless(16383, 4097), 'webp', 16383, 4097],
    ['extended WebP', webp.extended(20000, 20000), 'webp', 20000, 20000],
    ['baseline JPEG', jpeg(1024, 768), 'jpeg', 1024, 768],
    [
      'progressive JPEG after 200 KB of metadata',
      jpeg(9, 65535, { frame: 0xc2, app: 200_000 }),
      'jpeg',
      9,
      65535,
    ],
    ['the sample cover', cover, 'jpeg', 360, 480],
  ])('%s', (_, bytes, format, width, height) => {
    expect(readPictureHeader(bytes)).toEqual({ format, width, height });
  });

  it.each([
    ['a vector picture', nestedSvg()],
    ['a vector picture after a byte-order mark and spaces', Buffer.from(`\ufeff  ${nestedSvg()}`)],
    ['HTML', Buffer.from('<html><body>not found</body></html>')],
    ['a PNG cut before its size', png(3, 3).subarray(0, 20)],
    [
      'a JPEG whose scan comes before any frame header',
      Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9]),
    ],
    ['RIFF audio', Buffer.from('RIFF\x24\0\0\0WAVEfmt \x10\0\0\0', 'latin1')],
  ])('none in %s', (_, bytes) => {
    expect(readPictureHeader(bytes)).toBeNull();
  });
});

describe('which bytes may be drawn', () => {
  const final = (b: Uint8Array, complete = false) => judgePicture(b, complete);

  it.each([
    ['a vector picture, from its first bytes', nestedSvg().subarray(0, 64), false, 'not a PNG'],
    [
      'a PNG of 20000 × 20000, from its header',
      png(20000, 20000).subarray(0, 64),
      false,
      'too many pixels',
    ],
    ['a JPEG of 20000 × 20000', withJpegSize(cover, 20000, 20000), false, 'too many pixels'],
    ['a picture of no pixels', png(0, 5), true, 'without pixels'],
    [
      'a JPEG without a frame header, once ended',
      Buffer.from([0xff, 0xd8, 0xff, 0xd9, ...Array(40).fill(0)]),
      true,
      'no readable jpeg',
    ],
    ['a few bytes that ended', Buffer.from([0x89, 0x50]), true, 'not a PNG'],
  ])('refused for good: %s', (_, bytes, complete, reason) => {
    const verdict = final(bytes, complete);
    expect(verdict).toMatchObject({ ok: false, final: true });
    expect(verdict.ok ? '' : verdict.reason).toContain(reason);
  });

  it.each([
    ['a few bytes of a PNG', png(3, 3).subarray(0, 10)],
    [
      'a JPEG whose frame header may still come',
      jpeg(10, 10, { app: 100_000 }).subarray(0, 90_000),
    ],
  ])('undecided: %s', (_, bytes) => {
    expect(final(bytes)).toMatchObject({ ok: false, final: false });
  });

  it('a JPEG that has not shown its size in the first bytes it may take is refused', () => {
    const far = jpeg(10, 10, { app: JPEG_HEADER_SEARCH_BYTES + 10 });
    expect(final(far.subarray(0, JPEG_HEADER_SEARCH_BYTES))).toMatchObject({
      ok: false,
      final: true,
    });
  });

  it.each([
    ['a 1 × 60000 strip', png(1, 60000)],
    ['a picture at the pixel bound', png(5000, PictureLimits.maxPixels / 5000)],
  ])('drawn: %s', (_, bytes) => {
    expect(final(bytes)).toMatchObject({ ok: true });
  });
});

describe('the size a picture is decoded at', () => {
  const header = (width: number, height: number) => ({ format: 'png' as const, width, height });
  it.each([
    // A card: the box follows the picture's shape at the card's width.
    [
      'a big cover in a card',
      header(4000, 6000),
      { width: 340, height: 0, fit: 'cover' },
      { width: 340, height: 510 },
    ],
    [
      'a cover under twice its card',
      header(600, 800),
      { width: 340, height: 0, fit: 'cover' },
      null,
    ],
    ['a strip in a card', header(1, 60000), { width: 340, height: 0, fit: 'cover' }, null],
    [
      'a photo on a page',
      header(6000, 4000),
      { width: 720, height: 1280, fit: 'contain' },
      { width: 720, height: 480 },
    ],
    [
      'a tall page filling a feed page',
      header(2000, 8000),
      { width: 720, height: 1280, fit: 'cover' },
      { width: 720, height: 2880 },
    ],
    ['a box not yet laid out', header(6000, 4000), { width: 0, height: 0, fit: 'contain' }, null],
  ] as const)('%s', (_, h, box, size) => {
    expect(decodeSize(h, box)).toEqual(size);
  });
});
