// Draws the launcher icon, the adaptive icon layer, the splash mark and the Android TV banner as
// PNG files under assets/images. Pure Node (zlib) so that any machine can regenerate them, and the
// pictures are reproducible: `--check` fails when a committed file's pixels differ from what this
// script draws. Run: npx tsx scripts/gen_assets.ts [--check]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];
/** Signed distance in pixels: negative inside the shape. */
type Sdf = (x: number, y: number) => number;

interface Layer {
  shape: Sdf;
  color: Rgba;
}

export const BRAND: Rgba = [0x67, 0x50, 0xa4, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const ACCENT: Rgba = [0x7f, 0x67, 0xbe, 255];

// ---- shapes -------------------------------------------------------------------------------

function circle(cx: number, cy: number, r: number): Sdf {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): Sdf {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/** Exact distance to a simple polygon. */
function polygon(points: readonly (readonly [number, number])[]): Sdf {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [ax, ay] = points[j];
      const [bx, by] = points[i];
      const ex = bx - ax;
      const ey = by - ay;
      const t = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)));
      d = Math.min(d, Math.hypot(x - ax - ex * t, y - ay - ey * t));
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
    }
    return inside ? -d : d;
  };
}

/** A right-pointing play triangle of height `h` centred on its centroid, corners rounded by `r`. */
function playTriangle(cx: number, cy: number, h: number, r: number): Sdf {
  const w = h * (Math.sqrt(3) / 2);
  // Shrink the triangle about its incentre by r, then grow the distance by r: rounded corners.
  const inradius = h / (2 * Math.sqrt(3));
  const k = (inradius - r) / inradius;
  const ix = cx - w / 3 + inradius;
  const pts = (
    [
      [cx - w / 3, cy - h / 2],
      [cx + (2 * w) / 3, cy],
      [cx - w / 3, cy + h / 2],
    ] as const
  ).map(([px, py]) => [ix + (px - ix) * k, cy + (py - cy) * k] as const);
  const inner = polygon(pts);
  return (x, y) => inner(x, y) - r;
}

function segment(ax: number, ay: number, bx: number, by: number, halfWidth: number): Sdf {
  return (x, y) => {
    const ex = bx - ax;
    const ey = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)));
    return Math.hypot(x - ax - ex * t, y - ay - ey * t) - halfWidth;
  };
}

/** A stroked arc from angle `a0` counter-clockwise over `span` radians (y axis pointing up). */
function arc(cx: number, cy: number, radius: number, a0: number, span: number, hw: number): Sdf {
  const end = (a: number) => [cx + radius * Math.cos(a), cy - radius * Math.sin(a)] as const;
  const [sx, sy] = end(a0);
  const [ex, ey] = end(a0 + span);
  return (x, y) => {
    let a = Math.atan2(cy - y, x - cx) - a0;
    a = ((a % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    if (a <= span) return Math.abs(Math.hypot(x - cx, y - cy) - radius) - hw;
    return Math.min(Math.hypot(x - sx, y - sy), Math.hypot(x - ex, y - ey)) - hw;
  };
}

function union(...shapes: Sdf[]): Sdf {
  return (x, y) => {
    let d = Infinity;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };
}

// ---- the wordmark ---------------------------------------------------------------------------

/**
 * "Mirelo" as strokes on a grid where the baseline is y = 0, the cap height 10 and the x-height 7
 * (y up). Returns the shape placed with its baseline at (x, y) and its width in pixels.
 */
function wordmark(
  x: number,
  y: number,
  scale: number,
  halfWidth: number,
): { shape: Sdf; width: number } {
  const hw = halfWidth;
  const parts: Sdf[] = [];
  let pen = 0;
  const P = (u: number, v: number) => [x + (pen + u) * scale, y - v * scale] as const;
  const line = (u0: number, v0: number, u1: number, v1: number) => {
    const [ax, ay] = P(u0, v0);
    const [bx, by] = P(u1, v1);
    parts.push(segment(ax, ay, bx, by, hw));
  };
  const ring = (u: number, v: number, r: number, a0: number, span: number) => {
    const [cx, cy] = P(u, v);
    parts.push(arc(cx, cy, r * scale, a0, span, hw));
  };
  const gap = 2.4;
  const deg = Math.PI / 180;
  // M
  line(0, 0, 0, 10);
  line(0, 10, 3.5, 3.2);
  line(3.5, 3.2, 7, 10);
  line(7, 10, 7, 0);
  pen += 7 + gap;
  // i
  line(0, 0, 0, 7);
  {
    const [cx, cy] = P(0, 9.4);
    parts.push(circle(cx, cy, hw * 1.15));
  }
  pen += gap;
  // r
  line(0, 0, 0, 7);
  ring(3.2, 3.8, 3.2, 70 * deg, 110 * deg);
  pen += 3.2 + 1.1 + gap;
  // e
  line(0, 3.5, 7, 3.5);
  ring(3.5, 3.5, 3.5, 0, 315 * deg);
  pen += 7 + gap;
  // l
  line(0, 0, 0, 10);
  pen += gap;
  // o
  ring(3.5, 3.5, 3.5, 0, 2 * Math.PI);
  pen += 7;
  return { shape: union(...parts), width: pen * scale };
}

// ---- rendering and PNG encoding -------------------------------------------------------------

/** Layers composited back to front with one-pixel anti-aliasing from the distance fields. */
export function render(width: number, height: number, layers: readonly Layer[]): Buffer {
  const px = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const layer of layers) {
        const coverage = Math.max(0, Math.min(1, 0.5 - layer.shape(x + 0.5, y + 0.5)));
        if (coverage === 0) continue;
        const la = (layer.color[3] / 255) * coverage;
        const na = la + a * (1 - la);
        // Premultiplied "over", turned back into straight alpha.
        r = (layer.color[0] * la + r * a * (1 - la)) / na;
        g = (layer.color[1] * la + g * a * (1 - la)) / na;
        b = (layer.color[2] * la + b * a * (1 - la)) / na;
        a = na;
      }
      const o = (y * width + x) * 4;
      px[o] = Math.round(r);
      px[o + 1] = Math.round(g);
      px[o + 2] = Math.round(b);
      px[o + 3] = Math.round(a * 255);
    }
  }
  return encodePng(width, height, px);
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** 8-bit RGBA, no interlace; every row uses the "up" filter, which suits flat artwork. */
export function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    raw[row] = 2;
    for (let i = 0; i < stride; i++) {
      const above = y > 0 ? rgba[(y - 1) * stride + i] : 0;
      raw[row + 1 + i] = (rgba[y * stride + i] - above) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The filtered scanlines inside a PNG, for comparing pictures: the compressed bytes may differ
 * between zlib builds while the pixels are the same.
 */
function scanlines(png: Buffer): Buffer | null {
  if (!pngSize(png)) return null;
  const parts: Buffer[] = [];
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT')
      parts.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  try {
    return inflateSync(Buffer.concat(parts));
  } catch {
    return null;
  }
}

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
export function pngSize(png: Buffer): { width: number; height: number } | null {
  if (
    png.length < 24 ||
    png.readUInt32BE(0) !== 0x89504e47 ||
    png.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    return null;
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

// ---- the pictures ---------------------------------------------------------------------------

const S = 1024;

/** Everything the app config points at, by file name under assets/images. */
export const ASSETS: Readonly<
  Record<string, { width: number; height: number; draw: () => Buffer }>
> = {
  // Launchers without adaptive icons (Android 7): a rounded brand square with the play mark.
  'icon.png': {
    width: S,
    height: S,
    draw: () =>
      render(S, S, [
        { shape: roundedRect(0, 0, S, S, S * 0.22), color: BRAND },
        { shape: circle(S / 2, S / 2, S * 0.34), color: ACCENT },
        { shape: playTriangle(S / 2, S / 2, S * 0.4, S * 0.05), color: WHITE },
      ]),
  },
  // Adaptive icon foreground on the brand background colour. The launcher shows the middle 72 of
  // 108 units and may cut to a 66-unit circle: the art stays inside that circle.
  'adaptive_icon.png': {
    width: S,
    height: S,
    draw: () =>
      render(S, S, [
        { shape: circle(S / 2, S / 2, S * 0.27), color: ACCENT },
        { shape: playTriangle(S / 2, S / 2, S * 0.3, S * 0.04), color: WHITE },
      ]),
  },
  // Themed icons (Android 13) use only the alpha channel, so the disc becomes a ring.
  'monochrome_icon.png': {
    width: S,
    height: S,
    draw: () =>
      render(S, S, [
        { shape: arc(S / 2, S / 2, S * 0.255, 0, 2 * Math.PI, S * 0.018), color: WHITE },
        { shape: playTriangle(S / 2, S / 2, S * 0.3, S * 0.04), color: WHITE },
      ]),
  },
  // The splash mark, drawn on the brand colour at 200 dp wide.
  'splash_icon.png': {
    width: S,
    height: S,
    draw: () =>
      render(S, S, [
        { shape: circle(S / 2, S / 2, S * 0.46), color: ACCENT },
        { shape: playTriangle(S / 2, S / 2, S * 0.52, S * 0.06), color: WHITE },
      ]),
  },
  // Android TV home row banner: 320 × 180, opaque, with the app's name.
  'tv_banner.png': {
    width: 320,
    height: 180,
    draw: () => {
      const mark = wordmark(0, 0, 4.4, 4);
      const left = 112;
      const text = wordmark(left + (320 - left - 24 - mark.width) / 2, 112, 4.4, 4);
      return render(320, 180, [
        { shape: roundedRect(0, 0, 320, 180, 0), color: BRAND },
        { shape: circle(64, 90, 40), color: ACCENT },
        { shape: playTriangle(64, 90, 46, 5), color: WHITE },
        { shape: text.shape, color: WHITE },
      ]);
    },
  },
};

export const ASSET_DIR = join(__dirname, '..', 'assets', 'images');

function main(check: boolean): number {
  mkdirSync(ASSET_DIR, { recursive: true });
  let stale = 0;
  for (const [name, asset] of Object.entries(ASSETS)) {
    const png = asset.draw();
    const file = join(ASSET_DIR, name);
    if (check) {
      let current: Buffer | null = null;
      try {
        current = readFileSync(file);
      } catch {
        current = null;
      }
      const have = current && scanlines(current);
      const same = have !== null && have.equals(scanlines(png)!);
      if (!same) stale++;
      console.log(`${same ? 'ok   ' : 'STALE'} assets/images/${name}`);
    } else {
      writeFileSync(file, png);
      console.log(
        `wrote assets/images/${name} (${asset.width}×${asset.height}, ${png.length} bytes)`,
      );
    }
  }
  if (stale > 0) console.error(`${stale} picture(s) differ: run npx tsx scripts/gen_assets.ts`);
  return stale > 0 ? 1 : 0;
}

if (require.main === module) {
  process.exitCode = main(process.argv.includes('--check'));
}
