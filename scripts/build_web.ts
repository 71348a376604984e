// Builds the web target with the given build settings, unless dist/ already holds a build of the
// same inputs with the same settings. Run: npx tsx scripts/build_web.ts [outDir]
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../server/keys';
import { expoEnv, metroCacheFor } from './expo_cli';
import { genKeys } from './gen_keys';
import { subsetIconFonts } from './icon_fonts';
import { withContentSecurityPolicy } from './web_csp';
import { filesUnder, precompress, withStartPage } from './web_start';

export const STAMP_FILE = '.build-stamp.json';

// Everything the bundle is made from. The key asset counts too: the app ships it.
const INPUT_FILES = [
  'index.ts',
  'app.config.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/web_csp.ts',
  'scripts/web_start.ts',
  'scripts/icon_fonts.ts',
  'server/compress.ts',
];
const INPUT_DIRS = ['src', 'assets', 'babel'];

export interface BuildWebOptions {
  outDir: string;
  /** EXPO_PUBLIC_* settings baked into the bundle. */
  env: Record<string, string>;
  root?: string;
  /** Build even when the stamp says the output is fresh. */
  force?: boolean;
  /** Writes source maps beside the scripts (for profiling; the service never sends them). */
  sourceMaps?: boolean;
}

export interface BuildWebResult {
  outDir: string;
  built: boolean;
}

/** The app settings that point every outside host at one local service on `port`. */
export function appEnvFor(port: number): Record<string, string> {
  const origin = `http://127.0.0.1:${port}`;
  return {
    EXPO_PUBLIC_BOOTSTRAP_URL: `${origin}/base`,
    // Another host name for the same service: the saver treats any address containing the
    // Douyin domain as a Douyin play address, so it must not match the content addresses.
    EXPO_PUBLIC_DOUYIN_ORIGIN: `http://localhost:${port}`,
    EXPO_PUBLIC_DOUYIN_DOMAIN: 'localhost',
    EXPO_PUBLIC_WEIBO_ORIGIN: origin,
    EXPO_PUBLIC_FEEDBACK_URL: `${origin}/feedback`,
    // The local service speaks plain http: pages on it may be opened, as in a demo build.
    EXPO_PUBLIC_ALLOW_CLEARTEXT: '1',
  };
}

function listFiles(dir: string, out: string[]): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, out);
    else if (entry.isFile()) out.push(full);
  }
}

/** One hash over the names and contents of every input file. */
export function inputsHash(root: string): string {
  const files: string[] = [];
  for (const name of INPUT_FILES) {
    const full = path.join(root, name);
    if (fs.existsSync(full)) files.push(full);
  }
  for (const dir of INPUT_DIRS) listFiles(path.join(root, dir), files);
  const hash = createHash('sha256');
  for (const file of files.map((f) => path.relative(root, f).split(path.sep).join('/')).sort()) {
    hash.update(file + '\0');
    hash.update(fs.readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

interface Stamp {
  env: Record<string, string>;
  inputs: string;
  sourceMaps?: boolean;
}

function readStamp(outDir: string): Stamp | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(outDir, STAMP_FILE), 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

function sameEnv(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a).sort();
  return (
    JSON.stringify(keys) === JSON.stringify(Object.keys(b).sort()) &&
    keys.every((k) => a[k] === b[k])
  );
}

function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string | undefined>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: env as NodeJS.ProcessEnv, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`)),
    );
  });
}

export async function buildWeb(options: BuildWebOptions): Promise<BuildWebResult> {
  const root = options.root ?? REPO_ROOT;
  const outDir = path.resolve(root, options.outDir);
  for (const key of Object.keys(options.env)) {
    // Only public settings are meant to reach the bundle.
    if (!key.startsWith('EXPO_PUBLIC_')) throw new Error(`${key} is not an EXPO_PUBLIC_ setting`);
  }
  genKeys(root);
  const stamp: Stamp = { env: options.env, inputs: inputsHash(root) };
  if (options.sourceMaps) stamp.sourceMaps = true;
  const previous = readStamp(outDir);
  if (
    !options.force &&
    previous &&
    previous.inputs === stamp.inputs &&
    previous.sourceMaps === stamp.sourceMaps &&
    sameEnv(previous.env, stamp.env) &&
    fs.existsSync(path.join(outDir, 'index.html'))
  ) {
    return { outDir, built: false };
  }

  fs.rmSync(path.join(outDir, STAMP_FILE), { force: true });
  // Settings inherited from the shell would end up in the bundle without being in the stamp.
  const env = expoEnv(options.env);
  // A transform cache per output folder: builds of different folders may run side by side.
  env.MIRELO_METRO_CACHE = metroCacheFor('mirelo-metro', outDir);
  // Production transforms inline EXPO_PUBLIC_* values, and Metro's transform cache does not key
  // on them: without --clear a build for another port (or the test build) leaks into this one.
  const maps = options.sourceMaps ? ['--source-maps', 'external'] : [];
  await run(
    'npx',
    ['expo', 'export', '-p', 'web', '--clear', ...maps, '--output-dir', outDir],
    root,
    env,
  );
  await subsetIconFonts(root, outDir);
  const index = path.join(outDir, 'index.html');
  // The answer key is fetched as soon as the first encrypted answer arrives.
  const early = filesUnder(outDir).filter((file) => file.endsWith('.pem'));
  const page = withStartPage(fs.readFileSync(index, 'utf8'), {
    bootstrapUrl: options.env.EXPO_PUBLIC_BOOTSTRAP_URL,
    early,
  });
  fs.writeFileSync(index, withContentSecurityPolicy(page));
  await precompress(outDir);
  fs.writeFileSync(path.join(outDir, STAMP_FILE), JSON.stringify(stamp, null, 2) + '\n');
  return { outDir, built: true };
}

if (require.main === module) {
  const outDir = process.argv[2] ?? 'dist';
  const port = Number(process.env.PORT ?? 8765);
  buildWeb({ outDir, env: appEnvFor(port) }).then(
    ({ built }) =>
      console.log(
        built ? `web build written to ${outDir}` : `web build in ${outDir} is up to date`,
      ),
    (error: Error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
