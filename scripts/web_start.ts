// What the web build's page does before the bundle has arrived: it draws the brand colour and
// mark itself (the same picture as the Android splash), and asks at once for what start-up will
// need right after the bundle runs, so those answers travel while the bundle does.
import fs from 'node:fs';
import path from 'node:path';

import {
  compress,
  isCompressible,
  MIN_COMPRESSED_SIZE,
  PRECOMPRESSED_SUFFIX,
  type Encoding,
} from '../server/compress';
import { contentTypeOf } from '../server/files';

export const BRAND = '#6750A4';
const ACCENT = '#7F67BE';

// The splash mark at 200 px: an accent disc with a white play triangle, corners rounded. A sibling
// after #root, shown only while the app has rendered nothing into it: no script needed.
const MARK = `<div id="boot" aria-hidden="true"><svg width="200" height="200" viewBox="0 0 100 100"><circle cx="50" cy="50" r="46" fill="${ACCENT}"/><path d="M38 30.5v39a5 5 0 0 0 7.5 4.3l27-19.5a5 5 0 0 0 0-8.6l-27-19.5a5 5 0 0 0-7.5 4.3z" fill="#fff"/></svg></div>`;
const STYLE = `<style id="boot-style">#boot{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:${BRAND}}#root:not(:empty)~#boot{display:none}</style>`;

export interface StartPageOptions {
  /** Fetched by the first start-up step: asked for with the page, reused by the app. */
  bootstrapUrl?: string;
  /** Files of the build (paths from its root) the app fetches soon after it starts. */
  early?: string[];
}

function attr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The page with the start picture and the early requests; a page that has them is left as is. */
export function withStartPage(html: string, options: StartPageOptions = {}): string {
  if (html.includes('id="boot"')) return html;
  // The app's requests are plain CORS fetches without credentials beyond the same origin: a
  // preload matches them only with the same mode, hence "crossorigin".
  const links = [
    ...(options.bootstrapUrl ? [options.bootstrapUrl] : []),
    ...(options.early ?? []).map((file) => '/' + file.split(path.sep).join('/')),
  ].map((href) => `<link rel="preload" href="${attr(href)}" as="fetch" crossorigin="anonymous" />`);
  const headEnd = html.search(/<\/head>/i);
  const rootAt = html.search(/<div id="root"><\/div>/);
  if (headEnd < 0 || rootAt < 0) throw new Error('index.html has no </head> or no empty #root');
  const afterRoot = rootAt + '<div id="root"></div>'.length;
  return (
    html.slice(0, headEnd) +
    [STYLE, ...links].map((line) => `  ${line}\n  `).join('') +
    html.slice(headEnd, afterRoot) +
    MARK +
    html.slice(afterRoot)
  );
}

/** Files under `dir`, as paths relative to it. */
export function filesUnder(dir: string, base = dir): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full, base));
    else if (entry.isFile()) out.push(path.relative(base, full));
  }
  return out;
}

/**
 * Writes the brotli and gzip forms beside every compressible file of the build, once, with the
 * strongest settings; the service sends them instead of compressing per request.
 */
export async function precompress(outDir: string): Promise<number> {
  const files = filesUnder(outDir).filter((file) => {
    const full = path.join(outDir, file);
    return (
      !Object.values(PRECOMPRESSED_SUFFIX).some((suffix) => file.endsWith(suffix)) &&
      isCompressible(contentTypeOf(full)) &&
      fs.statSync(full).size >= MIN_COMPRESSED_SIZE
    );
  });
  await Promise.all(
    files.flatMap((file) =>
      (Object.keys(PRECOMPRESSED_SUFFIX) as Encoding[]).map(async (encoding) => {
        const full = path.join(outDir, file);
        const body = await compress(await fs.promises.readFile(full), encoding, 'best');
        await fs.promises.writeFile(full + PRECOMPRESSED_SUFFIX[encoding], body);
      }),
    ),
  );
  return files.length;
}
