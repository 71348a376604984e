// Proves, without an Android SDK, that the Android bundle builds and is made of the right parts.
//
// 1. `expo export -p android` as a release build does it: minified and compiled to Hermes
//    bytecode (the file must carry the bytecode magic number).
// 2. The same export as plain JavaScript with a source map, whose list of sources is the bundle's
//    module list. In it: every device service resolved to its native adapter (no `*.web.*` file of
//    the app, and the native sibling of each one present), every `*.native.*` file chosen over its
//    plain sibling, no web-only package, and the native-only packages the app relies on present.
//
// Offline (EXPO_OFFLINE=1), about 45 s. Run: npx tsx scripts/android_bundle_check.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../server/keys';
import { expoEnv, metroCacheFor, runExpoSync } from './expo_cli';
import { genKeys } from './gen_keys';

/** The first eight bytes of every Hermes bytecode file (its magic number, little-endian). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Packages that exist for the browser only; the Android bundle must not carry them. */
export const WEB_ONLY_PACKAGES = ['react-native-web', 'react-dom'];

/** Native-only packages the Android app needs, with what for. */
export const NATIVE_PACKAGES: Record<string, string> = {
  'react-native-blob-util': 'the redirect-following request of the play-address resolver (get301)',
  'expo-video': 'the video player',
  'expo-file-system': 'downloads, the cache folder and the update package',
  'expo-media-library': 'saving pictures and videos to the album',
};

/** The package a source path belongs to, or null for the app's own files. */
export function packageOf(source: string): string | null {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

const PLATFORM_SUFFIX = /\.(web|native|android)(\.[jt]sx?)$/;

/** The app's platform-specific files (`x.web.ts`, `x.native.ts`, `x.android.ts`) under src/. */
export function platformFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (PLATFORM_SUFFIX.test(entry.name)) out.push(path.relative(root, full));
    }
  };
  walk(path.join(root, 'src'));
  return out.map((f) => f.split(path.sep).join('/')).sort();
}

/**
 * What is wrong with the Android bundle's module list (`sources` of its source map, paths from
 * the project root with a leading slash); empty when nothing is.
 */
export function moduleListProblems(
  sources: readonly string[],
  files: readonly string[],
  root: string,
): string[] {
  const inBundle = new Set(sources.map((s) => s.replace(/^\/+/, '')));
  const problems: string[] = [];
  const exists = (file: string) => fs.existsSync(path.join(root, file));
  const siblings = (file: string) =>
    ['.ts', '.tsx', '.js'].map((ext) => file.replace(PLATFORM_SUFFIX, ext)).filter(exists);
  for (const file of files) {
    const kind = PLATFORM_SUFFIX.exec(file)![1];
    const plain = siblings(file);
    if (kind === 'web') {
      if (inBundle.has(file)) problems.push(`${file}: a browser adapter is in the Android bundle`);
      const native = [
        ...plain,
        ...['native', 'android'].flatMap((k) =>
          ['.ts', '.tsx'].map((ext) => file.replace(PLATFORM_SUFFIX, `.${k}${ext}`)),
        ),
      ];
      if (!native.some((f) => inBundle.has(f))) {
        problems.push(
          `${file}: no native sibling of this browser adapter is in the Android bundle`,
        );
      }
    } else {
      if (!inBundle.has(file)) problems.push(`${file}: the ${kind} adapter is not in the bundle`);
      for (const p of plain) {
        if (inBundle.has(p)) problems.push(`${p}: bundled instead of (or beside) ${file}`);
      }
    }
  }
  const packages = new Set(sources.map(packageOf).filter((p): p is string => p !== null));
  for (const name of WEB_ONLY_PACKAGES) {
    if (packages.has(name)) problems.push(`${name}: a web-only package is in the Android bundle`);
  }
  for (const [name, why] of Object.entries(NATIVE_PACKAGES)) {
    if (!packages.has(name)) problems.push(`${name} (${why}) is missing from the Android bundle`);
  }
  return problems;
}

function exportAndroid(root: string, outDir: string, extra: string[]): void {
  // Settings from the shell would end up in the bundle; the check is about the default build.
  const env = expoEnv({ MIRELO_METRO_CACHE: metroCacheFor('mirelo-metro-android', root) });
  runExpoSync(['export', '-p', 'android', '--output-dir', outDir, ...extra], root, env);
}

function bundleFiles(outDir: string, ext: string): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith(ext))
    .map((f) => path.join(dir, f));
}

function main(): number {
  const root = REPO_ROOT;
  genKeys(root);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-android-'));
  const problems: string[] = [];
  try {
    const hbcDir = path.join(work, 'hbc');
    exportAndroid(root, hbcDir, []);
    const hbc = bundleFiles(hbcDir, '.hbc');
    if (hbc.length !== 1) {
      problems.push(`expected one Hermes bytecode bundle, found ${hbc.length}`);
    } else {
      const head = fs.readFileSync(hbc[0]).subarray(0, HERMES_MAGIC.length);
      if (!head.equals(HERMES_MAGIC)) problems.push(`${hbc[0]} is not Hermes bytecode`);
      else console.log(`ok    Hermes bytecode bundle, ${fs.statSync(hbc[0]).size} bytes`);
    }

    const jsDir = path.join(work, 'js');
    exportAndroid(root, jsDir, ['--no-bytecode', '--source-maps']);
    const maps = bundleFiles(jsDir, '.js.map');
    if (maps.length !== 1) {
      problems.push(`expected one source map of the JavaScript bundle, found ${maps.length}`);
    } else {
      const { sources } = JSON.parse(fs.readFileSync(maps[0], 'utf8')) as { sources: string[] };
      const files = platformFiles(root);
      const found = moduleListProblems(sources, files, root);
      problems.push(...found);
      if (found.length === 0) {
        console.log(
          `ok    module list: ${sources.length} modules; ${files.length} platform-specific files ` +
            `resolved for Android; no ${WEB_ONLY_PACKAGES.join(' or ')}; ` +
            `${Object.keys(NATIVE_PACKAGES).join(', ')} present`,
        );
      }
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  for (const problem of problems) console.error(`FAIL  ${problem}`);
  if (problems.length > 0) console.error(`The Android bundle check failed (${problems.length}).`);
  return problems.length === 0 ? 0 : 1;
}

if (require.main === module) {
  try {
    process.exitCode = main();
  } catch (error) {
    console.error(`The Android bundle check failed: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}
