// The icon fonts of a web build cut down to the glyphs the app names. The whole MaterialIcons font
// is 157 KB even compressed, and the first screen's icons ask for it while the first video is on
// its way: the cut font is a few kilobytes. Run by build_web.ts on every web export.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type subsetFontType from 'subset-font';

import { filesUnder } from './web_start';

/**
 * The subsetter, or null when node_modules predates it (a copy made before the lock named it):
 * then the fonts stay whole and the build says so, unless CI is set (CI installs the lock).
 */
function loadSubsetter(): typeof subsetFontType | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const found = require('subset-font') as
      typeof subsetFontType | { default: typeof subsetFontType };
    return typeof found === 'function' ? found : found.default;
  } catch (error) {
    if (process.env.CI) throw error;
    console.warn('icon fonts left whole: subset-font is not installed (scripts/ensure_deps.sh)');
    return null;
  }
}

/** The icon sets the app uses, by the name of their font file and of their glyph map. */
const FONTS = ['MaterialIcons', 'Ionicons'];
const GLYPH_MAPS =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

/** Every quoted text of the app's sources (tests left out): the icon names are among them. */
export function quotedTexts(root: string): Set<string> {
  const texts = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const source = fs.readFileSync(full, 'utf8');
        for (const m of source.matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g)) texts.add(m[1] ?? m[2]);
      }
    }
  };
  visit(path.join(root, 'src'));
  return texts;
}

/** The code points of the glyphs of `glyphMap` whose name the app's sources hold. */
export function usedCodePoints(glyphMap: Record<string, number>, texts: Set<string>): number[] {
  return Object.entries(glyphMap)
    .filter(([name]) => texts.has(name))
    .map(([, code]) => code)
    .sort((a, b) => a - b);
}

/**
 * Replaces each icon font of the build in `outDir` by a cut of it, under a name of its own
 * (a browser keeps an asset by its name for good, so a cut with other glyphs must not reuse
 * the whole font's), and points the scripts at it. Answers the fonts cut, with their sizes.
 */
export async function subsetIconFonts(
  root: string,
  outDir: string,
): Promise<{ font: string; before: number; after: number; glyphs: number }[]> {
  const subsetFont = loadSubsetter();
  if (!subsetFont) return [];
  const texts = quotedTexts(root);
  const files = filesUnder(outDir);
  const scripts = files.filter((f) => f.endsWith('.js')).map((f) => path.join(outDir, f));
  const done = [];
  for (const font of FONTS) {
    const pattern = new RegExp(`(^|/)${font}\\.([0-9a-f]{32})\\.ttf$`);
    const file = files.find((f) => pattern.test(f.split(path.sep).join('/')));
    if (!file) continue;
    const oldHash = pattern.exec(file.split(path.sep).join('/'))![2];
    const glyphMap = JSON.parse(
      fs.readFileSync(path.join(root, GLYPH_MAPS, `${font}.json`), 'utf8'),
    ) as Record<string, number>;
    const codes = usedCodePoints(glyphMap, texts);
    const whole = fs.readFileSync(path.join(outDir, file));
    const cut = await subsetFont(whole, String.fromCodePoint(...codes), {
      targetFormat: 'truetype',
    });
    const newHash = createHash('md5').update(cut).digest('hex');
    // The scripts name the asset by its hash (Metro's asset record); no other text holds it.
    let named = 0;
    for (const script of scripts) {
      const text = fs.readFileSync(script, 'utf8');
      if (!text.includes(oldHash)) continue;
      named++;
      fs.writeFileSync(script, text.split(oldHash).join(newHash));
    }
    if (named === 0) throw new Error(`no script names ${file}: its cut would never be loaded`);
    fs.rmSync(path.join(outDir, file));
    fs.writeFileSync(path.join(outDir, file.replace(oldHash, newHash)), cut);
    done.push({ font, before: whole.length, after: cut.length, glyphs: codes.length });
  }
  return done;
}
